import { sql } from '../jest/backendTestkit';
import { fixturePlace } from '../local-backend/src/google/fixture';
import {
  type EntriesViewPlace,
  getDiscoverViewData,
  getEntriesViewData,
  getListMapData,
} from './browse';
import {
  rpcGetUserSaves,
  rpcGetUserSavesWithBrowsingUser,
  rpcGetUserVisits,
  rpcGetUserVisitsWithBrowsingUser,
} from './rpc';
import { actAs, newUser, type TestUser } from './appUsers.testkit';
import { supabase } from './supabase';

const key = process.env.GOOGLE_API_KEY as string;
const run = Math.random().toString(36).slice(2, 8);

type User = TestUser;

const BARE = 'taipei-dadaocheng-beef-noodle';

const T = (day: number) => `2024-05-${String(day).padStart(2, '0')}T12:00:00.000Z`;

async function signInAs(user: User) {
  await supabase.auth.signOut();
  await actAs(user);
}

async function user(name: string, isPrivate = false) {
  return newUser(`geo_${name}`, isPrivate);
}

async function place(
  name: string,
  over: {
    lat?: number | null;
    address?: string | null;
    google_id?: string;
    region?: string | null;
  } = {},
) {
  const [row] = await sql<{ id: string }>(
    `insert into public.places (google_id, name, address, lat, lng, country, region)
     values ($1, $2, $3, $4, $5, 'United States', $6) returning id`,
    [
      over.google_id ?? `geo-${run}-${name}`,
      name,
      over.address === undefined ? `${name} St, Baltimore, MD 21231, USA` : over.address,
      over.lat === undefined ? 39.28 : over.lat,
      over.lat === null ? null : -76.59,
      over.region === undefined ? 'Baltimore' : over.region,
    ],
  );
  return row.id;
}

async function visit(
  u: User,
  placeId: string,
  day: number,
  rating: number | null,
  review: string | null,
) {
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, rating, review, created_at)
     values ($1, $2, $3, $4, $5) returning id`,
    [u.userId, placeId, rating, review, T(day)],
  );
  return row.id;
}

async function saveOf(u: User, placeId: string, day: number, notes: string, interest: number) {
  const [row] = await sql<{ id: string }>(
    `insert into public.notes (user_id, place_id, is_saved, notes, interest_level, save_date)
     values ($1, $2, true, $3, $4, $5) returning id`,
    [u.userId, placeId, notes, interest, T(day)],
  );
  return row.id;
}

async function follow(a: User, b: User, status: number) {
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, $3)`,
    [a.userId, b.userId, status],
  );
}

let viewer: User, ana: User, ben: User, pia: User, quinn: User, stranger: User;
const ids: Record<string, string> = {};

beforeAll(async () => {
  [viewer, ana, ben, pia, quinn, stranger] = await Promise.all([
    user('viewer'),
    user('ana'),
    user('ben'),
    user('pia', true),
    user('quinn', true),
    user('stranger'),
  ]);
  await follow(viewer, ana, 2);
  await follow(viewer, ben, 2);
  await follow(viewer, pia, 2);
  await follow(viewer, quinn, 0);

  ids.shared = await place('Shared');
  ids.anaOld = await visit(ana, ids.shared, 1, 2, 'ana first');
  ids.anaNew = await visit(ana, ids.shared, 3, 4, 'ana again');
  ids.ben = await visit(ben, ids.shared, 2, null, 'ben');
  ids.save = await saveOf(viewer, ids.shared, 6, 'must try', 3);

  ids.mine = await place('Mine');
  await visit(viewer, ids.mine, 4, 3, 'mine');

  ids.unrated = await place('Unrated');
  await visit(ben, ids.unrated, 5, null, null);

  ids.pending = await place('Pending');
  await visit(quinn, ids.pending, 7, 5, 'hidden');

  ids.piaPlace = await place('Pia');
  await visit(pia, ids.piaPlace, 2, 2, 'pia');

  // A fixture place no other test stores, kept without address and position.
  ids.bare = await place('Bare', { google_id: fixturePlace(BARE).id, lat: null, address: null });
  await visit(ana, ids.bare, 8, 5, 'bare');

  ids.thrice = await place('Thrice');
  ids.first = await visit(ana, ids.thrice, 10, 3, 'first');
  await visit(ana, ids.thrice, 11, null, 'second');
  await visit(ana, ids.thrice, 12, 4, null);

  await signInAs(viewer);
});

