// The home feed's pages, the open joint-post invites and the bell's counts, as the signed-in user
// gets them through the table API. Posts are seeded as the database owner with the times the
// cases need; follows and blocks go through the users' own clients.
import { sql } from '../../jest/backendTestkit';
import {
  convertActivityFeed,
  getNextPageTimestamp,
  sortMainPageJointEntries,
  type FeedCard,
  type JointVisit,
} from '../../data/feedRecords';
import type { FeedResult } from '../../data/tables';
import { block, follow, must, newPlace, newUser, type TestUser } from './world';

type Json = Record<string, any>;

/**
 * Hands back data and error as they come. Tests of a refusal inspect the error, the others wrap
 * the call in must.
 */
async function rpc(user: TestUser, fn: string, args: Record<string, unknown>) {
  return user.client.rpc(fn, args);
}

/**
 * A null cursor asks for the newest page; later pages pass the time that getNextPageTimestamp
 * takes from the cards already shown. The cast is not checked at run time.
 */
async function feedPage(user: TestUser, cursor: string | null): Promise<FeedResult> {
  return must(
    rpc(user, 'get_recent_activity_with_timestamp_v3', {
      arg_user_id: user.userId,
      arg_timestamp: cursor,
    }),
  ) as Promise<FeedResult>;
}

/**
 * The creation time is set by hand because the feed's order depends on it. A removed visit stays
 * in the table with a flag, so the feed has to filter it.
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
 * The save date may be null and is separate from updatedAt, so a test can tell which of the two
 * times the feed sorts by. With saved set to false the row exists without being a save.
 */
async function save(
  user: TestUser,
  place: string,
  saveDate: string | null,
  updatedAt: string,
  saved = true,
) {
  const [row] = await sql<{ id: string }>(
    `insert into public.notes (user_id, place_id, notes, is_saved, save_date, updated_at)
     values ($1, $2, 'try', $3, $4, $5) returning id`,
    [user.userId, place, saved, saveDate, updatedAt],
  );
  return row.id;
}

async function jointPost(creator: TestUser, place: string) {
  const [row] = await sql<{ id: string }>(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [creator.userId, place],
  );
  return row.id;
}

/**
 * An entry id means the user has joined with a visit, null that the invite has no visit yet.
 * Acceptance follows from that unless given: with an entry is_accepted is true, without one false.
 * A time left out becomes null, and coalesce then puts in the current time.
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

/** A follow request that waits for its answer. */
async function request(follower: TestUser, followed: TestUser) {
  await must(
    follower.client
      .from('follows')
      .insert({ user_id: follower.userId, followed_user_id: followed.userId, is_followed: true })
      .select('id'),
  );
}

/**
 * The card type is part of the key because visits, saves and joint posts come from different
 * tables; the id alone does not say which kind of card was shown.
 */
const keyOf = (card: FeedCard) => `${card.card_type}:${card.id}`;

