// The search screen's marks: the signed-in user's own saves and visits among the given places, and
// the followed users with activity there, as the privacy and blocking rules allow.
import { actAs } from '../../data/appUsers.testkit';
import { supabase } from '../../data/supabase';
import { rpcGetSearchResultsDiscoverInfo } from '../../data/rpc';
import { anonClient } from '../../jest/backendTestkit';
import { block, follow, must, newPlace, newUser, type TestUser } from './world';

/**
 * Writes through the user's own client, so the access rules apply. The extra fields are spread
 * last and can override the defaults or add a visit date. The id is returned for tests that remove
 * the visit later.
 */
async function visitAt(user: TestUser, place: string, fields: Record<string, unknown> = {}) {
  return must(
    user.client
      .from('entries')
      .insert({ user_id: user.userId, place_id: place, rating: 3, ...fields })
      .select('id')
      .single(),
  );
}

/**
 * Overriding `is_saved` with false leaves a row in notes that does not count as a save, a state
 * some tests below need.
 */
async function saveAt(user: TestUser, place: string, fields: Record<string, unknown> = {}) {
  return must(
    user.client
      .from('notes')
      .insert({ user_id: user.userId, place_id: place, is_saved: true, ...fields })
      .select('id')
      .single(),
  );
}

/**
 * The rpc wrapper takes no client, so the caller is whoever the app's shared client is signed in
 * as, and `actAs` has to run first. `asUserId` differs from the viewer just in the refusal test.
 * The cast lets null place ids past the wrapper's type.
 */
async function infoOf(viewer: TestUser, placeIds: (string | null)[], asUserId = viewer.userId) {
  await actAs(viewer);
  return rpcGetSearchResultsDiscoverInfo(asUserId, placeIds as string[]);
}

/**
 * The case table uses these keys as its column type, so a misspelt person is a compile error.
 */
type People = Record<
  'viewer' | 'publicFriend' | 'privateFriend' | 'pending' | 'blockedByViewer' | 'blocker' | 'stranger',
  TestUser
>;

let people: People;
let place: string;

beforeAll(async () => {
  const [viewer, publicFriend, privateFriend, pending, blockedByViewer, blocker, stranger] =
    await Promise.all([
      newUser('sdi_viewer'),
      newUser('sdi_public'),
      newUser('sdi_private', true),
      newUser('sdi_pending', true),
      newUser('sdi_blocked'),
      newUser('sdi_blocker', true),
      newUser('sdi_stranger'),
    ]);
  people = { viewer, publicFriend, privateFriend, pending, blockedByViewer, blocker, stranger };
  place = await newPlace(viewer.client);

  // Both users involved in a block are followed first, so the block, and not a missing follow, is
  // what sets them apart from the visible friends.
  await follow(viewer, publicFriend);
  await follow(viewer, privateFriend);
  await follow(viewer, blockedByViewer);
  await follow(viewer, blocker);
  // A request to a private profile that its owner has not answered.
  await must(
    viewer.client
      .from('follows')
      .insert({ user_id: viewer.userId, followed_user_id: pending.userId, is_followed: true })
      .select('id'),
  );
  // The two blocks run in opposite directions: the viewer blocks one user and is blocked by the
  // other. Either must hide the person.
  await block(viewer, blockedByViewer);
  await block(blocker, viewer);

  // Everyone has a visit and a save at the place, so a person can be missing from the result just
  // because of their relation to the viewer.
  for (const user of [publicFriend, privateFriend, pending, blockedByViewer, blocker, stranger]) {
    await visitAt(user, place);
    await saveAt(user, place);
  }
});

it.each<[string, keyof People, boolean]>([
  ['a public user followed with an accepted follow', 'publicFriend', true],
  ['a private friend whose follow was accepted', 'privateFriend', true],
  ['a private user with a pending request', 'pending', false],
  ['a user the viewer blocked', 'blockedByViewer', false],
  ['a private friend who blocked the viewer', 'blocker', false],
  ['a user the viewer does not follow', 'stranger', false],
])('the followed users of a place hold %s: %s', async (_who, person, shown) => {
  const info = await infoOf(people.viewer, [place]);
  // The place is listed in the negative cases too, because the two visible friends have activity
  // there. The cases differ in who is inside its dictionary.
  expect(info?.following_dict.map((row) => row.place_id)).toEqual([place]);
  const userDict = info?.following_dict[0].user_dict ?? {};
  expect(Object.keys(userDict).includes(people[person].userId)).toBe(shown);
  if (shown) {
    expect(userDict[people[person].userId]).toEqual({
      avatar_url: '',
      is_visited: true,
      is_saved: true,
    });
  }
});