afterAll(() => supabase.auth.signOut());

const byPlace = (places: EntriesViewPlace[]) => new Map(places.map((p) => [p.place_id, p]));

describe('getDiscoverViewData', () => {
  let places: EntriesViewPlace[];
  let dict: Record<string, unknown>;

  beforeAll(async () => {
    ({ places, browsingNotesDict: dict } = await getDiscoverViewData(viewer.userId, key));
  });

  it('folds two friends at one place with the user save into one record', () => {
    const shared = byPlace(places).get(ids.shared)!;
    expect(Object.keys(shared.visits!).sort()).toEqual([ana.userId, ben.userId].sort());
    // A friend with two visits of the place shows once, with the first of the rows (the newest).
    expect(shared.visits![ana.userId]).toMatchObject({
      id: ids.anaNew,
      rating: 4,
      review: 'ana again',
    });
    expect(shared.visits![ben.userId].transformedAvatar).toEqual(expect.any(String));
    expect(shared).toMatchObject({
      entry_type: 'discover',
      rating: 4,
      is_save: true,
      is_visit: false,
      notes: 'must try',
      interest_level: 3,
      id: ids.save,
      is_discover: true,
      region: 'Baltimore',
      // The newer of the friends' latest visit and the user's save.
      entry_date: T(6),
    });
  });

  it('makes a record of a place only the user visited, and leaves unrated places unrated', () => {
    const map = byPlace(places);
    expect(map.get(ids.mine)).toMatchObject({
      userRating: 3,
      is_visit: true,
      review: 'mine',
      is_discover: true,
    });
    expect(map.get(ids.mine)!.visits).toBeUndefined();
    expect(map.get(ids.unrated)!.rating).toBeUndefined();
  });

  it('shows accepted private friends, hides pending ones, and sorts newest first', () => {
    const map = byPlace(places);
    expect(map.has(ids.piaPlace)).toBe(true);
    expect(map.has(ids.pending)).toBe(false);
    const dates = places.map((p) => p.entry_date ?? '');
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('completes a place without position from Place Details', async () => {
    const bare = fixturePlace(BARE);
    expect(byPlace(places).get(ids.bare)).toMatchObject({
      address: bare.formattedAddress,
      lat: bare.lat,
      lng: bare.lng,
    });
    const [row] = await sql<{ lat: number }>('select lat from public.places where id = $1', [
      ids.bare,
    ]);
    expect(row.lat).toBe(bare.lat);
  });

  it("refuses another user's Discover data", async () => {
    await expect(getDiscoverViewData(ana.userId, key)).rejects.toThrow();
  });

  it('gives the user state by place', () => {
    expect(dict[ids.shared]).toMatchObject({ is_saved: true, is_visited: false });
    expect(dict[ids.mine]).toMatchObject({ is_saved: false, is_visited: true });
  });
});

describe('getEntriesViewData', () => {
  it('folds three visits of one place: latest date, latest rating and review given, first id', async () => {
    const { places } = await getEntriesViewData(
      ana.userId,
      viewer.userId,
      rpcGetUserVisits,
      rpcGetUserVisitsWithBrowsingUser,
      key,
    );
    expect(places.filter((p) => p.place_id === ids.thrice)).toEqual([
      expect.objectContaining({
        id: ids.first,
        entry_date: T(12),
        rating: 4,
        review: 'second',
        entry_type: 'visits',
        region: 'Baltimore',
      }),
    ]);
    expect(places.some((p) => 'entry_id' in p)).toBe(false);
  });

  it('gives a user with no saves an empty list', async () => {
    await expect(
      getEntriesViewData(
        ben.userId,
        viewer.userId,
        rpcGetUserSaves,
        rpcGetUserSavesWithBrowsingUser,
        key,
      ),
    ).resolves.toEqual({ places: [], browsingNotesDict: {} });
  });

  it("hides a private user's visits from a stranger but not from an accepted follower", async () => {
    const asViewer = await getEntriesViewData(
      pia.userId,
      viewer.userId,
      rpcGetUserVisits,
      rpcGetUserVisitsWithBrowsingUser,
      key,
    );
    expect(asViewer.places.map((p) => p.place_id)).toEqual([ids.piaPlace]);

    await signInAs(stranger);
    try {
      const asStranger = await getEntriesViewData(
        pia.userId,
        stranger.userId,
        rpcGetUserVisits,
        rpcGetUserVisitsWithBrowsingUser,
        key,
      );
      expect(asStranger).toEqual({ places: [], browsingNotesDict: {} });
    } finally {
      await signInAs(viewer);
    }
  });
});

describe('getListMapData', () => {
  let listId: string;
  let privateListId: string;

  beforeAll(async () => {
    [{ id: listId }] = await sql<{ id: string }>(
      `insert into public.lists (name, user_id) values ('Crab shacks', $1) returning id`,
      [ana.userId],
    );
    await sql(
      `insert into public.list_entries (list_id, place_id, notes, interest_level, created_at)
       values ($1, $2, 'go early', 2, $4), ($1, $3, null, null, $5)`,
      [listId, ids.unrated, ids.mine, T(1), T(9)],
    );
    [{ id: privateListId }] = await sql<{ id: string }>(
      `insert into public.lists (name, user_id) values ('Secret', $1) returning id`,
      [quinn.userId],
    );
  });

  it('gives the metadata and the places newest first, with the user state', async () => {
    const data = await getListMapData(viewer.userId, listId, key);
    const [owner] = await sql('select username from public.profiles where id = $1', [ana.userId]);
    expect(data.listMetadataData).toMatchObject({ name: 'Crab shacks', username: owner.username });
    expect(data.places.map((p) => [p.place_id, p.entry_type])).toEqual([
      [ids.mine, 'lists'],
      [ids.unrated, 'lists'],
    ]);
    expect(data.places[1]).toMatchObject({
      notes: 'go early',
      interest_level: 2,
      user_id: ana.userId,
    });
    expect(data.browsingNotesDict[ids.mine]).toMatchObject({ is_visited: true });
  });

  it('gives nothing of the list of a private user whose request is pending', async () => {
    await expect(getListMapData(viewer.userId, privateListId, key)).resolves.toEqual({
      listMetadataData: null,
      places: [],
      browsingNotesDict: {},
    });
  });
});

it('fails as a whole when a completion fails', async () => {
  const loner = await user('loner');
  const broken = await place('Broken', {
    google_id: `ChIJ-unknown-${run}`,
    lat: null,
    address: null,
  });
  await visit(loner, broken, 3, 4, null);
  await signInAs(loner);
  try {
    await expect(getDiscoverViewData(loner.userId, key)).rejects.toThrow();
  } finally {
    await signInAs(viewer);
  }
});

it('asks Place Details once for a place that several rows show', async () => {
  const [solo, amy, bo] = await Promise.all([user('solo'), user('amy'), user('bo')]);
  await follow(solo, amy, 2);
  await follow(solo, bo, 2);
  const rosti = fixturePlace('zurich-niederdorf-rosti');
  const shared = await place('Rosti', { google_id: rosti.id, lat: null, address: null });
  await visit(amy, shared, 2, 4, null);
  await visit(bo, shared, 3, 5, null);
  await saveOf(solo, shared, 4, 'soon', 2);

  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  await signInAs(solo);
  try {
    const { places } = await getDiscoverViewData(solo.userId, key);
    expect(byPlace(places).get(shared)).toMatchObject({
      address: rosti.formattedAddress,
      lat: rosti.lat,
      lng: rosti.lng,
      is_save: true,
    });
    const details = fetchSpy.mock.calls.filter(([url]) => String(url).includes('/place/details/'));
    expect(details).toHaveLength(1);
  } finally {
    fetchSpy.mockRestore();
    await signInAs(viewer);
  }
});