describe('the home feed', () => {
  let viewer: TestUser;
  let friend: TestUser; // public, followed
  let privateFriend: TestUser; // private, accepted
  let pending: TestUser; // private, request waiting
  let blockedByViewer: TestUser; // followed, then blocked by the viewer
  let closedBlocker: TestUser; // private, accepted, blocked the viewer
  let stranger: TestUser; // not followed
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    // The accounts are taken by position, so the order of the names must match that of the newUser
    // calls. The second argument marks the three private ones.
    [viewer, friend, privateFriend, pending, blockedByViewer, closedBlocker, stranger] =
      await Promise.all([
        newUser('feedviewer'),
        newUser('feedfriend'),
        newUser('feedprivate', true),
        newUser('feedpending', true),
        newUser('feedblocked'),
        newUser('feedcloser', true),
        newUser('feedstranger'),
      ]);
    // The pairs run side by side, but within the last two the follow has to be finished before the
    // block. These cases are about a block that comes on top of an existing follow, once from each
    // side.
    await Promise.all([
      follow(viewer, friend),
      follow(viewer, privateFriend),
      request(viewer, pending),
      follow(viewer, blockedByViewer).then(() => block(viewer, blockedByViewer)),
      follow(viewer, closedBlocker).then(() => block(closedBlocker, viewer)),
    ]);
    const place = await newPlace(friend.client);
    const other = await newPlace(friend.client);
    ids.own = await visit(viewer, place, '2026-03-01T10:00:00Z');
    // The save date and the update time disagree on purpose. By its save date of 09:00 the card
    // stands after the viewer's own 10:00 visit; sorted by the update on the next day it would
    // come first.
    ids.ownSave = await save(viewer, other, '2026-03-01T09:00:00Z', '2026-03-02T00:00:00Z');
    ids.friendVisit = await visit(friend, place, '2026-03-01T08:00:00Z');
    ids.removed = await visit(friend, place, '2026-03-01T07:00:00Z', true);
    ids.unsaved = await save(friend, place, '2026-03-01T06:00:00Z', '2026-03-01T06:00:00Z', false);
    // Without a save date the update time has to serve: 05:00 puts this card between the friend's
    // visit at 08:00 and the private friend's at 04:00.
    ids.undatedSave = await save(friend, other, null, '2026-03-01T05:00:00Z');
    ids.privateVisit = await visit(privateFriend, place, '2026-03-01T04:00:00Z');
    // This visit and the next three share 03:00, inside the range of the page. If one of them
    // leaked it would appear just before the joint card instead of falling off the end.
    ids.pendingVisit = await visit(pending, place, '2026-03-01T03:00:00Z');
    ids.blockedVisit = await visit(blockedByViewer, place, '2026-03-01T03:00:00Z');
    ids.closedVisit = await visit(closedBlocker, place, '2026-03-01T03:00:00Z');
    ids.strangerVisit = await visit(stranger, place, '2026-03-01T03:00:00Z');
    // A joint post of the friend, the private friend and the stranger.
    ids.joint = await jointPost(friend, other);
    // The stranger's visit at 02:45 is the newest of the three. A card dated by it would show that
    // hidden members still count; the expected date is 02:30, that of the newest member the viewer
    // may see.
    ids.jointFriend = await visit(friend, other, '2026-03-01T02:00:00Z');
    ids.jointPrivate = await visit(privateFriend, other, '2026-03-01T02:30:00Z');
    ids.jointStranger = await visit(stranger, other, '2026-03-01T02:45:00Z');
    await member(ids.joint, friend, other, ids.jointFriend);
    await member(ids.joint, privateFriend, other, ids.jointPrivate);
    await member(ids.joint, stranger, other, ids.jointStranger);
  }, 60_000);

  it('holds the viewer’s and the followed users’ live posts, a joint visit only in its card', async () => {
    const page = convertActivityFeed(await feedPage(viewer, null), sortMainPageJointEntries);
    // The exact list checks the order and the gaps at once: removed, unsaved, pending, blocked and
    // stranger posts must be missing, and so must the member visits as cards of their own.
    expect(page.activityFeedData.map(keyOf)).toEqual([
      `visit:${ids.own}`,
      `save:${ids.ownSave}`,
      `visit:${ids.friendVisit}`,
      `save:${ids.undatedSave}`,
      `visit:${ids.privateVisit}`,
      `joint_visit:${ids.joint}`,
    ]);
    // The joint card is the sixth and last of the list compared above, which is what makes the
    // index and the cast hold.
    const joint = page.activityFeedData[5] as JointVisit;
    // The stranger's member visit is not the viewer's to see here; the newest shown heads the card.
    expect(joint.joint_post_entries.map((m) => m.id)).toEqual([ids.jointPrivate, ids.jointFriend]);
    expect(joint.created_at).toBe('2026-03-01T02:30:00.000Z');
    expect(joint.joint_post_entries[0].order_date).toBe('2026-03-01T02:30:00.000Z');
    expect(page.hasMore).toBe(false);
    // The two entries match the number of save cards on the page, the viewer's and the friend's
    // undated one.
    expect(Object.keys(page.browsingNotesDict).length).toBe(2);
  });

  it('refuses another user’s feed', async () => {
    const { data, error } = await rpc(viewer, 'get_recent_activity_with_timestamp_v3', {
      arg_user_id: friend.userId,
      arg_timestamp: null,
    });
    expect(data).toBeNull();
    // The message is matched so that the test passes for the ownership check and not for some
    // unrelated failure of the call.
    expect(error?.message).toMatch(/signed-in user/);
  });
});

