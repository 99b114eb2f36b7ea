// Joint-post writes through the app's client against the local backend: the member state of the
// composer, creating a joint post with invites, and joining one with new, kept and dropped members.
import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { actAs, newPlace, newUser, type TestUser } from '../../data/appUsers.testkit';
import { rpcGetOpenJointPostInvitesAll } from '../../data/rpc';
import { supabase } from '../../data/supabase';
import { sql } from '../../jest/backendTestkit';
import { convertUserObjectsListToString } from '../interactions/tags';
import {
  filterAndReshapeJointPostState,
  handleJointPostCreation,
  handleJointPostSubmission,
  type JointPostCompanion,
} from './jointPostWrites';

const names = ['a', 'b', 'c', 'd'] as const;
type Name = (typeof names)[number];

/**
 * These are filled in `beforeAll`, but the case tables below are built earlier, while the tests
 * are being collected. The tables therefore hold names such as 'a', and ids are looked up only
 * when a test runs.
 */
let me: TestUser;
const users = {} as Record<Name, TestUser>;
let place: string;
let otherPlace: string;

/**
 * A choice as the composer hands it over: the user id as `value` and a label. The label is made up
 * here, and the results are expected to carry it back as the username.
 */
const companion = (name: Name | 'me'): JointPostCompanion => {
  const user = name === 'me' ? me : users[name];
  return { value: user.userId, label: `${name}_name` };
};
const listed = (name: Name) => ({ username: `${name}_name`, user_id: users[name].userId });

/**
 * Stores the visit by SQL, outside the code under test, and gives its id. The default for `at` is
 * evaluated at each call, so it picks up the place made in `beforeAll`.
 */
async function visit(user: TestUser, at = place, removed = false): Promise<string> {
  const [row] = await sql<{ id: string }>(
    'insert into public.entries (user_id, place_id, review, is_removed) values ($1, $2, $3, $4) returning id',
    [user.userId, at, 'ok', removed],
  );
  return row.id;
}

type Row = { entry_id: string | null; is_accepted: boolean; is_rejected: boolean };

async function memberRows(jointPostId: string): Promise<Record<string, Row>> {
  const rows = await sql<Row & { user_id: string }>(
    `select user_id, entry_id, is_accepted, is_rejected from public.joint_post_entries
      where joint_post_id = $1`,
    [jointPostId],
  );
  // Keyed by user id with that column taken out of the row, so a whole joint post can be compared
  // in one `toEqual`, which also fails on an unexpected extra member.
  return Object.fromEntries(rows.map(({ user_id, ...row }) => [user_id, row]));
}

/** The kind-12 notifications that `me` sent for the visit, as recipient and metadata. */
async function invitesSent(entryId: string) {
  // Tests share the same users, so filtering by the visit keeps their notifications apart: each
  // test makes its own visit. `->>` yields text, which compares directly with the id string.
  return sql<{ notify_user_id: string; metadata: Record<string, unknown> }>(
    `select notify_user_id, metadata from public.notifications
      where actor_user_id = $1 and entity_type = 12 and metadata ->> 'entry_id' = $2
      order by notify_user_id`,
    [me.userId, entryId],
  );
}

