// Seeded answers of the browse procedures, shaped as the procedures give them (columns, their
// order and the row order), for tests and benchmarks of the browse builders without a backend.
// The same seed and size give the same answers.
import type {
  BrowsePlaceRow,
  BrowsingNotesRow,
  DiscoverDataResult,
  ListMetadataResult,
  PlaceRow,
} from './tables';

/** How much data the answers hold. */
export type BrowseFixtureSize = {
  /** Places that rows may show. */
  places: number;
  /** Users the viewer follows. */
  friends: number;
  /** Visits per followed user (at most one row per friend and place reaches Discover). */
  visitsPerFriend: number;
  /** The viewer's own visits and saves (Discover). */
  ownVisits: number;
  ownSaves: number;
  /** The shown user's visits (several per place) and saves, and the list's places. */
  userVisits: number;
  userSaves: number;
  listPlaces: number;
  /** One place in this many lacks its address or position (0: none). */
  bareEvery: number;
};

/** The answers of every browse procedure for one viewer. */
export type BrowseFixture = {
  viewerId: string;
  shownUserId: string;
  discover: DiscoverDataResult;
  visits: BrowsePlaceRow[];
  visitsBrowse: BrowsingNotesRow[];
  saves: BrowsePlaceRow[];
  savesBrowse: BrowsingNotesRow[];
  listMetadata: ListMetadataResult;
  listPlaces: BrowsePlaceRow[];
  listBrowse: BrowsingNotesRow[];
};

/** A small generator of repeatable numbers in [0, 1). */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const uuid = (group: string, n: number) =>
  `00000000-0000-4000-${group}-${n.toString(16).padStart(12, '0')}`;

/** Procedure time stamps: ISO 8601 in UTC with milliseconds. Minutes after 2024-01-01. */
const stamp = (minutes: number) => new Date(Date.UTC(2024, 0, 1) + minutes * 60_000).toISOString();

type FixturePlace = Pick<
  BrowsePlaceRow,
  'place_id' | 'name' | 'address' | 'google_id' | 'lat' | 'lng' | 'country' | 'region'
> & { activity_region: string | null };

type Author = { user_id: string; username: string; avatar_url: string | null };

function makePlaces(size: BrowseFixtureSize): FixturePlace[] {
  const places: FixturePlace[] = [];
  for (let n = 1; n <= size.places; n += 1) {
    const bare = size.bareEvery > 0 && n % size.bareEvery === 0;
    const kind = n % 7;
    places.push({
      place_id: uuid('9000', n),
      name: `Place ${n}`,
      address: bare && kind % 2 === 0 ? null : `${n} Harbor St, Baltimore, MD 21231, USA`,
      google_id: `google-place-${n}`,
      lat: bare && kind % 2 === 1 ? null : 39.2 + (n % 100) / 1000,
      lng: bare && kind % 2 === 1 ? null : -76.6 - (n % 97) / 1000,
      // Region columns as stored: mostly a region, some only a country, a few neither.
      country: kind === 6 ? null : kind === 5 ? 'Japan' : 'United States',
      region: kind >= 5 ? null : kind === 4 ? '' : 'Baltimore',
      activity_region: kind < 4 ? 'Fells Point, Baltimore' : null,
    });
  }
  return places;
}

const author = (n: number, avatarEvery = 3): Author => ({
  user_id: uuid('8000', n),
  username: `user_${n}`,
  avatar_url: n % avatarEvery === 0 ? null : `${uuid('8000', n)}/avatar-${n}.jpg`,
});

/** Rating 1..5, or none for a quarter of the visits. */
const ratingOf = (next: () => number) => (next() < 0.25 ? null : 1 + Math.floor(next() * 5));
/** A review, an empty one or none. */
const reviewOf = (next: () => number, k: number) => {
  const r = next();
  return r < 0.2 ? null : r < 0.3 ? '' : `review ${k}`;
};

