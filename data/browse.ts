// Builders of the browse view's place records: the Discover tab, a user's visits or saves, and a
// list. Each gives its places with the signed-in user's per-place state, after completing every
// row that lacks its address or position from Google Place Details.
import {
  buildBrowsingNotesDict,
  objectKeyedById,
  textCompareDescending,
  type BrowsingNotesDict,
} from './feedRecords';
import { avatarSource } from './images';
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

/**
 * Completes the rows that lack their place's address or position. Gives the rows themselves
 * when none lacks them, else a copy of the list in which each such row is a completed copy.
 */
type Backfill = <T extends PlaceLike>(rows: readonly T[]) => Promise<readonly T[]>;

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
 * saves) show it. The rows that need it are completed at once; the order of the rows stays.
 * Rows that need nothing cost no request and no promise.
 */
function backfiller(completePlace: CompletePlace): Backfill {
  const places = new Map<string, Promise<PlaceRow | null>>();
  const completion = async (row: PlaceLike): Promise<PlaceRow> => {
    if (!row.place_id) throw new Error(messages.browse.placeNotFound);
    let pending = places.get(row.place_id);
    if (!pending) {
      pending = completePlace(row.place_id, row.google_id ?? '');
      places.set(row.place_id, pending);
    }
    const place = await pending;
    if (!place) throw new Error(messages.browse.placeNotFound);
    return place;
  };
  return async <T extends PlaceLike>(rows: readonly T[]) => {
    const lacking: number[] = [];
    for (let i = 0; i < rows.length; i += 1) if (needsBackfill(rows[i])) lacking.push(i);
    if (lacking.length === 0) return rows;
    const completed = rows.slice();
    await Promise.all(
      lacking.map(async (i) => {
        const row = rows[i];
        const place = await completion(row);
        completed[i] = { ...row, address: place.address, lat: place.lat, lng: place.lng };
      }),
    );
    return completed;
  };
}

/** Newest `entry_date` first, compared as text; the sort is stable. */
function byEntryDateNewestFirst(
  a: { entry_date?: Timestamp | null },
  b: { entry_date?: Timestamp | null },
) {
  return textCompareDescending(a.entry_date, b.entry_date);
}

type Dated = { entry_date?: Timestamp | null };

/** Whether the rows are already newest first (as the procedures give them). */
function isNewestFirst(rows: readonly Dated[]): boolean {
  for (let i = 1; i < rows.length; i += 1) {
    if (byEntryDateNewestFirst(rows[i - 1], rows[i]) > 0) return false;
  }
  return true;
}

/** A copy of the rows, newest first; the order of rows of one date stays. */
function newestFirst<T extends Dated>(rows: readonly T[]): T[] {
  return isNewestFirst(rows) ? rows.slice() : rows.slice().sort(byEntryDateNewestFirst);
}

/**
 * The rows oldest first; the order of rows of one date stays. Rows that are newest first
 * already are turned round date by date, without a sort.
 */
function oldestFirst<T extends Dated>(rows: readonly T[]): T[] {
  if (!isNewestFirst(rows)) return rows.slice().sort((a, b) => byEntryDateNewestFirst(b, a));
  const ordered: T[] = new Array(rows.length);
  let next = 0;
  let end = rows.length;
  while (end > 0) {
    const date = rows[end - 1].entry_date ?? '';
    let start = end - 1;
    while (start > 0 && (rows[start - 1].entry_date ?? '') === date) start -= 1;
    for (let i = start; i < end; i += 1) ordered[next++] = rows[i];
    end = start;
  }
  return ordered;
}

