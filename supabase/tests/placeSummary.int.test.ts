// The place summary of the sheet: the viewer's own save and latest visit at a place, and the
// saves and latest visits of the people the viewer follows, as the privacy and blocking rules
// allow.
import { actAs } from '../../data/appUsers.testkit';
import { rpcGetPlaceSummary } from '../../data/rpc';
import { block, follow, must, newPlace, newUser, type TestUser } from './world';

/**
 * Inserts as the user, not as the database owner. The fields are spread last and win over the
 * values before them; the returned id lets a test remove the visit later.
 */
async function visitAt(user: TestUser, place: string, fields: Record<string, unknown>) {
  return must(
    user.client
      .from('entries')
      .insert({ user_id: user.userId, place_id: place, ...fields })
      .select('id')
      .single(),
  );
}

async function saveAt(user: TestUser, place: string, fields: Record<string, unknown>) {
  return must(
    user.client
      .from('notes')
      .insert({ user_id: user.userId, place_id: place, is_saved: true, ...fields })
      .select('id')
      .single(),
  );
}

type People = Record<
  'viewer' | 'publicFriend' | 'privateFriend' | 'pending' | 'blockedByViewer' | 'blocker' | 'stranger',
  TestUser
>;

let people: People;
let place: string;

beforeAll(async () => {
  const [viewer, publicFriend, privateFriend, pending, blockedByViewer, blocker, stranger] =
    await Promise.all([
      newUser('sum_viewer'),
      newUser('sum_public'),
      newUser('sum_private', true),
      newUser('sum_pending', true),
      newUser('sum_blocked'),
      newUser('sum_blocker', true),
      newUser('sum_stranger'),
    ]);
  people = { viewer, publicFriend, privateFriend, pending, blockedByViewer, blocker, stranger };
  place = await newPlace(viewer.client);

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
  // Blocking is tested in both directions: the viewer blocks one friend, the other blocks the
  // viewer. Since both were followed first, just the block can take them off the lists.
  await block(viewer, blockedByViewer);
  await block(blocker, viewer);

  // Everyone but the viewer gets a visit and a save at the same place. A person missing from a
  // list is then missing because of the rules, not for want of data.
  for (const user of [publicFriend, privateFriend, pending, blockedByViewer, blocker, stranger]) {
    await visitAt(user, place, { rating: 3, review: 'fine' });
    await saveAt(user, place, { interest_level: 1 });
  }
});

/**
 * rpcGetPlaceSummary takes no client, so actAs must finish first to set who is asking. asUserId is
 * the person asked about, by default the viewer; the refusal test passes someone else's.
 */
async function summaryOf(viewer: TestUser, placeId: string, asUserId = viewer.userId) {
  await actAs(viewer);
  return rpcGetPlaceSummary(asUserId, placeId);
}

it.each<[string, keyof People, boolean]>([
  ['a public user followed with an accepted follow', 'publicFriend', true],
  ['a private friend whose follow was accepted', 'privateFriend', true],
  ['a private user with a pending request', 'pending', false],
  ['a user the viewer blocked', 'blockedByViewer', false],
  ['a private friend who blocked the viewer', 'blocker', false],
  ['a user the viewer does not follow', 'stranger', false],
])('the friends’ lists hold %s: %s', async (_who, person, shown) => {
  const summary = await summaryOf(people.viewer, place);
  const id = people[person].userId;
  // If summary were null, the optional chain would give undefined, and toBe(false) fails on that.
  // A refused or failed call therefore can't pass as a hidden person.
  expect(summary?.followingSaves.some((row) => row.user_id === id)).toBe(shown);
  expect(summary?.followingVisits.some((row) => row.user_id === id)).toBe(shown);
});

it('refuses a summary asked for in another user’s name', async () => {
  expect(await summaryOf(people.viewer, place, people.publicFriend.userId)).toBeNull();
});

it('gives the own save only while it is on, and the latest live visit by visit date, else posting time', async () => {
  // New users and a new place keep the rows of the shared setup out. The followed friend has
  // neither visit nor save, so the first answer shows empty lists and not null.
  const viewer = await newUser('sum_own');
  const friend = await newUser('sum_friend');
  await follow(viewer, friend);
  const here = await newPlace(viewer.client);

  expect(await summaryOf(viewer, here)).toEqual({
    personalNotes: null,
    personalVisit: null,
    followingSaves: [],
    followingVisits: [],
  });

  const note = await saveAt(viewer, here, { notes: 'Go early', interest_level: 3 });
  await visitAt(viewer, here, { rating: 2, review: 'older', visit_date: '2024-01-01T12:00:00Z' });
  await visitAt(viewer, here, { rating: 5, review: 'newer', visit_date: '2024-06-01T12:00:00Z' });
  // This visit has no visit date, so it would count by its posting time and beat June 2024. Were
  // removed visits not left out, 'gone' would come back instead of 'newer'.
  const removed = await visitAt(viewer, here, { rating: 1, review: 'gone' });
  await must(viewer.client.from('entries').update({ is_removed: true }).eq('id', removed.id).select());

  const first = await summaryOf(viewer, here);
  expect(first?.personalNotes).toEqual({ id: note.id, notes: 'Go early', interest_level: 3 });
  expect(first?.personalVisit).toMatchObject({
    rating: 5,
    review: 'newer',
    visit_date: '2024-06-01T12:00:00.000Z',
  });

  await must(viewer.client.from('notes').update({ is_saved: false }).eq('id', note.id).select());
  expect((await summaryOf(viewer, here))?.personalNotes).toBeNull();

  // A visit without a visit date counts by its posting time (now: newer than June 2024).
  await visitAt(viewer, here, { rating: 4, review: 'undated' });
  // Posting time decides the order but is not filled in: visit_date stays null in the answer.
  expect((await summaryOf(viewer, here))?.personalVisit).toMatchObject({
    review: 'undated',
    visit_date: null,
  });
});

it('lists friends newest first, one latest visit each, without flames or rating when none', async () => {
  const viewer = await newUser('sum_order');
  const [a, b] = await Promise.all([newUser('sum_a'), newUser('sum_b')]);
  await follow(viewer, a);
  await follow(viewer, b);
  const here = await newPlace(viewer.client);
  // The visits of a lie on both sides of b's: January and March against February. With the latest
  // per friend, the March visit comes before b; picking the January one would give b first and
  // rating 2.
  await visitAt(a, here, { rating: 2, visit_date: '2024-01-01T00:00:00Z' });
  await visitAt(a, here, { rating: 4, visit_date: '2024-03-01T00:00:00Z' });
  await visitAt(b, here, { rating: null, visit_date: '2024-02-01T00:00:00Z' });
  // The saves run the other way, b in May and a in April, so each list has to be sorted by its own
  // dates. The save of b is also written first, so sorting by newest row would put a on top.
  await saveAt(b, here, { interest_level: null, save_date: '2024-05-01T00:00:00Z' });
  await saveAt(a, here, { interest_level: 2, save_date: '2024-04-01T00:00:00Z' });

  const summary = await summaryOf(viewer, here);
  expect(summary?.followingVisits.map((row) => [row.user_id, row.rating])).toEqual([
    [a.userId, 4],
    [b.userId, null],
  ]);
  expect(summary?.followingSaves.map((row) => [row.user_id, row.interest_level])).toEqual([
    [b.userId, null],
    [a.userId, 2],
  ]);
  expect(summary?.followingSaves[0]).toEqual({
    user_id: b.userId,
    username: expect.any(String),
    avatar_url: null,
    interest_level: null,
  });
});
