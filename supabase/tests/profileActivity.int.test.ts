// A profile's activity pages as the signed-in user gets them through the table API: who sees
// which cards, the members of a joint card, and paging over a mix of cards with equal times.
// Posts are seeded as the database owner with the times the cases need.
import { sql } from '../../jest/backendTestkit';
import {
  convertActivityFeed,
  getNextPageTimestamp,
  sortUserPageJointEntries,
  type FeedCard,
  type JointVisit,
} from '../../data/feedRecords';
import type { FeedResult } from '../../data/tables';
import { block, follow, must, newPlace, newUser, type TestUser } from './world';

type Json = Record<string, any>;

function activityPage(
  viewer: TestUser,
  shown: TestUser,
  cursor: string | null,
): Promise<FeedResult> {
  return must(
    viewer.client.rpc('get_user_recent_activity_with_timestamp_v2', {
      arg_user_id: shown.userId,
      arg_browsing_user_id: viewer.userId,
      arg_timestamp: cursor,
    }),
  ) as Promise<FeedResult>;
}

async function visit(user: TestUser, place: string, at: string, visitDate: string | null = null) {
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, review, rating, created_at, visit_date)
     values ($1, $2, 'fine', 4, $3, $4) returning id`,
    [user.userId, place, at, visitDate],
  );
  return row.id;
}

async function save(user: TestUser, place: string, saveDate: string | null, updatedAt: string) {
  const [row] = await sql<{ id: string }>(
    `insert into public.notes (user_id, place_id, notes, is_saved, save_date, updated_at)
     values ($1, $2, 'try', true, $3, $4) returning id`,
    [user.userId, place, saveDate, updatedAt],
  );
  return row.id;
}

/** A joint post at the place whose members are the given visits, all accepted. */
async function jointPost(creator: TestUser, place: string, members: [TestUser, string][]) {
  const [row] = await sql<{ id: string }>(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [creator.userId, place],
  );
  for (const [user, entryId] of members) {
    await sql(
      `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
       values ($1, $2, $3, $4, true)`,
      [row.id, user.userId, entryId, place],
    );
  }
  return row.id;
}

const keyOf = (card: FeedCard) => `${card.card_type}:${card.id}`;
const at = (minutesAgo: number) =>
  new Date(Date.UTC(2025, 5, 1, 12, 0, 0) - minutesAgo * 60_000).toISOString();

describe('who sees a private profile’s activity', () => {
  let owner: TestUser;
  let follower: TestUser;
  let pending: TestUser;
  let stranger: TestUser;
  let blockedByOwner: TestUser;
  let friend: TestUser; // public co-member
  let hidden: TestUser; // private co-member nobody here follows
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    [owner, follower, pending, stranger, blockedByOwner, friend, hidden] = await Promise.all([
      newUser('pa_owner', true),
      newUser('pa_follower'),
      newUser('pa_pending'),
      newUser('pa_stranger'),
      newUser('pa_blocked'),
      newUser('pa_friend'),
      newUser('pa_hidden', true),
    ]);
    await follow(follower, owner);
    await follow(blockedByOwner, owner);
    await block(owner, blockedByOwner);
    await must(
      pending.client
        .from('follows')
        .insert({ user_id: pending.userId, followed_user_id: owner.userId, is_followed: true })
        .select(),
    );
    const place = await newPlace(owner.client);
    ids.place = place;
    ids.lone = await visit(owner, place, at(10));
    ids.save = await save(owner, place, null, at(20));
    ids.member = await visit(owner, place, at(5), at(300));
    ids.friendMember = await visit(friend, place, at(1));
    ids.hiddenMember = await visit(hidden, place, at(2));
    ids.joint = await jointPost(owner, place, [
      [owner, ids.member],
      [friend, ids.friendMember],
      [hidden, ids.hiddenMember],
    ]);
  }, 60_000);

  it.each([
    ['the owner', true, () => owner],
    ['an accepted follower', true, () => follower],
    ['a pending requester', false, () => pending],
    ['a stranger', false, () => stranger],
    ['a follower the owner blocked', false, () => blockedByOwner],
  ])('%s sees the cards: %s', async (_who, sees, viewerOf) => {
    const viewer = viewerOf();
    const page = await activityPage(viewer, owner, null);
    if (!sees) {
      expect(page).toEqual({
        entries: [],
        saves: [],
        joint_entries: [],
        browseDict: [],
        hasMore: false,
      });
      return;
    }
    expect(page.entries?.map((e) => e.id)).toEqual([ids.lone]);
    expect(page.saves?.map((s) => s.id)).toEqual([ids.save]);
    expect(page.browseDict).toEqual([
      { place_id: ids.place, is_saved: viewer === owner, is_visited: viewer === owner },
    ]);
    const [joint] = page.joint_entries as Json[];
    expect(joint).toMatchObject({ card_type: 'joint_visit', joint_post_id: ids.joint });
    // The hidden co-member never shows; the owner's own visit is marked and dated.
    expect(joint.joint_post_entries.map((m: Json) => [m.id, m.entry_type, m.entry_date])).toEqual([
      [ids.member, 'user', at(300)],
      [ids.friendMember, 'member', at(1)],
    ]);
    expect(page.hasMore).toBe(false);
  });

  it('a viewer who blocked a public user gets nothing of theirs', async () => {
    const [viewer, shown] = await Promise.all([newUser('pa_blocker'), newUser('pa_public')]);
    await visit(shown, await newPlace(shown.client), at(1));
    expect((await activityPage(viewer, shown, null)).entries).toHaveLength(1);
    await block(viewer, shown);
    expect((await activityPage(viewer, shown, null)).entries).toEqual([]);
  });

  it('refuses a browsing id other than the caller’s', async () => {
    const { data, error } = await stranger.client.rpc(
      'get_user_recent_activity_with_timestamp_v2',
      { arg_user_id: owner.userId, arg_browsing_user_id: follower.userId, arg_timestamp: null },
    );
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});

describe('paging a profile', () => {
  it('gives each of 45 mixed cards once, never a member visit alone, the ties on one page', async () => {
    const [shown, viewer, other] = await Promise.all([
      newUser('pp_shown'),
      newUser('pp_viewer'),
      newUser('pp_other'),
    ]);
    const place = await newPlace(shown.client);
    const expected: string[] = [];
    let memberVisit = '';
    // Card i is i minutes old, except cards 18 to 23, which share one time across the first
    // page's end; even cards are visits, odd ones saves, every fifth save without a save date.
    for (let i = 0; i < 45; i += 1) {
      const time = at(i >= 18 && i <= 23 ? 18 : i);
      if (i % 2 === 0) {
        const id = await visit(shown, place, time);
        if (i === 4) {
          memberVisit = id;
          const otherVisit = await visit(other, place, at(100));
          const joint = await jointPost(shown, place, [
            [shown, id],
            [other, otherVisit],
          ]);
          expected.push(`joint_visit:${joint}`);
        } else {
          expected.push(`visit:${id}`);
        }
      } else {
        // A user saves a place once: each save has a place of its own.
        const own = await newPlace(shown.client);
        const id =
          i % 5 === 0 ? await save(shown, own, null, time) : await save(shown, own, time, at(0));
        expected.push(`save:${id}`);
      }
    }

    const pages: FeedCard[][] = [];
    let cursor: string | null = null;
    for (let n = 0; n < 10; n += 1) {
      const page = convertActivityFeed(
        await activityPage(viewer, shown, cursor),
        sortUserPageJointEntries,
      );
      pages.push(page.activityFeedData);
      if (!page.hasMore) break;
      cursor = getNextPageTimestamp(page.activityFeedData);
    }

    const seen = pages.flat().map(keyOf);
    expect([...seen].sort()).toEqual([...expected].sort());
    expect(seen).not.toContain(`visit:${memberVisit}`);
    // The first page runs through the tie: 20 cards and the four of the same time after them.
    expect(pages[0]).toHaveLength(24);
    expect(pages.map((p) => p.length)).toEqual([24, 20, 1]);
    const joint = pages[0].find((c) => c.card_type === 'joint_visit') as JointVisit;
    // The joint card is timed by the shown user's visit, which leads its members.
    expect(joint.joint_post_entries[0].id).toBe(memberVisit);
    expect(joint.created_at).toBe(at(4));
  }, 30_000);
});