function newer(a: Timestamp | null | undefined, b: Timestamp | null | undefined) {
  return (a ?? '') >= (b ?? '') ? (a ?? null) : (b ?? null);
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

/** A Discover record being built, with the friends' visits of its place. */
type DiscoverSlot = {
  record: EntriesViewPlace;
  /** The friends' visits by user id; absent on a place that no friend visited. */
  visits?: Record<string, FriendVisit>;
  /** The highest rating among the friends' visits (a missing rating counts as 0). */
  best: number;
  /** The signed-in user's own visit among the friends' visits. */
  own?: FriendVisit;
};

/**
 * Merges one of the user's own visits or saves into its place's record: an existing record takes
 * the row's author, `marks`, the columns `merge` copies and the later of the two dates; a place
 * not seen yet becomes a record of the row with `marks`.
 */
function mergeOwnRow(
  slots: Map<string, DiscoverSlot>,
  row: BrowsePlaceRow,
  marks: Partial<EntriesViewPlace>,
  merge: (record: EntriesViewPlace) => void,
) {
  const slot = slots.get(row.place_id);
  if (slot) {
    const record = slot.record;
    record.username = row.username;
    Object.assign(record, marks);
    merge(record);
    record.entry_date = newer(record.entry_date, row.entry_date);
  } else {
    slots.set(row.place_id, {
      record: { ...row, entry_type: 'discover', region: getRegion(row), ...marks },
      best: 0,
    });
  }
}

/**
 * The Discover tab: one record per place that a followed user or the user visited, or the user
 * saved, newest first. Fails when the procedure gives nothing or a completion fails.
 */
export async function getDiscoverViewData(userId: string, googleKey: string): Promise<BrowseData> {
  const result = await rpcGetDiscoverData(userId);
  if (!result) throw new Error(messages.browse.loadFailed);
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

  return {
    places: discoverRecords(following, mine, saves, userId),
    browsingNotesDict: buildBrowsingNotesDict(result.browseDict),
  };
}

/**
 * The records of the friends' visits, then the user's own visits and saves (steps that run
 * one after the other: a later row of a place overwrites what an earlier one wrote), newest
 * first.
 */
function discoverRecords(
  following: readonly BrowsePlaceRow[],
  mine: readonly BrowsePlaceRow[],
  saves: readonly BrowsePlaceRow[],
  userId: string,
): EntriesViewPlace[] {
  const slots = new Map<string, DiscoverSlot>();
  const avatars = new Map<string, string>();

  for (const row of following) {
    let slot = slots.get(row.place_id);
    if (!slot) {
      const visits = objectKeyedById<FriendVisit>();
      const record: EntriesViewPlace = {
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
        visits,
        is_visit: false,
      };
      slot = { record, visits, best: 0 };
      slots.set(row.place_id, slot);
    }
    const visits = slot.visits!;
    if (visits[row.user_id]) continue;
    let avatar = avatars.get(row.user_id);
    if (avatar === undefined) {
      avatar = avatarSource(row.avatar_url);
      avatars.set(row.user_id, avatar);
    }
    const visit = friendVisitOf(row, avatar);
    visits[row.user_id] = visit;
    const rating = row.rating ?? 0;
    if (rating > slot.best) slot.best = rating;
    if (row.user_id === userId) slot.own = visit;
  }

  for (const row of mine) {
    mergeOwnRow(slots, row, { userRating: row.rating, is_visit: true }, (record) => {
      record.review = row.review;
    });
  }

  for (const row of saves) {
    mergeOwnRow(slots, row, { is_save: true }, (record) => {
      record.interest_level = row.interest_level;
      record.notes = row.notes;
      record.id = row.id;
    });
  }

  const places: EntriesViewPlace[] = [];
  for (const { record, visits, best, own } of slots.values()) {
    if (visits) {
      if (best !== 0) record.rating = best;
      if (own) record.id = own.id;
    }
    record.is_discover = true;
    places.push(record);
  }
  return places.sort(byEntryDateNewestFirst);
}

/**
 * The row with `region` := `getRegion` of it: the row itself when that is its region already,
 * else a copy.
 */
function withRegion(row: BrowsePlaceRow): BrowsePlaceRow {
  const region = getRegion(row);
  return row.region === region ? row : { ...row, region };
}

/** A visited place's record while the visits are folded: a row, or a copy once changed. */
type FoldedVisit = { record: BrowsePlaceRow; copied: boolean };

/**
 * One record per visited place: the latest date, the latest rating and review given, the
 * earliest visit's id, and `region` := `getRegion`; newest first. A place visited once keeps
 * its row when the row needs no change.
 */
function foldVisits(rows: readonly BrowsePlaceRow[]): BrowsePlaceRow[] {
  const folded = new Map<string, FoldedVisit>();
  for (const row of oldestFirst(rows)) {
    const fold = folded.get(row.place_id);
    if (!fold) {
      folded.set(row.place_id, { record: row, copied: false });
      continue;
    }
    if (!fold.copied) {
      fold.record = { ...fold.record };
      fold.copied = true;
    }
    const record = fold.record;
    record.entry_date = row.entry_date;
    if (row.rating !== null && row.rating !== undefined) record.rating = row.rating;
    if (row.review) record.review = row.review;
  }
  const records: BrowsePlaceRow[] = [];
  for (const { record, copied } of folded.values()) {
    if (copied) record.region = getRegion(record);
    records.push(copied ? record : withRegion(record));
  }
  return records.sort(byEntryDateNewestFirst);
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
  let records: BrowsePlaceRow[];
  if (list.length === 0) {
    records = [];
  } else if (list[0].entry_type === 'visits') {
    records = foldVisits(list);
  } else {
    records = newestFirst(list).map(withRegion);
  }
  const completed = await backfiller(completePlace)(records);
  return {
    places: completed as unknown as EntriesViewPlace[],
    browsingNotesDict: buildBrowsingNotesDict(browseRows),
  };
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
  if (!rows) throw new Error(messages.browse.loadFailed);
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
  const places = newestFirst(completed) as unknown as EntriesViewPlace[];
  return { listMetadataData, places, browsingNotesDict: buildBrowsingNotesDict(browseRows) };
}
