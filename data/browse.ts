// Builders of the browse view's place records: the Discover tab, a user's visits or saves, and a
// list. Each gives its places with the signed-in user's per-place state, after completing every
// row that lacks its address or position from Google Place Details.
import {
  buildBrowsingNotesDict,
  textCompareDescending,
  type BrowsingNotesDict,
} from './feedRecords';
import { getTransformedImageUrl, placeholderAvatarUrl } from './images';
import { messages } from './messages';
import { getRegion, upsertGoogleInfo } from './places';
import {
  rpcGetDiscoverData,
  rpcGetListMetadata,
  rpcGetListPlaces,
  rpcGetListPlacesWithBrowsingUser,
} from './rpc';
import type {
  BrowsePlaceRow,
  BrowsingNotesRow,
  DiscoverDataResult,
  ListMetadataResult,
  PlaceRow,
  Timestamp,
} from './tables';

/** One followed user's visit of a discover place. */
export type FriendVisit = {
  user_id: string;
  username: string | null | undefined;
  rating: number | null | undefined;
  review: string | null | undefined;
  entry_date: Timestamp | null;
  id: string;
  avatar_url: string | null | undefined;
  /** The avatar's render URL at 100 by 100, or the placeholder picture. */
  transformedAvatar?: string;
};

export type EntriesViewPlaceType = 'discover' | 'visits' | 'saves' | 'lists' | 'search';

/** One place as the map, the place list, the place card and the place detail show it. */
export type EntriesViewPlace = {
  entry_type: EntriesViewPlaceType;
  /** Missing on a search result that is not stored yet. */
  place_id?: string;
  name: string | null;
  address: string | null;
  google_id: string | null;
  lat: number | null;
  lng: number | null;
  country?: string | null;
  region?: string | null;
  entry_date?: Timestamp | null;
  id?: string;
  user_id?: string;
  username?: string | null;
  avatar_url?: string | null;
  rating?: number | null;
  review?: string | null;
  notes?: string | null;
  interest_level?: number | null;
  is_visit?: boolean;
  is_save?: boolean;
  /** Discover: the signed-in user's own rating. */
  userRating?: number | null;
  /** Discover: the followed users' visits, by user id. */
  visits?: Record<string, FriendVisit>;
  is_discover?: boolean;
  [column: string]: unknown;
};

export type BrowseData = { places: EntriesViewPlace[]; browsingNotesDict: BrowsingNotesDict };

export type ListMapData = BrowseData & { listMetadataData: ListMetadataResult | null };

type PlaceLike = {
  place_id?: string;
  google_id?: string | null;
  address?: string | null;
  lat?: number | null;
  lng?: number | null;
};

function needsBackfill(row: PlaceLike): boolean {
  return !row.lat || !row.lng || !row.address;
}

/** Completes the rows that lack their place's address or position. */
type Backfill = <T extends PlaceLike>(rows: readonly T[]) => Promise<T[]>;

/**
 * Completes a stored place that lacks its address or position (from Place Details): the
 * updated `places` row, or null when there is none.
 */
export type CompletePlace = (placeId: string, googleId: string) => Promise<PlaceRow | null>;

/** The completion of the builders: Place Details with the signed-in user's Google key. */
function placeDetailsCompletion(googleKey: string): CompletePlace {
  return (placeId, googleId) => upsertGoogleInfo(placeId, googleId, googleKey);
}

/**
 * A completer of rows that lack their place's address or position, for one build: each such
 * place is completed from Place Details once, however many rows (friends' visits, own visits and
 * saves) show it. All rows are completed at once; the order of the rows stays.
 */
function backfiller(completePlace: CompletePlace): Backfill {
  const places = new Map<string, Promise<PlaceRow | null>>();
  const complete = async <T extends PlaceLike>(row: T): Promise<T> => {
    if (!needsBackfill(row)) return row;
    if (!row.place_id) throw new Error(messages.places.placeNotFound);
    let pending = places.get(row.place_id);
    if (!pending) {
      pending = completePlace(row.place_id, row.google_id ?? '');
      places.set(row.place_id, pending);
    }
    const place = await pending;
    if (!place) throw new Error(messages.places.placeNotFound);
    return { ...row, address: place.address, lat: place.lat, lng: place.lng };
  };
  return (rows) => Promise.all(rows.map(complete));
}