describe('paging through the feed', () => {
  let viewer: TestUser;
  let a: TestUser;
  let b: TestUser;
  // expected collects the key of each card that should be seen, members the two visits that may
  // appear only inside their joint card. Both are filled during seeding and compared after paging.
  const expected = new Set<string>();
  const members = new Set<string>();

  beforeAll(async () => {
    [viewer, a, b] = await Promise.all([newUser('pager'), newUser('pagera'), newUser('pagerb')]);
    await Promise.all([follow(viewer, a), follow(viewer, b)]);
    const place = await newPlace(a.client);
    // 44 cards over two authors. Cards 19 to 23 of the newest-first order share one millisecond
    // (two of them differ only below it), so the first page's last time has ties.
    const base = Date.parse('2026-05-01T12:00:00Z');
    // Cards are one minute apart going back from 12:00, with even numbers by b and odd ones by a.
    // Numbers 18 to 22 get a shared time instead, which still lies between number 17 at 11:43 and
    // number 23 at 11:37.
    for (let i = 0; i < 44; i += 1) {
      const author = i % 2 ? a : b;
      const tie = i >= 18 && i <= 22;
      // The remainder goes into the digits below the millisecond: 18 and 21 end in .123000, 19 and
      // 22 in .123100, 20 in .123200. A JavaScript date keeps milliseconds only, so a cursor that
      // passes through one cannot tell these five apart.
      const at = tie
        ? `2026-05-01T11:40:00.123${i % 3}00Z`
        : new Date(base - i * 60_000).toISOString();
      // Every fifth card is a save, eight in all. Number 19 is one of them, so the tied group
      // mixes saves and visits.
      if (i % 5 === 4) {
        expected.add(`save:${await save(author, await newPlace(a.client), at, at)}`);
      } else {
        expected.add(`visit:${await visit(author, place, at)}`);
      }
    }
    // A joint post whose two members fall on either side of the first page's end.
    const joint = await jointPost(a, place);
    // The first member shares 11:30 with card 30, so the joint card belongs on the second page.
    // The other member is a month older than everything else and would surface at the very end if
    // it were treated as a visit of its own.
    const m1 = await visit(a, place, '2026-05-01T11:30:00Z');
    const m2 = await visit(b, place, '2026-04-01T00:00:00Z');
    await member(joint, a, place, m1);
    await member(joint, b, place, m2);
    expected.add(`joint_visit:${joint}`);
    members.add(m1).add(m2);
  }, 60_000);

  it('gives each card once, never a member alone, and ends without more', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    const pages: { size: number; hasMore: boolean }[] = [];
    // The limit of five rounds stops the test if the cursor does not move on; the three pages
    // expected end the loop earlier through hasMore.
    for (let i = 0; i < 5; i += 1) {
      const page = convertActivityFeed(await feedPage(viewer, cursor), sortMainPageJointEntries);
      seen.push(...page.activityFeedData.map(keyOf));
      pages.push({ size: page.activityFeedData.length, hasMore: page.hasMore });
      if (!page.hasMore) break;
      cursor = getNextPageTimestamp(page.activityFeedData);
    }
    expect(pages.map((p) => p.hasMore)).toEqual([true, true, false]);
    // 18 newer cards, then the five of one millisecond; then 20; then the last two.
    expect(pages.map((p) => p.size)).toEqual([23, 20, 2]);
    // The length equals the number of distinct keys only if no card came twice. Comparing the sets
    // on the next line would not notice a repeat.
    expect(seen).toHaveLength(new Set(seen).size);
    expect(new Set(seen)).toEqual(expected);
    for (const id of members) expect(seen).not.toContain(`visit:${id}`);
  });
});