/** Waits until the check passes (the writes it looks for are not awaited by the caller). */
async function eventually(check: () => Promise<void>, attempts = 100): Promise<void> {
  // The loop has no end condition of its own. It ends when a check passes or when the last attempt
  // fails, which rethrows that failure so the test shows the real mismatch. With 100 attempts
  // there are 99 pauses of 20 ms, about two seconds plus the checks themselves.
  for (let i = 1; ; i += 1) {
    try {
      // The `await` matters: returning the bare promise would let a rejection leave the function
      // without reaching the `catch`, and nothing would be retried.
      return await check();
    } catch (e) {
      if (i >= attempts) throw e;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/** The table API calls that pass the fetch boundary, as "METHOD table". */
function recordRequests() {
  // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
  // mock again without end.
  const runtimeFetch = globalThis.fetch;
  const seen: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const verb = (init?.method ?? 'GET').toUpperCase();
    // The prefix "/rest/v1/" is 9 characters long, so "/rest/v1/joint_posts" is noted as
    // "joint_posts". Query strings are not part of `pathname` and so never appear in the list.
    if (url.pathname.startsWith('/rest/v1/')) seen.push(`${verb} ${url.pathname.slice(9)}`);
    return runtimeFetch(input, init);
  });
  return { seen, restore: () => spy.mockRestore() };
}

beforeAll(async () => {
  me = await newUser('jp_me');
  for (const name of names) users[name] = await newUser(`jp_${name}`);
  place = await newPlace(me);
  otherPlace = await newPlace(me);
}, 60_000);

// Needed before each test, since a case below may switch to another member to read that member's
// invites.
beforeEach(() => actAs(me));
signOutAfterEachTest();
// Several tests replace `fetch` and do not restore it themselves. This also clears the spy of a
// test that failed halfway, so the next one starts with the real `fetch`.
afterEach(() => jest.restoreAllMocks());

describe('filterAndReshapeJointPostState', () => {
  const u = (id: string) => ({ user_id: id, username: `${id}_name`, is_accepted: true });
  it.each([
    ['in the middle', [u('x'), u('me'), u('y')], [u('x'), u('y')]],
    ['absent', [u('x'), u('y')], [u('x'), u('y')]],
    ['alone', [u('me')], []],
    ['with no list', null, []],
  ])('with the user %s hands both receivers the others in order', (_how, given, members) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const setMembers = jest.fn();
    const setUsernames = jest.fn();
    filterAndReshapeJointPostState(given, 'me', setMembers, setUsernames);
    expect(setMembers).toHaveBeenCalledWith(members);
    expect(setUsernames).toHaveBeenCalledWith(members.map((m) => m.username));
    // The spy has no replacement behaviour; it only shows that the reshaping works on the given
    // list without a request.
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('convertUserObjectsListToString', () => {
  it.each([
    [[], ''],
    [[{ username: 'anna' }], 'anna'],
    [[{ username: 'anna' }, { username: 'bo' }, { username: 'cy' }], 'anna, bo and cy'],
  ])('the names of %j read %j', (list, text) => {
    expect(convertUserObjectsListToString(list)).toBe(text);
  });
});

describe('handleJointPostCreation', () => {
  it('stores the creator as joined and invites two companions with a notification each', async () => {
    const entry = await visit(me);
    const result = await handleJointPostCreation(
      [companion('a'), companion('b')],
      supabase,
      me.userId,
      place,
      entry,
    );
    expect(result).toEqual({
      visited_with_users: [listed('a'), listed('b')],
      joint_post_id: expect.any(String),
      error: null,
    });
    const [post] = await sql('select creator_id, place_id from public.joint_posts where id = $1', [
      result.joint_post_id,
    ]);
    expect(post).toEqual({ creator_id: me.userId, place_id: place });
    // Only the creator's row carries the visit and is accepted. The companions start with no visit
    // and neither flag set, which is the state of an open invitation.
    expect(await memberRows(result.joint_post_id as string)).toEqual({
      [me.userId]: { entry_id: entry, is_accepted: true, is_rejected: false },
      [users.a.userId]: { entry_id: null, is_accepted: false, is_rejected: false },
      [users.b.userId]: { entry_id: null, is_accepted: false, is_rejected: false },
    });
    const sent = await invitesSent(entry);
    expect(sent.map((n) => n.notify_user_id).sort()).toEqual(
      [users.a.userId, users.b.userId].sort(),
    );
    // `toMatchObject` lets the metadata hold further keys; place and visit are the ones this test
    // requires.
    for (const n of sent) expect(n.metadata).toMatchObject({ place_id: place, entry_id: entry });
  });

  it('names a repeated companion once and never the user', async () => {
    const entry = await visit(me);
    const result = await handleJointPostCreation(
      [companion('a'), companion('me'), companion('a')],
      supabase,
      me.userId,
      place,
      entry,
    );
    expect(result.visited_with_users).toEqual([listed('a')]);
    expect(Object.keys(await memberRows(result.joint_post_id as string)).sort()).toEqual(
      [me.userId, users.a.userId].sort(),
    );
    expect((await invitesSent(entry)).map((n) => n.notify_user_id)).toEqual([users.a.userId]);
  });

  // Another write stores the companion's row first: before the look-up, or between the look-up
  // and the insert (the insert then loses on the unique key and the row is found again).
  it.each([
    ['before the look-up', 'GET'],
    ['between the look-up and the insert', 'POST'],
  ])('leaves a row written %s unchanged, unnotified and unlisted', async (_when, method) => {
    const entry = await visit(me);
    const runtimeFetch = globalThis.fetch;
    // Makes the competing write happen once. Later matching requests, such as the repeated look-up
    // after a lost insert, must pass untouched, and planting the row again would break the unique
    // key.
    let planted = false;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      const verb = (init?.method ?? 'GET').toUpperCase();
      const body = typeof init?.body === 'string' ? init.body : '';
      // Companion a causes requests to the same table, so the one about b has to be singled out. A
      // look-up names the user in the query as "eq." plus the id, an insert names it in the body.
      const aboutB =
        url.searchParams.get('user_id') === `eq.${users.b.userId}` || body.includes(users.b.userId);
      if (!planted && url.pathname === '/rest/v1/joint_post_entries' && verb === method && aboutB) {
        planted = true;
        // For a look-up the id comes from the query, with the three characters "eq." cut off; for
        // an insert it is read from the JSON body. The joint post is new, so its id cannot be
        // known before this point.
        const jointPostId =
          url.searchParams.get('joint_post_id')?.slice(3) ?? JSON.parse(body).joint_post_id;
        // The planted row is a rejected one, unlike the open invitation the code would write. If
        // the code overwrote it, the flags checked below would change.
        await sql(
          `insert into public.joint_post_entries (joint_post_id, user_id, place_id, is_rejected)
           values ($1, $2, $3, true)`,
          [jointPostId, users.b.userId, place],
        );
      }
      // The held request goes out only after the planted row is stored, which fixes the order of
      // the two writes instead of leaving it to timing.
      return runtimeFetch(input, init);
    });
    const result = await handleJointPostCreation(
      [companion('a'), companion('b')],
      supabase,
      me.userId,
      place,
      entry,
    );
    // Without this check, a change in how requests are made could leave the row unplanted and the
    // test would no longer exercise the collision.
    expect(planted).toBe(true);
    expect(result.visited_with_users).toEqual([listed('a')]);
    expect((await memberRows(result.joint_post_id as string))[users.b.userId]).toEqual({
      entry_id: null,
      is_accepted: false,
      is_rejected: true,
    });
    expect((await invitesSent(entry)).map((n) => n.notify_user_id)).toEqual([users.a.userId]);
  });

  it('reports a refused creator row (a visit of another place) and invites nobody', async () => {
    // A place of its own: no joint post id comes back on failure, so the member rows are searched
    // by place, and rows of other tests must not be found there.
    const here = await newPlace(me);
    const elsewhere = await visit(me, otherPlace);
    const result = await handleJointPostCreation(
      [companion('a')],
      supabase,
      me.userId,
      here,
      elsewhere,
    );
    // The refusal of the creator's row is reported as a failure of the whole creation: no id is
    // handed out, even though the member row is what was refused.
    expect(result).toEqual({
      visited_with_users: [],
      joint_post_id: null,
      error: expect.objectContaining({ message: expect.any(String) }),
    });
    const rows = await sql('select user_id from public.joint_post_entries where place_id = $1', [
      here,
    ]);
    expect(rows).toEqual([]);
    expect(await invitesSent(elsewhere)).toEqual([]);
  });

  it('reports a joint post that the network refused', async () => {
    const entry = await visit(me);
    const runtimeFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      // Only the insert of the joint post is refused; every other request still reaches the
      // backend, so an invitation sent in spite of the failure would be found below.
      if (url.pathname === '/rest/v1/joint_posts' && init?.method === 'POST') {
        return Promise.reject(new TypeError('Network request failed'));
      }
      return runtimeFetch(input, init);
    });
    const result = await handleJointPostCreation(
      [companion('a')],
      supabase,
      me.userId,
      place,
      entry,
    );
    expect(result.joint_post_id).toBeNull();
    expect(result.visited_with_users).toEqual([]);
    expect(result.error).not.toBeNull();
    expect(await invitesSent(entry)).toEqual([]);
  });
});