/** Newest `entry_date` first, compared as text; the sort is stable. */
function byEntryDateNewestFirst(
  a: { entry_date?: Timestamp | null },
  b: { entry_date?: Timestamp | null },
) {
  return textCompareDescending(a.entry_date, b.entry_date);
}

function newer(a: Timestamp | null | undefined, b: Timestamp | null | undefined) {
  return (a ?? '') >= (b ?? '') ? (a ?? null) : (b ?? null);
}

function avatarOf(avatarUrl: string | null | undefined): string {
  return avatarUrl
    ? getTransformedImageUrl('avatars', avatarUrl, { width: 100, height: 100 })
    : placeholderAvatarUrl;
}

function friendVisitOf(row: BrowsePlaceRow, transformedAvatar: string): FriendVisit {
  return {
    user_id: row.user_id,
    username: row.username,
    rating: row.rating,
    review: row.review,
    entry_date: row.entry_date,
    id: row.id,
    avatar_url: row.avatar_url,
    transformedAvatar,
  };
}

/**
 * Merges one of the user's own visits or saves into its place's record: an existing record takes
 * the row's author, `marks`, the columns `merge` copies and the later of the two dates; a place
 * not seen yet becomes a record of the row with `marks`.
 */
function mergeOwnRow(
  records: Map<string, EntriesViewPlace>,
  row: BrowsePlaceRow,
  marks: Partial<EntriesViewPlace>,
  merge: (record: EntriesViewPlace) => void,
) {
  const record = records.get(row.place_id);
  if (record) {
    record.username = row.username;
    Object.assign(record, marks);
    merge(record);
    record.entry_date = newer(record.entry_date, row.entry_date);
  } else {
    records.set(row.place_id, {
      ...row,
      entry_type: 'discover',
      region: getRegion(row),
      ...marks,
    });
  }
}

/**
 * The Discover tab: one record per place that a followed user or the user visited, or the user
 * saved, newest first. Fails when the procedure gives nothing or a completion fails.
 */
export async function getDiscoverViewData(userId: string, googleKey: string): Promise<BrowseData> {
  const result = await rpcGetDiscoverData(userId);
  if (!result) throw new Error(messages.places.browseLoadFailed);
  return buildDiscoverViewData(result, userId, placeDetailsCompletion(googleKey));
}

/** The Discover records of the procedure's answer for the user. */
export async function buildDiscoverViewData(
  result: DiscoverDataResult,
  userId: string,
  completePlace: CompletePlace,
): Promise<BrowseData> {
  const backfill = backfiller(completePlace);
  const [following, mine, saves] = await Promise.all([
    backfill(result.followingEntries ?? []),
    backfill(result.myEntries ?? []),
    backfill(result.saves ?? []),
  ]);

  const records = new Map<string, EntriesViewPlace>();
  const avatars = new Map<string, string>();

  for (const row of following) {
    let record = records.get(row.place_id);
    if (!record) {
      record = {
        entry_type: 'discover',
        place_id: row.place_id,
        name: row.name,
        address: row.address,
        google_id: row.google_id,
        entry_date: row.entry_date,
        lat: row.lat,
        lng: row.lng,
        country: row.country,
        region: getRegion(row),
        visits: {},
        is_visit: false,
      };
      records.set(row.place_id, record);
    }
    if (!avatars.has(row.user_id)) avatars.set(row.user_id, avatarOf(row.avatar_url));
    const visits = (record.visits ??= {});
    if (!visits[row.user_id]) visits[row.user_id] = friendVisitOf(row, avatars.get(row.user_id)!);
  }

  for (const row of mine) {
    mergeOwnRow(records, row, { userRating: row.rating, is_visit: true }, (record) => {
      record.review = row.review;
    });
  }

  for (const row of saves) {
    mergeOwnRow(records, row, { is_save: true }, (record) => {
      record.interest_level = row.interest_level;
      record.notes = row.notes;
      record.id = row.id;
    });
  }

  for (const record of records.values()) {
    if (record.visits) {
      const best = Math.max(0, ...Object.values(record.visits).map((v) => v.rating ?? 0));
      if (best !== 0) record.rating = best;
      const own = record.visits[userId];
      if (own) record.id = own.id;
    }
    record.is_discover = true;
  }

  return {
    places: [...records.values()].sort(byEntryDateNewestFirst),
    browsingNotesDict: buildBrowsingNotesDict(result.browseDict),
  };
}