/** Newest first, then by id: the procedures' order of most lists. */
const newestFirst = (a: BrowsePlaceRow, b: BrowsePlaceRow) =>
  a.entry_date! < b.entry_date! ? 1 : a.entry_date! > b.entry_date! ? -1 : a.id < b.id ? -1 : 1;

function visitRow(
  id: string,
  who: Author,
  place: FixturePlace,
  minutes: number,
  next: () => number,
  k: number,
  entryType: string,
  withActivityRegion: boolean,
): BrowsePlaceRow {
  return {
    id,
    ...who,
    place_id: place.place_id,
    name: place.name,
    address: place.address,
    google_id: place.google_id,
    lat: place.lat,
    lng: place.lng,
    country: place.country,
    region: place.region,
    ...(withActivityRegion ? { activity_region: place.activity_region } : {}),
    rating: ratingOf(next),
    review: reviewOf(next, k),
    entry_date: stamp(minutes),
    entry_type: entryType,
    is_visit: true,
  };
}

function saveRow(
  id: string,
  who: Author,
  place: FixturePlace,
  minutes: number,
  k: number,
  entryType: string,
  withActivityRegion: boolean,
): BrowsePlaceRow {
  return {
    id,
    ...who,
    place_id: place.place_id,
    name: place.name,
    address: place.address,
    google_id: place.google_id,
    lat: place.lat,
    lng: place.lng,
    country: place.country,
    region: place.region,
    ...(withActivityRegion ? { activity_region: place.activity_region } : {}),
    notes: k % 4 === 0 ? null : `notes ${k}`,
    interest_level: k % 5 === 0 ? null : 1 + (k % 3),
    entry_date: stamp(minutes),
    entry_type: entryType,
    is_save: true,
  };
}

/** The viewer's own state at each place of the rows, one row per place, by place id. */
function browseRows(
  rows: readonly { place_id: string }[],
  saved: ReadonlySet<string>,
  visited: ReadonlySet<string>,
): BrowsingNotesRow[] {
  return [...new Set(rows.map((r) => r.place_id))].sort().map((placeId) => ({
    place_id: placeId,
    is_saved: saved.has(placeId),
    is_visited: visited.has(placeId),
  }));
}

/**
 * The answers for one viewer. Times fall on whole minutes from a small range, so that rows
 * with equal times occur, as they do when posts are made in one go.
 */