describe('handleJointPostSubmission', () => {
  // `State` is how a member's row stands before the submission, `Expected` how it must stand
  // afterwards. "none" means no row at all, and "joined, dropped" a row that is both accepted and
  // rejected.
  type State = 'joined' | 'invited' | 'declined';
  type Expected = 'creator' | 'joined' | 'joined, dropped' | State | 'dropped' | 'none';
  // Only the states whose row is the same for everyone. A creator's or joined row holds the id of
  // a visit made during the test, so `expectedRow` builds or picks those later.
  const rowOf: Record<Exclude<Expected, 'none' | 'creator' | 'joined' | 'joined, dropped'>, Row> = {
    invited: { entry_id: null, is_accepted: false, is_rejected: false },
    declined: { entry_id: null, is_accepted: false, is_rejected: true },
    dropped: { entry_id: null, is_accepted: false, is_rejected: true },
  };

  // `mine` is the submitting user's own row and `members` the stored rows of the others; a is left
  // out there because it is always the creator. `previous` is the member list handed to the
  // submission, which may differ from what is stored, and `chosen` is the new selection. Comparing
  // the two gives the dropped and new members: from a, b, c to a, b, d drops c and adds d.
  type Case = {
    mine: 'invited' | 'none';
    members: Partial<Record<Exclude<Name, 'a'>, State>>;
    previous: Name[];
    chosen: Name[];
    after: Partial<Record<Name, Expected>>;
    notified: Name[];
    onlyOwnWrite?: boolean;
    noOpenInvite?: Name;
  };

  // In the invites-box case `previous` is empty, so a, b and d all look new. The stored rows
  // decide: a keeps its joined row, b's declined row becomes an open invitation without a
  // notification, and only d, who has no row, is notified.
  const cases: [string, Case][] = [
    [
      'new, kept and dropped members',
      {
        mine: 'invited',
        members: { b: 'invited', c: 'invited' },
        previous: ['a', 'b', 'c'],
        chosen: ['a', 'b', 'd'],
        after: { a: 'creator', b: 'invited', c: 'dropped', d: 'invited' },
        notified: ['d'],
      },
    ],
    [
      'a member dropped after joining keeps its visit and acceptance',
      {
        mine: 'invited',
        members: { b: 'joined' },
        previous: ['a', 'b'],
        chosen: ['a'],
        after: { a: 'creator', b: 'joined, dropped' },
        notified: [],
      },
    ],
    [
      'a dropped member without a row is stored rejected, not invited',
      {
        mine: 'invited',
        members: {},
        previous: ['a', 'c'],
        chosen: ['a'],
        after: { a: 'creator', c: 'dropped' },
        notified: [],
        noOpenInvite: 'c',
      },
    ],
    [
      'an unchanged set writes only the own row',
      {
        mine: 'invited',
        members: { b: 'invited' },
        previous: ['a', 'b'],
        chosen: ['a', 'b'],
        after: { a: 'creator', b: 'invited' },
        notified: [],
        onlyOwnWrite: true,
      },
    ],
    [
      'joining through the invites box admits existing members again and invites only new ones',
      {
        mine: 'invited',
        members: { b: 'declined' },
        previous: [],
        chosen: ['a', 'b', 'd'],
        after: { a: 'creator', b: 'invited', d: 'invited' },
        notified: ['d'],
      },
    ],
    [
      'a missing own row is reported and nothing else is written',
      {
        mine: 'none',
        members: { b: 'invited' },
        previous: ['a', 'b'],
        chosen: ['a', 'd'],
        after: { a: 'creator', b: 'invited', d: 'none' },
        notified: [],
      },
    ],
  ];

  it.each(cases)('%s', async (_label, c) => {
    // A joint post created by a's visit, with the members the case names.
    const creatorVisit = await visit(users.a);
    const [post] = await sql<{ id: string }>(
      'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
      [users.a.userId, place],
    );
    const member = async (user: TestUser, row: Row) =>
      sql(
        `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted, is_rejected)
         values ($1, $2, $3, $4, $5, $6)`,
        [post.id, user.userId, row.entry_id, place, row.is_accepted, row.is_rejected],
      );
    const creatorRow = { entry_id: creatorVisit, is_accepted: true, is_rejected: false };
    await member(users.a, creatorRow);
    const visits: Partial<Record<Name, string>> = {};
    for (const [name, state] of Object.entries(c.members) as [Name, State][]) {
      // An accepted row points to a real visit by that member. Its id is kept so that the expected
      // row can demand the same visit after the submission.
      if (state === 'joined') {
        visits[name] = await visit(users[name]);
        await member(users[name], {
          entry_id: visits[name],
          is_accepted: true,
          is_rejected: false,
        });
      } else {
        await member(users[name], rowOf[state]);
      }
    }
    // With 'none' no row is stored for the submitting user, so there is nothing for the submission
    // to accept and it has to report an error.
    if (c.mine === 'invited') await member(me, rowOf.invited);
    const entry = await visit(me);

    // Recording starts after the set-up, so the list holds the requests of the submission and not
    // those of the preparation.
    const requests = recordRequests();
    const result = await handleJointPostSubmission(
      c.chosen.map(companion),
      c.previous.map((name) => ({ user_id: users[name].userId, username: `${name}_name` })),
      post.id,
      place,
      me.userId,
      entry,
      supabase,
    );
    requests.restore();

    const expectedRow = (state: Expected, name: Name): Row | undefined => {
      if (state === 'creator') return creatorRow;
      if (state === 'joined')
        return { entry_id: visits[name] ?? null, is_accepted: true, is_rejected: false };
      // Dropping a member who has joined sets only the rejected flag; visit and acceptance stay as
      // they were.
      if (state === 'joined, dropped')
        return { entry_id: visits[name] ?? null, is_accepted: true, is_rejected: true };
      if (state === 'none') return undefined;
      return rowOf[state];
    };
    const expected: Record<string, Row | undefined> = {};
    for (const [name, state] of Object.entries(c.after) as [Name, Expected][]) {
      expected[users[name].userId] = expectedRow(state, name);
    }
    // On success the submitter's row gains the new visit and is accepted. Without an own row it
    // must stay absent: the submission updates that row and does not create it.
    expected[me.userId] =
      c.mine === 'none' ? undefined : { entry_id: entry, is_accepted: true, is_rejected: false };
    // Limits the comparison to the people the case names. Someone without a row becomes
    // `undefined` here, which matches the `undefined` expected for "none".
    const only = (rows: Record<string, Row>) =>
      Object.fromEntries(Object.keys(expected).map((id) => [id, rows[id]]));
    // The submission can answer before all its member writes are finished, so the rows are read
    // again until they match.
    await eventually(async () => expect(only(await memberRows(post.id))).toEqual(expected));

    if (c.mine === 'none') {
      expect(result).toEqual({ visited_with_users: [], error: expect.any(Object) });
    } else {
      // The answer lists everyone chosen, kept members as well as new ones, in the order of
      // choice; who gets a notification is checked separately.
      expect(result).toEqual({ visited_with_users: c.chosen.map(listed), error: null });
    }
    expect((await invitesSent(entry)).map((n) => n.notify_user_id).sort()).toEqual(
      c.notified.map((name) => users[name].userId).sort(),
    );
    if (c.onlyOwnWrite || c.mine === 'none') {
      // The exact list shows that the own row's update was the sole table request: no look-up, no
      // insert and no notification. For a missing own row it shows that the work stops at that
      // first failure.
      expect(requests.seen).toEqual(['PATCH joint_post_entries']);
    }
    if (c.noOpenInvite) {
      // Reads the invites as the dropped member, from whose side the joint post must not show up
      // as open.
      await actAs(users[c.noOpenInvite]);
      const invites = await rpcGetOpenJointPostInvitesAll(users[c.noOpenInvite].userId);
      // A null answer would turn into an empty list on the next line and pass there, so a failed
      // read has to be ruled out first.
      expect(invites).not.toBeNull();
      expect((invites ?? []).map((i) => i.joint_post_id)).not.toContain(post.id);
    }
  });
});
