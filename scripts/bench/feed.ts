// The Activity tab on the browse world: joint posts on one visit in twenty (two or three members,
// each with a visit of their own), 30 open invites of the measured user, and fifty notifications
// per user (a third unread). Measured: the first feed page, a page 50 deep, the invites, the
// unread count and the follow-request count; the conversion of a page into cards is timed in Node.
import type { Client } from 'pg';

import {
  convertActivityFeed,
  getNextPageTimestamp,
  sortMainPageJointEntries,
} from '../../data/feedRecords';
import type { FeedResult } from '../../data/tables';
import type { BenchSuite, Call } from './benchKit';

const DEPTH = 50;
const INVITES = 30;
const NOTIFICATIONS_PER_USER = 50;
const CONVERT_RUNS = 21;

function out(line = '') {
  process.stdout.write(`${line}\n`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Pages of the measured user's feed as the app walks them, inside one read-only transaction. */
async function walkFeed(db: Client, viewer: string, pages: number) {
  await db.query('begin');
  try {
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: viewer, role: 'authenticated' }),
    ]);
    let cursor: string | null = null;
    let first: FeedResult | null = null;
    for (let i = 0; i < pages; i += 1) {
      const { rows } = await db.query(
        'select public.get_recent_activity_with_timestamp_v3($1::uuid, $2::timestamptz) as page',
        [viewer, cursor],
      );
      const result = rows[0].page as FeedResult;
      first ??= result;
      const page = convertActivityFeed(result, sortMainPageJointEntries);
      if (!page.hasMore) break;
      cursor = getNextPageTimestamp(page.activityFeedData);
    }
    return { first, cursor };
  } finally {
    await db.query('rollback');
  }
}

export const feedSuite: BenchSuite = {
  title:
    'feed: get_recent_activity_with_timestamp_v3, get_open_joint_post_invites_all, get_notification_unread_count, get_follow_request_count',
  async seed(db: Client, world) {
    const others = world.users - 1;
    const other = (expr: string) =>
      `('00000000-0000-4000-8000-' || lpad(to_hex(2 + (${expr}) % ${others}), 12, '0'))::uuid`;
    const followed = (expr: string) =>
      `('00000000-0000-4000-8000-' || lpad(to_hex(2 + (${expr}) % 200), 12, '0'))::uuid`;

    // One visit in twenty heads a joint post of its author, with one or two further members (the
    // next users by number, whose own visits fall in the same weeks) who logged a visit of the
    // same place a few minutes earlier.
    await db.query(
      `create temporary table bench_joint_heads on commit preserve rows as
       select e.id as entry_id, e.user_id, e.place_id, e.created_at,
              ('x' || substr(md5(e.id::text), 1, 8))::bit(32)::int as h
         from public.entries e
        where e.user_id::text like '00000000-0000-4000-8000-%'
          and ('x' || substr(md5(e.id::text), 1, 8))::bit(32)::int % 20 = 0
          -- A visit belongs to one joint post at most (earlier suites made some).
          and not exists (select 1 from public.joint_post_entries m where m.entry_id = e.id)`,
    );
    await db.query(
      `insert into public.joint_posts (id, creator_id, place_id, created_at)
       select md5(entry_id::text || 'jp')::uuid, user_id, place_id, created_at from bench_joint_heads`,
    );
    await db.query(
      `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted, created_at)
       select md5(entry_id::text || 'jp')::uuid, user_id, entry_id, place_id, true, created_at
         from bench_joint_heads`,
    );
    await db.query(
      `create temporary table bench_joint_members on commit preserve rows as
       select md5(h.entry_id::text || 'jp')::uuid as joint_post_id,
              md5(h.entry_id::text || 'm' || k)::uuid as entry_id,
              ${other("('x' || substr(h.user_id::text, 25))::bit(48)::bigint - 2 + k")} as user_id, h.place_id,
              h.created_at - k * interval '3 minutes' as created_at
         from bench_joint_heads h, generate_series(1, 2) k
        where k = 1 or h.h % 2 = 0`,
    );
    await db.query(
      `insert into public.entries (id, user_id, place_id, rating, review, created_at)
       select entry_id, user_id, place_id, 4, 'joint visit', created_at from bench_joint_members`,
    );
    await db.query(
      `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted, created_at)
       select joint_post_id, user_id, entry_id, place_id, true, created_at from bench_joint_members
       on conflict do nothing`,
    );

    // Open invites of the measured user to joint posts of people they follow.
    await db.query(
      `insert into public.joint_post_entries (joint_post_id, user_id, place_id, created_at)
       select md5(h.entry_id::text || 'jp')::uuid, $1::uuid, h.place_id, h.created_at
         from bench_joint_heads h
        where h.user_id in (select ${followed('g')} from generate_series(0, 199) g)
        order by h.created_at desc
        limit $2
       on conflict do nothing`,
      [world.viewer, INVITES],
    );

    // Fifty notifications per user from other users, a third unread.
    await db.query(
      `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata, read_status, created_at)
       select u, ${other('n + k * 13')}, 4, '{}'::jsonb, k % 3 <> 0,
              timestamptz '2025-03-01' + (n * 50 + k) * interval '1 minute'
         from (select ('00000000-0000-4000-8000-' || lpad(to_hex(n), 12, '0'))::uuid as u, n
                 from generate_series(2, $1) n
               union all select $2::uuid, 1) users,
              generate_series(1, $3) k
        where ${other('n + k * 13')} <> u`,
      [world.users, world.viewer, NOTIFICATIONS_PER_USER],
    );
    // As autovacuum would have left them: statistics and visibility maps of the tables read.
    for (const table of ['entries', 'notes', 'follows', 'joint_post_entries', 'notifications']) {
      await db.query(`vacuum (analyze) public.${table}`);
    }
    const { rows } = await db.query(
      `select (select count(*) from public.joint_posts) as joint_posts,
              (select count(*) from public.joint_post_entries where user_id = $1 and entry_id is null) as invites,
              (select count(*) from public.notifications) as notifications`,
      [world.viewer],
    );
    out(
      `seeded: ${rows[0].joint_posts} joint posts, ${rows[0].invites} open invites of the measured user, ` +
        `${rows[0].notifications} notifications`,
    );

    // The page 50 deep is asked for with the cursor the app would hold there.
    const { first, cursor } = await walkFeed(db, world.viewer, DEPTH);
    if (first) {
      const text = JSON.stringify(first);
      const times: number[] = [];
      let cards = 0;
      for (let i = 0; i < CONVERT_RUNS; i += 1) {
        const answer = JSON.parse(text) as FeedResult;
        const started = process.hrtime.bigint();
        cards = convertActivityFeed(answer, sortMainPageJointEntries).activityFeedData.length;
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
      out(
        `convertActivityFeed on the first page (${cards} cards), median of ${CONVERT_RUNS}: ` +
          `${median(times).toFixed(2)} ms`,
      );
    }
    out(`the page ${DEPTH} deep starts below ${cursor}`);

    const calls: Call[] = [
      {
        name: 'get_recent_activity_with_timestamp_v3',
        args: { arg_user_id: world.viewer, arg_timestamp: null },
      },
      {
        name: 'get_recent_activity_with_timestamp_v3',
        args: { arg_user_id: world.viewer, arg_timestamp: cursor },
      },
      { name: 'get_open_joint_post_invites_all', args: { arg_user_id: world.viewer } },
      { name: 'get_notification_unread_count', args: { arg_user_id: world.viewer } },
      { name: 'get_follow_request_count', args: { arg_user_id: world.viewer } },
    ];
    return calls;
  },
};
