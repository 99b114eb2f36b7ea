// The Discover procedure's per-place state and friend list, through the app's client.
import { sql } from '../../jest/backendTestkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { getDiscoverViewData } from '../../data/browse';
import { supabase } from '../../data/supabase';

const key = process.env.GOOGLE_API_KEY as string;

/**
 * Writes one direction only: `a` follows `b`. A row for the way back has to be inserted
 * separately, as the setup does for the block.
 */
async function follow(a: TestUser, b: TestUser) {
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     values ($1, $2, true, 2)`,
    [a.userId, b.userId],
  );
}

async function visit(user: TestUser, placeId: string, rating: number) {
  await sql(
    `insert into public.entries (user_id, place_id, rating, review) values ($1, $2, $3, 'ok')`,
    [user.userId, placeId, rating],
  );
}

let viewer: TestUser;
const ids: Record<string, string> = {};

beforeAll(async () => {
  const [v, friend, closed] = await Promise.all([
    newUser('disc_viewer'),
    newUser('disc_friend'),
    newUser('disc_closed', true),
  ]);
  viewer = v;
  await follow(viewer, friend);
  await follow(viewer, closed);
  // A private friend who blocked the viewer after accepting.
  await sql(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status, is_blocked)
     values ($1, $2, false, 1, true)`,
    [closed.userId, viewer.userId],
  );
  // The places differ in what ties the viewer to them: a friend's visit alone, a friend's visit
  // plus the viewer's notes row, the viewer's own visit without notes, and a visit by the blocking
  // user.
  [ids.friendOnly, ids.unsaved, ids.mine, ids.closed] = await Promise.all([
    newPlace(friend),
    newPlace(friend),
    newPlace(viewer),
    newPlace(closed),
  ]);
  await visit(friend, ids.friendOnly, 4);
  await visit(friend, ids.unsaved, 3);
  await visit(viewer, ids.mine, 5);
  await visit(closed, ids.closed, 2);
  // The row says not saved on purpose: its mere existence must be enough to give the place a
  // state.
  await sql(`insert into public.notes (user_id, place_id, is_saved) values ($1, $2, false)`, [
    viewer.userId,
    ids.unsaved,
  ]);
  // Signing in comes last; the rows above are written through SQL, while the tests read as the
  // viewer through the app's client.
  await actAs(viewer);
});

afterAll(() => supabase.auth.signOut());

it('gives per-place state only where the viewer has a notes row or a visit', async () => {
  const { places, browsingNotesDict } = await getDiscoverViewData(viewer.userId, key);
  // Both sides are sorted, so the order of the places is not part of this check.
  expect(places.map((p) => p.place_id).sort()).toEqual(
    [ids.friendOnly, ids.unsaved, ids.mine].sort(),
  );
  // No entry at all is expected here, rather than one with both flags false.
  expect(browsingNotesDict[ids.friendOnly]).toBeUndefined();
  expect(browsingNotesDict[ids.unsaved]).toMatchObject({ is_saved: false, is_visited: false });
  expect(browsingNotesDict[ids.mine]).toMatchObject({ is_saved: false, is_visited: true });
});

// The viewer's follow row still stands as accepted, just like the one for the other friend, so
// following alone must not bring this place in.
it('leaves out a private friend who blocked the viewer', async () => {
  const { places } = await getDiscoverViewData(viewer.userId, key);
  expect(places.find((p) => p.place_id === ids.closed)).toBeUndefined();
});