describe('open joint-post invites', () => {
  let viewer: TestUser;
  let creator: TestUser;
  let joiner: TestUser;
  let blockedInviter: TestUser;
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    [viewer, creator, joiner, blockedInviter] = await Promise.all([
      newUser('invitee'),
      newUser('inviter'),
      newUser('joiner'),
      newUser('badinviter'),
    ]);
    await block(viewer, blockedInviter);
    const place = await newPlace(creator.client);
    // Builds one joint post by another user with the viewer as member. The given time is that of
    // the viewer's invite, while the creator's visit and membership keep a fixed earlier date. The
    // post's id is stored under the name and the creator's visit under the name plus 'Visit'.
    const invite = async (
      name: string,
      by: TestUser,
      mine: { entry?: boolean; rejected?: boolean },
      at: string,
      creatorRemoved = false,
    ) => {
      const joint = await jointPost(by, place);
      ids[name] = joint;
      ids[`${name}Visit`] = await visit(by, place, '2026-02-01T00:00:00Z', creatorRemoved);
      await member(joint, by, place, ids[`${name}Visit`], { at: '2026-02-01T00:00:00Z' });
      // With entry set the viewer gets a visit too, and member then marks the invite as accepted.
      // Otherwise null leaves it without a visit, open unless rejected is set.
      const own = mine.entry ? await visit(viewer, place, '2026-02-02T00:00:00Z') : null;
      await member(joint, viewer, place, own, { rejected: mine.rejected, at });
      return joint;
    };
    await invite('open', creator, {}, '2026-02-03T00:00:00Z');
    // The id of the open post is filled in by the invite call before, so this has to wait for it.
    // The joiner's later time places them behind the creator in the member list.
    await member(ids.open, joiner, place, await visit(joiner, place, '2026-02-04T00:00:00Z'), {
      at: '2026-02-04T00:00:00Z',
    });
    await invite('joined', creator, { entry: true }, '2026-02-05T00:00:00Z');
    await invite('rejected', creator, { rejected: true }, '2026-02-06T00:00:00Z');
    // This post and the next both lose the creator's visit. Here no other visit stands behind the
    // invite, so it must not be listed; the next one still has the joiner's visit and stays open.
    await invite('gone', creator, {}, '2026-02-07T00:00:00Z', true);
    await invite('fallback', creator, {}, '2026-02-08T00:00:00Z', true);
    ids.fallbackJoiner = await visit(joiner, place, '2026-02-09T00:00:00Z');
    await member(ids.fallback, joiner, place, ids.fallbackJoiner, { at: '2026-02-09T00:00:00Z' });
    // The newest invite of all comes from a blocked account, so if the block were ignored it would
    // head the list.
    await invite('blocked', blockedInviter, {}, '2026-02-10T00:00:00Z');
  }, 60_000);

  it('lists the open ones newest first, with the standing visit and its members', async () => {
    const rows = (await must(
      rpc(viewer, 'get_open_joint_post_invites_all', { arg_user_id: viewer.userId }),
    )) as Json[];
    // Two of the six posts remain. The fallback invite dates from the 8th and the open one from
    // the 3rd, hence the order.
    expect(rows.map((r) => r.joint_post_id)).toEqual([ids.fallback, ids.open]);
    const [fallback, open] = rows;
    // With the creator's visit removed, the entry and its date come from the joiner, and the
    // creator also drops out of the list of people visited with.
    expect(fallback.entry_id).toBe(ids.fallbackJoiner);
    expect(fallback.entry_date).toBe('2026-02-09T00:00:00.000Z');
    expect(fallback.visited_with_users.map((u: Json) => u.user_id)).toEqual([joiner.userId]);
    expect(open.entry_id).toBe(ids.openVisit);
    expect(open.place_name).toBe('Test place');
    // The comparison covers the full list, so the viewer, who is a member of the post as well,
    // must not be among the names.
    expect(open.visited_with_users).toEqual([
      expect.objectContaining({ user_id: creator.userId, is_accepted: true }),
      expect.objectContaining({ user_id: joiner.userId, is_accepted: true }),
    ]);
    // These two lines ask for the keys to be present and leave the values open, as a new account
    // need not have a picture.
    expect(open.visited_with_users[0]).toHaveProperty('avatar_url');
    expect(open.visited_with_users[0]).toHaveProperty('username');
  });

  it('refuses another user’s invites', async () => {
    const { data, error } = await rpc(viewer, 'get_open_joint_post_invites_all', {
      arg_user_id: creator.userId,
    });
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });
});