// The calls are wrapped in functions because `people` is still unset when this table is built.
it.each([
  ['another user’s id', () => infoOf(people.viewer, [place], people.publicFriend.userId)],
  [
    'a call without a session',
    async () => {
      // A separate client without a session calls the procedure directly. The error is checked
      // here, since the shared assertion sees just the data.
      const { data, error } = await anonClient().rpc('get_search_results_discover_info', {
        arg_user_id: people.viewer.userId,
        arg_place_ids: [place],
      });
      expect(error).not.toBeNull();
      return data;
    },
  ],
  [
    'the app’s client signed out',
    async () => {
      // This signs out the client shared by the tests. Later tests are not affected, as `infoOf`
      // signs a user in again before its call.
      await supabase.auth.signOut();
      return rpcGetSearchResultsDiscoverInfo(people.viewer.userId, [place]);
    },
  ],
])('refuses %s', async (_what, call) => {
  expect(await call()).toBeNull();
});

it('marks the own saves and live visits in the given order, each place once, nulls skipped', async () => {
  const viewer = await newUser('sdi_own');
  // Five places cover the states: `a` and `b` saved and visited, one with its save off, one with a
  // removed visit and one never touched.
  const [a, b, unsaved, removed, untouched] = await Promise.all(
    Array.from({ length: 5 }, () => newPlace(viewer.client)),
  );
  await saveAt(viewer, a);
  await visitAt(viewer, a);
  await saveAt(viewer, b);
  await visitAt(viewer, b);
  await saveAt(viewer, unsaved, { is_saved: false });
  const gone = await visitAt(viewer, removed);
  await must(viewer.client.from('entries').update({ is_removed: true }).eq('id', gone.id).select());

  // From the eight inputs, null is skipped, `untouched`, `unsaved` and `removed` have nothing to
  // mark, and the second `b` and `a` are repeats. That leaves b, then a, in order of first
  // appearance. This viewer follows nobody, so the list of friends is empty.
  expect(await infoOf(viewer, [b, null, untouched, a, unsaved, b, removed, a])).toEqual({
    notesPlaceIds: [b, a],
    entriesPlaceIds: [b, a],
    following_dict: [],
  });
  // An empty input gives empty lists, not null, which is how the wrapper answers a refused call.
  expect(await infoOf(viewer, [])).toEqual({
    notesPlaceIds: [],
    entriesPlaceIds: [],
    following_dict: [],
  });
});

it('lists the followed users of each place in the given order, newest activity first', async () => {
  const viewer = await newUser('sdi_order');
  const [early, middle, late] = await Promise.all([
    newUser('sdi_early'),
    newUser('sdi_middle'),
    newUser('sdi_late'),
  ]);
  for (const friend of [early, middle, late]) await follow(viewer, friend);
  // One friend gets a picture so that the `avatar_url` values can be told apart in the result.
  await must(
    middle.client
      .from('profiles')
      .update({ avatar_url: `${middle.userId}/face.jpg` })
      .eq('id', middle.userId)
      .select(),
  );
  const [first, second, quiet] = await Promise.all(
    Array.from({ length: 3 }, () => newPlace(viewer.client)),
  );
  // At `first`: an old visit, a newer save, and a visit dated last whose save is off.
  await visitAt(early, first, { visit_date: '2024-01-01T12:00:00Z' });
  await saveAt(middle, first, { save_date: '2024-03-01T12:00:00Z' });
  await visitAt(late, first, { visit_date: '2024-06-01T12:00:00Z' });
  // The row exists but its save is off, so `is_saved` must be false while the June visit still
  // counts as activity.
  await saveAt(late, first, { is_saved: false, save_date: '2024-07-01T12:00:00Z' });
  // At `second`: the early friend's visit is dated after the middle one's save, and the middle
  // friend's removed visit is no activity.
  await visitAt(early, second, { visit_date: '2024-09-01T12:00:00Z' });
  await saveAt(middle, second, { save_date: '2024-08-01T12:00:00Z' });
  // If the removed October visit counted, the middle friend would come before the early friend's
  // September visit and be marked as visited.
  const gone = await visitAt(middle, second, { visit_date: '2024-10-01T12:00:00Z' });
  await must(middle.client.from('entries').update({ is_removed: true }).eq('id', gone.id).select());

  const info = await infoOf(viewer, [second, quiet, first, second]);
  // `second` is given twice but listed once, at its first position, and `quiet` drops out because
  // no followed user was active there.
  expect(info?.following_dict.map((row) => row.place_id)).toEqual([second, first]);
  const [atSecond, atFirst] = info!.following_dict.map((row) => row.user_dict);
  // Comparing entries makes the key order part of the check, which comparing the objects would
  // ignore. The expected order follows the dates: June, March, January.
  expect(Object.entries(atFirst)).toEqual([
    [late.userId, { avatar_url: '', is_visited: true, is_saved: false }],
    [middle.userId, { avatar_url: `${middle.userId}/face.jpg`, is_visited: false, is_saved: true }],
    [early.userId, { avatar_url: '', is_visited: true, is_saved: false }],
  ]);
  expect(Object.entries(atSecond)).toEqual([
    [early.userId, { avatar_url: '', is_visited: true, is_saved: false }],
    [middle.userId, { avatar_url: `${middle.userId}/face.jpg`, is_visited: false, is_saved: true }],
  ]);
});
