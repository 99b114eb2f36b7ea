// The place screen's two procedures as named users get them through the table API: the own and
// the followed users' activity at one place, and the open joint-post invites there. Posts are
// seeded as the database owner; follows, requests and blocks go through the users' own clients.
import { sql } from '../../jest/backendTestkit';
import { block, follow, must, newPlace, newUser, type TestUser } from './world';

type Json = Record<string, any>;

/**
 * Review and rating are fixed, so visits differ just by author, place, time and removal. Writing
 * as the database owner lets a test set created_at itself, and the newest-first checks rest on
 * that.
 */
async function visit(user: TestUser, place: string, at: string, removed = false) {
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, review, rating, created_at, is_removed)
     values ($1, $2, 'fine', 4, $3, $4) returning id`,
    [user.userId, place, at, removed],
  );
  return row.id;
}

/**
 * Turning saved off still writes a row, which is how an un-saved place differs from one never
 * saved. The fixed 'try' and 2 come back in the check of the viewer's own save.
 */
async function save(user: TestUser, place: string, saved = true, at = '2026-01-01T00:00:00Z') {
  const [row] = await sql<{ id: string }>(
    `insert into public.notes (user_id, place_id, notes, interest_level, is_saved, save_date)
     values ($1, $2, 'try', 2, $3, $4) returning id`,
    [user.userId, place, saved, at],
  );
  return row.id;
}

/**
 * Two inserts: the image row first, because the link row needs its id. Position and removal belong
 * to the link, so a removed photo keeps its image row. In the first insert $1 is cast twice, once
 * for the uuid column and once as the text that starts the path.
 */
async function photo(user: TestUser, entryId: string, order: number, removed = false) {
  const [image] = await sql<{ id: string }>(
    `insert into public.entry_images (user_id, url, relative_url)
     values ($1::uuid, 'http://x/' || gen_random_uuid(), $1::text || '/' || gen_random_uuid() || '.jpg')
     returning id`,
    [user.userId],
  );
  await sql(
    `insert into public.entry_image_links (entry_id, image_id, user_id, image_order, is_removed)
     values ($1, $2, $3, $4, $5)`,
    [entryId, image.id, user.userId, order, removed],
  );
}

async function jointPost(creator: TestUser, place: string) {
  const [row] = await sql<{ id: string }>(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [creator.userId, place],
  );
  return row.id;
}

/**
 * The visit decides the default state: with an entryId the member counts as accepted, and with
 * null as not accepted, which together with is_rejected false makes an open invite. So member(id,
 * invitee, place, null) invites, and adding { rejected: true } turns the same row into a declined
 * one.
 */
async function member(
  jointPostId: string,
  user: TestUser,
  place: string,
  entryId: string | null,
  state: { accepted?: boolean; rejected?: boolean; at?: string } = {},
) {
  await sql(
    `insert into public.joint_post_entries
       (joint_post_id, user_id, entry_id, place_id, is_accepted, is_rejected, created_at)
     values ($1, $2, $3, $4, $5, $6, coalesce($7::timestamptz, now()))`,
    [
      jointPostId,
      user.userId,
      entryId,
      place,
      state.accepted ?? entryId !== null,
      state.rejected ?? false,
      state.at ?? null,
    ],
  );
}

/**
 * Writes the follow row and stops there, with no answer from the followed user. For a private
 * profile the request therefore stays waiting, which sets the pending user apart from the private
 * friend.
 */
async function request(follower: TestUser, followed: TestUser) {
  await must(
    follower.client
      .from('follows')
      .insert({ user_id: follower.userId, followed_user_id: followed.userId, is_followed: true })
      .select('id'),
  );
}

const activity = (user: TestUser, place: string): Promise<Json> =>
  must(user.client.rpc('get_place_activity_v2', { arg_user_id: user.userId, arg_place_id: place }));
const invites = (user: TestUser, place: string): Promise<Json[]> =>
  must(
    user.client.rpc('get_open_joint_post_invites_for_place_screen_v2', {
      arg_user_id: user.userId,
      arg_place_id: place,
    }),
  );

describe('the place screen procedures', () => {
  let viewer: TestUser;
  let friend: TestUser; // public, followed
  let privateFriend: TestUser; // private, accepted follow
  let pending: TestUser; // private, request waiting
  let blockedFollowee: TestUser; // followed, then blocked by the viewer
  let stranger: TestUser; // public, not followed
  let privateStranger: TestUser; // private, not followed
  let unsaver: TestUser; // followed, save turned off
  let place: string;
  let otherPlace: string;
  const ids: Record<string, string> = {};
  // Snapshot of the viewer's activity, taken once when the seeding is done. The tests that read it
  // don't notice rows added later, such as the friend's further visits and joint posts in the
  // invites block.
  let seen: Json;

  beforeAll(async () => {
    [viewer, friend, privateFriend, pending, blockedFollowee, stranger, privateStranger, unsaver] =
      await Promise.all([
        newUser('plviewer'),
        newUser('plfriend'),
        newUser('plprivate', true),
        newUser('plpending', true),
        newUser('plblocked'),
        newUser('plstranger'),
        newUser('plclosed', true),
        newUser('plunsaver'),
      ]);
    [place, otherPlace] = await Promise.all([newPlace(viewer.client), newPlace(viewer.client)]);
    // The follows don't depend on one another and can run together. The block below waits for
    // them, so it falls on a follow that already exists and the test shows that blocking outweighs
    // following.
    await Promise.all([
      follow(viewer, friend),
      follow(viewer, privateFriend),
      follow(viewer, blockedFollowee),
      follow(viewer, unsaver),
      request(viewer, pending),
    ]);
    await block(viewer, blockedFollowee);

    // The four own visits are not written in date order: 1, 3, 4 and 2 January. Expected is 3, 2,
    // 1, so insertion order would not pass. The one of 4 January is removed and would lead the
    // list if removal were ignored.
    ids.ownOld = await visit(viewer, place, '2026-01-01T10:00:00Z');
    ids.ownNew = await visit(viewer, place, '2026-01-03T10:00:00Z');
    await visit(viewer, place, '2026-01-04T10:00:00Z', true);
    ids.ownSave = await save(viewer, place);
    // This row exists but is off, so user_notes must be null for otherPlace even though a note is
    // found there.
    await save(viewer, otherPlace, false);

    ids.friendVisit = await visit(friend, place, '2026-01-02T10:00:00Z');
    await photo(friend, ids.friendVisit, 0);
    await photo(friend, ids.friendVisit, 1, true);
    await visit(friend, place, '2026-01-05T10:00:00Z', true);
    ids.friendSave = await save(friend, place, true, '2026-01-02T00:00:00Z');
    ids.privateVisit = await visit(privateFriend, place, '2026-01-02T11:00:00Z');
    ids.privateSave = await save(privateFriend, place, true, '2026-01-03T00:00:00Z');
    ids.pendingVisit = await visit(pending, place, '2026-01-02T12:00:00Z');
    await save(pending, place);
    ids.blockedVisit = await visit(blockedFollowee, place, '2026-01-02T13:00:00Z');
    ids.strangerVisit = await visit(stranger, place, '2026-01-02T14:00:00Z');
    await save(unsaver, place, false);

    // A joint post of the friend's with a followed private member, a public stranger and a
    // private stranger, each with an accepted visit.
    ids.joint = await jointPost(friend, place);
    // These visits belong to the joint post, so they must not turn up in following_entries, where
    // the friend's and the private friend's visits of 2 January are expected alone.
    ids.jointFriend = await visit(friend, place, '2026-01-06T10:00:00Z');
    ids.jointPrivate = await visit(privateFriend, place, '2026-01-06T11:00:00Z');
    ids.jointStranger = await visit(stranger, place, '2026-01-06T12:00:00Z');
    ids.jointClosed = await visit(privateStranger, place, '2026-01-06T13:00:00Z');
    await member(ids.joint, friend, place, ids.jointFriend);
    await member(ids.joint, privateFriend, place, ids.jointPrivate);
    await member(ids.joint, stranger, place, ids.jointStranger);
    await member(ids.joint, privateStranger, place, ids.jointClosed);

    // The viewer's own joint post.
    ids.ownJoint = await jointPost(viewer, place);
    ids.ownJointVisit = await visit(viewer, place, '2026-01-02T09:00:00Z');
    await member(ids.ownJoint, viewer, place, ids.ownJointVisit);

    seen = await activity(viewer, place);
  });

  const idsOf = (rows: Json[] | null | undefined) => (rows ?? []).map((r) => r.id);

  // The cells are functions because Jest builds this table while collecting the tests, before
  // beforeAll has filled seen and ids. Plain values would be read too early: seen would still be
  // undefined. The third case sorts both sides, so it checks which visits come back and not their
  // order.
  it.each([
    [
      'the own live visits, newest first',
      () => idsOf(seen.user_entries),
      () => [ids.ownNew, ids.ownJointVisit, ids.ownOld],
    ],
    [
      "the followed users' saves that are on, newest first",
      () => idsOf(seen.following_notes),
      () => [ids.privateSave, ids.friendSave],
    ],
    [
      "the followed users' visits outside joint posts",
      () => idsOf(seen.following_entries).sort(),
      () => [ids.friendVisit, ids.privateVisit].sort(),
    ],
    [
      "the joint posts holding a followed user's visit",
      () => (seen.joint_following_entries as Json[]).map((j) => j.joint_post_id),
      () => [ids.joint],
    ],
  ])('gives %s', (_, actual, expected) => {
    expect(actual()).toEqual(expected());
  });

  it('gives the own save while it is on, and null for an un-saved place', async () => {
    expect(seen.user_notes).toEqual({
      id: ids.ownSave,
      notes: 'try',
      interest_level: 2,
      save_date: expect.any(String),
      is_saved: true,
    });
    expect((await activity(viewer, otherPlace)).user_notes).toBeNull();
  });

  it("leaves out pending, blocked and strangers' posts and removed photos", () => {
    // Searching the serialised answer catches an id at any depth, nested joint members included.
    // The stranger's visit in the joint post is not on the list, because that one is meant to be
    // visible.
    const text = JSON.stringify(seen);
    for (const hidden of [ids.pendingVisit, ids.blockedVisit, ids.strangerVisit]) {
      expect(text).not.toContain(hidden);
    }
    const card = (seen.following_entries as Json[]).find((c) => c.id === ids.friendVisit)!;
    expect(card.urls).toHaveLength(1);
    expect(card).toMatchObject({
      card_type: 'visit',
      address: 'Somewhere',
      place_name: 'Test place',
    });
    // toEqual allows no further fields, so the row fails if it also carries the note's text or
    // interest level. The private friend's save comes first as the newer one, 3 January against 2
    // January.
    expect(seen.following_notes[0]).toEqual({
      id: ids.privateSave,
      user_id: privateFriend.userId,
      username: expect.any(String),
      avatar_url: null,
    });
  });

  it('shows the joint members the viewer may see, typed and dated; a private one only to followers', async () => {
    const [joint] = seen.joint_following_entries as Json[];
    const members = Object.fromEntries(
      (joint.joint_post_entries as Json[]).map((m) => [m.id, m.entry_type]),
    );
    // The private stranger's visit is missing from this exact map, which makes its absence part of
    // the check. The public stranger is not followed but still listed, typed 'other'.
    expect(members).toEqual({
      [ids.jointFriend]: 'following',
      [ids.jointPrivate]: 'following',
      [ids.jointStranger]: 'other',
    });
    expect(joint.joint_post_entries[0].entry_date).toEqual(expect.any(String));
    // An accepted follower of the private stranger (and of the friend) sees that member too.
    const closedFollower = await newUser('plclosedfan');
    await Promise.all([follow(closedFollower, privateStranger), follow(closedFollower, friend)]);
    const theirs = await activity(closedFollower, place);
    // Index 0 relies on this follower seeing one joint post at the place. The invites block adds
    // more of the friend's joint posts here, but its beforeAll runs after this test.
    const theirIds = theirs.joint_following_entries[0].joint_post_entries.map((m: Json) => m.id);
    expect(theirIds).toContain(ids.jointClosed);
  });

  it("gives an own joint visit its joint post's id", () => {
    const own = (seen.user_entries as Json[]).find((c) => c.id === ids.ownJointVisit)!;
    expect(own.joint_post_id).toBe(ids.ownJoint);
  });

  it.each(['get_place_activity_v2', 'get_open_joint_post_invites_for_place_screen_v2'])(
    '%s refuses another user',
    async (fn) => {
      // Calls as the viewer with the friend's id. Following that friend doesn't help: the answer
      // must be an error with 42501, Postgres's insufficient_privilege, and no data.
      const { data, error } = await viewer.client.rpc(fn, {
        arg_user_id: friend.userId,
        arg_place_id: place,
      });
      expect(data).toBeNull();
      expect(error?.code).toBe('42501');
    },
  );

  describe('open invites', () => {
    let invitee: TestUser;
    let rows: Json[];
    const inv: Record<string, string> = {};

    beforeAll(async () => {
      invitee = await newUser('plinvitee');
      // Open: the friend's joint post, with the private friend joined before the friend.
      inv.open = await jointPost(friend, place);
      const early = await visit(privateFriend, place, '2026-02-01T10:00:00Z');
      const creatorVisit = await visit(friend, place, '2026-02-01T11:00:00Z');
      // The private friend's member row is an hour older than the creator's. Ordering by joining
      // time alone would put them first, so the expected order shows that the inviter is moved to
      // the front.
      await member(inv.open, privateFriend, place, early, { at: '2026-02-01T10:00:00Z' });
      await member(inv.open, friend, place, creatorVisit, { at: '2026-02-01T11:00:00Z' });
      await member(inv.open, invitee, place, null);
      // Rejected, joined, and one whose inviting visit was removed.
      inv.rejected = await jointPost(friend, place);
      await member(inv.rejected, friend, place, await visit(friend, place, '2026-02-02T10:00:00Z'));
      await member(inv.rejected, invitee, place, null, { rejected: true });
      inv.joined = await jointPost(friend, place);
      await member(inv.joined, friend, place, await visit(friend, place, '2026-02-03T10:00:00Z'));
      await member(inv.joined, invitee, place, await visit(invitee, place, '2026-02-03T11:00:00Z'));
      inv.removed = await jointPost(friend, place);
      // The creator is still an accepted member here, but the visit behind it is removed, and that
      // alone must close the invite.
      await member(
        inv.removed,
        friend,
        place,
        await visit(friend, place, '2026-02-04T10:00:00Z', true),
      );
      await member(inv.removed, invitee, place, null);
      // Elsewhere.
      inv.elsewhere = await jointPost(friend, otherPlace);
      await member(
        inv.elsewhere,
        friend,
        otherPlace,
        await visit(friend, otherPlace, '2026-02-05T10:00:00Z'),
      );
      await member(inv.elsewhere, invitee, otherPlace, null);
      rows = await invites(invitee, place);
    });

    it('lists only the open invite at this place', () => {
      expect(rows.map((r) => r.joint_post_id)).toEqual([inv.open]);
    });

    it('lists the inviter first and leaves the caller out of the members', () => {
      expect(rows[0].visited_with_users.map((u: Json) => u.user_id)).toEqual([
        friend.userId,
        privateFriend.userId,
      ]);
      expect(rows[0]).toMatchObject({ place_id: place, place_name: 'Test place' });
    });
  });
});