describe('the bell’s counts', () => {
  let viewer: TestUser;
  let actor: TestUser;
  let blockedActor: TestUser;

  // The rows are inserted through sql so that their time, read state and removal can be chosen
  // freely. read and removed are neighbouring booleans in the call, so their order matters.
  const notify = (to: TestUser, by: TestUser, at: string, read: boolean, removed = false) =>
    sql(
      `insert into public.notifications
         (notify_user_id, actor_user_id, entity_type, metadata, read_status, is_removed, created_at)
       values ($1, $2, 15, '{}', $3, $4, $5)`,
      [to.userId, by.userId, read, removed, at],
    );

  beforeAll(async () => {
    [viewer, actor, blockedActor] = await Promise.all([
      newUser('bell'),
      newUser('bellactor'),
      newUser('bellblocked'),
    ]);
    await block(viewer, blockedActor);
    // Beyond the newest 500 listed: an unread one that the list never shows.
    await notify(viewer, actor, '2025-01-01T00:00:00Z', false);
    // One statement makes 497 read rows a minute apart, from 00:01 to 08:17 on the first of June.
    // They are newer than the old unread row and older than those of 2026, which pushes the old
    // one out of the listed 500.
    await sql(
      `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata, read_status, created_at)
       select $1, $2, 15, '{}', true, timestamptz '2025-06-01' + g * interval '1 minute'
         from generate_series(1, 497) g`,
      [viewer.userId, actor.userId],
    );
    // Of these five unread rows three count: the third is removed and the fourth comes from a
    // blocked account. Counting either would give 4 instead of 3.
    await notify(viewer, actor, '2026-01-01T00:00:00Z', false);
    await notify(viewer, actor, '2026-01-02T00:00:00Z', false);
    await notify(viewer, actor, '2026-01-03T00:00:00Z', false, true);
    await notify(viewer, blockedActor, '2026-01-04T00:00:00Z', false);
    await notify(viewer, actor, '2026-01-05T00:00:00Z', false);
  }, 60_000);

  it('counts the unread rows of the listed set only', async () => {
    const count = await must(
      rpc(viewer, 'get_notification_unread_count', { arg_user_id: viewer.userId }),
    );
    // Listed: the three unread live ones and the 497 read ones; the oldest unread is the 501st.
    expect(count).toBe(3);
    // The rows to mark are chosen by the database's own listing function. The oldest unread row is
    // outside that list and stays unread, so a count of 0 afterwards shows that it is left out.
    await sql(
      `update public.notifications set read_status = true
        where id in (select id from public.listed_notifications($1))`,
      [viewer.userId],
    );
    expect(
      await must(rpc(viewer, 'get_notification_unread_count', { arg_user_id: viewer.userId })),
    ).toBe(0);
  });

  it('counts the follow requests the list shows', async () => {
    const [privateUser, asker, blockedAsker, accepted] = await Promise.all([
      newUser('asked', true),
      newUser('asker'),
      newUser('blockedasker'),
      newUser('accepted'),
    ]);
    // Three relations to one private account, one of which should count. The accepted follow is no
    // longer a request, and the second request is blocked right after; the block waits until that
    // request exists.
    await Promise.all([
      request(asker, privateUser),
      request(blockedAsker, privateUser),
      follow(accepted, privateUser),
    ]);
    await block(privateUser, blockedAsker);
    expect(
      await must(rpc(privateUser, 'get_follow_request_count', { arg_user_id: privateUser.userId })),
    ).toBe(1);
  });

  // Both counting functions take the user's id as an argument, so each must compare it with the
  // session: the viewer asks for the actor's count and has to get an error, not a number.
  it.each(['get_notification_unread_count', 'get_follow_request_count'])(
    '%s refuses another user',
    async (fn) => {
      const { data, error } = await rpc(viewer, fn, { arg_user_id: actor.userId });
      expect(data).toBeNull();
      expect(error).not.toBeNull();
    },
  );
});

describe('a page whose newest visits are mostly joint-post members', () => {
  it('still holds 20 cards, each joint post once, and the rest on the next page', async () => {
    const [viewer, a, b] = await Promise.all([
      newUser('jpager'),
      newUser('jpagera'),
      newUser('jpagerb'),
    ]);
    await Promise.all([follow(viewer, a), follow(viewer, b)]);
    const place = await newPlace(a.client);
    const joints: string[] = [];
    // Twelve joint posts with two visible members each make 24 visits but 12 cards. Both visits of
    // a post fall in the same hour, 23:30 and 23:20 for the first, so the posts do not overlap in
    // time.
    for (let i = 0; i < 12; i += 1) {
      const joint = await jointPost(a, place);
      const hour = String(23 - i).padStart(2, '0');
      await member(joint, a, place, await visit(a, place, `2026-06-01T${hour}:30:00Z`));
      await member(joint, b, place, await visit(b, place, `2026-06-01T${hour}:20:00Z`));
      joints.push(`joint_visit:${joint}`);
    }
    const lone: string[] = [];
    // Ten visits outside any joint post, a month older than the others and an hour apart. With no
    // two at the same time, no tie can stretch the page beyond 20.
    for (let i = 0; i < 10; i += 1) {
      lone.push(
        `visit:${await visit(b, place, `2026-05-01T${String(20 - i).padStart(2, '0')}:00:00Z`)}`,
      );
    }
    const first = convertActivityFeed(await feedPage(viewer, null), sortMainPageJointEntries);
    // The 12 joint cards leave room for 8 lone visits. A page cut to the 20 newest visits before
    // they are folded into cards would hold just 10 joint cards, so the limit has to apply to
    // cards.
    expect(first.activityFeedData.map(keyOf)).toEqual([...joints, ...lone.slice(0, 8)]);
    expect(first.hasMore).toBe(true);
    const second = convertActivityFeed(
      await feedPage(viewer, getNextPageTimestamp(first.activityFeedData)),
      sortMainPageJointEntries,
    );
    // Exactly the last two lone visits are left. None of the joint posts may return here, although
    // their second members are older than their cards' times.
    expect(second.activityFeedData.map(keyOf)).toEqual(lone.slice(8));
    expect(second.hasMore).toBe(false);
  });
});