export function browseFixture(size: BrowseFixtureSize, seed = 1): BrowseFixture {
  const next = random(seed);
  const pick = <T>(items: readonly T[]) => items[Math.floor(next() * items.length)];
  const places = makePlaces(size);
  const placeOf = new Map(places.map((p) => [p.place_id, p]));
  const viewer = author(1, 2);
  const shown = author(2);
  let ids = 0;
  const id = (group: string) => uuid(group, (ids += 1));
  const span = Math.max(1, Math.floor((size.friends * size.visitsPerFriend) / 2));

  // Friends' visits: one row per friend and place (their latest visit), newest first.
  const following: BrowsePlaceRow[] = [];
  for (let f = 0; f < size.friends; f += 1) {
    const friend = author(10 + f);
    const seen = new Set<string>();
    for (let k = 0; k < size.visitsPerFriend; k += 1) {
      const place = pick(places);
      if (seen.has(place.place_id)) continue;
      seen.add(place.place_id);
      following.push(
        visitRow(id('a000'), friend, place, Math.floor(next() * span), next, k, 'following', false),
      );
    }
  }
  following.sort(newestFirst);

  // The viewer's own visits (oldest first) and saves (newest first); some fall on places
  // that friends visited, some on places only the viewer knows, some on the same place twice.
  const myEntries: BrowsePlaceRow[] = [];
  for (let k = 0; k < size.ownVisits; k += 1) {
    const place =
      k % 3 === 0 && following.length > 0 ? placeOf.get(pick(following).place_id)! : pick(places);
    myEntries.push(
      visitRow(id('b000'), viewer, place, Math.floor(next() * span), next, k, 'user', false),
    );
  }
  myEntries.sort((a, b) => -newestFirst(a, b));
  const ownSaves: BrowsePlaceRow[] = [];
  const savedPlaces = new Set<string>();
  for (let k = 0; k < size.ownSaves; k += 1) {
    const place = pick(places);
    if (savedPlaces.has(place.place_id)) continue;
    savedPlaces.add(place.place_id);
    ownSaves.push(saveRow(id('c000'), viewer, place, Math.floor(next() * span), k, 'user', false));
  }
  ownSaves.sort(newestFirst);
  const visitedPlaces = new Set(myEntries.map((r) => r.place_id));

  // The shown user's visits: several per place for some places, newest first.
  // The places in a repeatable order: a user's saves and a list show each place once.
  const shuffled = places.map((place) => ({ place, key: next() }));
  shuffled.sort((a, b) => a.key - b.key);
  const inTurn = (k: number) => shuffled[k % shuffled.length].place;

  // The shown user's visits: every place once, then further visits of places already visited.
  const visits: BrowsePlaceRow[] = [];
  const visitSpan = Math.max(1, Math.floor(size.userVisits / 2));
  for (let k = 0; k < size.userVisits; k += 1) {
    const place = k < places.length ? inTurn(k) : placeOf.get(pick(visits).place_id)!;
    visits.push(
      visitRow(id('d000'), shown, place, Math.floor(next() * visitSpan), next, k, 'visits', true),
    );
  }
  visits.sort(newestFirst);

  const saves: BrowsePlaceRow[] = [];
  for (let k = 0; k < Math.min(size.userSaves, places.length); k += 1) {
    saves.push(
      saveRow(id('e000'), shown, inTurn(k), Math.floor(next() * visitSpan), k, 'saves', true),
    );
  }
  saves.sort(newestFirst);

  const listId = uuid('f000', 1);
  const listPlaces: BrowsePlaceRow[] = [];
  for (let k = 0; k < Math.min(size.listPlaces, places.length); k += 1) {
    const place = inTurn(k + 1);
    const row = saveRow(id('f100'), shown, place, Math.floor(next() * visitSpan), k, 'lists', true);
    const { id: rowId, is_save: _saved, ...columns } = row;
    listPlaces.push({ id: rowId, list_id: listId, ...columns });
  }
  listPlaces.sort(newestFirst);

  return {
    viewerId: viewer.user_id,
    shownUserId: shown.user_id,
    discover: {
      followingEntries: following,
      myEntries,
      saves: ownSaves,
      browseDict: browseRows([...following, ...myEntries, ...ownSaves], savedPlaces, visitedPlaces),
    },
    visits,
    visitsBrowse: browseRows(visits, savedPlaces, visitedPlaces),
    saves,
    savesBrowse: browseRows(saves, savedPlaces, visitedPlaces),
    listMetadata: {
      id: listId,
      name: 'Crab shacks',
      description: null,
      user_id: shown.user_id,
      username: shown.username,
      avatar_url: shown.avatar_url,
      created_at: stamp(0),
    },
    listPlaces,
    listBrowse: browseRows(listPlaces, savedPlaces, visitedPlaces),
  };
}

/**
 * A stand-in for the Place Details completion: the place's row with an address and a
 * position made from its ids; a Google id that starts with "unknown" has no row.
 */
export async function completeFixturePlace(
  placeId: string,
  googleId: string,
): Promise<PlaceRow | null> {
  if (googleId.startsWith('unknown')) return null;
  const n = parseInt(placeId.slice(-6), 16);
  return {
    id: placeId,
    google_id: googleId,
    name: `Place ${n}`,
    address: `${n} Completed Ave, Baltimore, MD 21231, USA`,
    lat: 39.3 + n / 100_000,
    lng: -76.5 - n / 100_000,
    country: 'United States',
    region: 'Baltimore',
    activity_region: null,
    state: null,
    created_at: stamp(0),
    updated_at: stamp(0),
  };
}