/** One record per visited place: the latest date, the latest rating and review given, the earliest visit's id. */
function foldVisits(rows: readonly BrowsePlaceRow[]): BrowsePlaceRow[] {
  const oldestFirst = [...rows].sort((a, b) => -byEntryDateNewestFirst(a, b));
  const records = new Map<string, BrowsePlaceRow>();
  for (const row of oldestFirst) {
    const record = records.get(row.place_id);
    if (!record) {
      records.set(row.place_id, { ...row });
      continue;
    }
    record.entry_date = row.entry_date;
    if (row.rating !== null && row.rating !== undefined) record.rating = row.rating;
    if (row.review) record.review = row.review;
  }
  return [...records.values()].sort(byEntryDateNewestFirst);
}

export type FetchEntries = (userId: string) => Promise<BrowsePlaceRow[] | null>;
export type FetchBrowse = (
  userId: string,
  browsingUserId: string,
) => Promise<BrowsingNotesRow[] | null>;

/**
 * A user's visits (one record per place) or saves, newest first, with the browsing user's own
 * state at those places. Fails when a completion fails.
 */
export async function getEntriesViewData(
  displayUserId: string,
  browsingUserId: string,
  fetchEntries: FetchEntries,
  fetchBrowse: FetchBrowse,
  googleKey: string,
): Promise<BrowseData> {
  const [rows, browseRows] = await Promise.all([
    fetchEntries(displayUserId),
    fetchBrowse(displayUserId, browsingUserId),
  ]);
  return buildEntriesViewData(rows, browseRows, placeDetailsCompletion(googleKey));
}

/** The records of a user's visits or saves as the procedures answer them. */
export async function buildEntriesViewData(
  rows: readonly BrowsePlaceRow[] | null,
  browseRows: readonly BrowsingNotesRow[] | null,
  completePlace: CompletePlace,
): Promise<BrowseData> {
  const list = rows ?? [];
  const ordered =
    list.length === 0
      ? []
      : list[0].entry_type === 'visits'
        ? foldVisits(list)
        : [...list].sort(byEntryDateNewestFirst);
  const completed = await backfiller(completePlace)(ordered);
  const places = completed.map(
    (row) => ({ ...row, region: getRegion(row) }) as unknown as EntriesViewPlace,
  );
  return { places, browsingNotesDict: buildBrowsingNotesDict(browseRows) };
}

/**
 * A list's metadata and places, newest first, with the browsing user's own state at them. Fails
 * when the places procedure gives nothing or a completion fails.
 */
export async function getListMapData(
  browsingUserId: string,
  listId: string,
  googleKey: string,
): Promise<ListMapData> {
  const [listMetadataData, rows, browseRows] = await Promise.all([
    rpcGetListMetadata(listId),
    rpcGetListPlaces(listId),
    rpcGetListPlacesWithBrowsingUser(listId, browsingUserId),
  ]);
  if (!rows) throw new Error(messages.places.browseLoadFailed);
  return buildListMapData(listMetadataData, rows, browseRows, placeDetailsCompletion(googleKey));
}

/** The records of a list as the procedures answer it. */
export async function buildListMapData(
  listMetadataData: ListMetadataResult | null,
  rows: readonly BrowsePlaceRow[],
  browseRows: readonly BrowsingNotesRow[] | null,
  completePlace: CompletePlace,
): Promise<ListMapData> {
  const completed = await backfiller(completePlace)(rows);
  const places = (completed as unknown as EntriesViewPlace[]).sort(byEntryDateNewestFirst);
  return { listMetadataData, places, browsingNotesDict: buildBrowsingNotesDict(browseRows) };
}
