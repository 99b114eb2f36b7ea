// The profile page on the browse world: one public user whom the measured user follows gets 600
// visits, 300 live saves (one in ten without a save date) and 40 joint posts (each with a second
// member who logged a visit of the same place), the same at both sizes. Measured: the profile's
// counters, the first page of the user's activity and a page 20 deep.
import type { Client } from 'pg';

import {
  convertActivityFeed,
  getNextPageTimestamp,
  sortUserPageJointEntries,
} from '../../data/feedRecords';
import type { FeedResult } from '../../data/tables';
import type { BenchSuite, Call } from './benchKit';

/**
 * A total to reach, not a number to add: visits the user already has are subtracted before the
 * insert, and the same goes for the saves.
 */
const VISITS = 600;
const SAVES = 300;
/**
 * At one per twelve new visits, 40 joint posts use the visits numbered 12, 24 and so on up to 480.
 * The user may therefore start with at most 120 visits; beyond that fewer joint posts come out.
 */
const JOINT_POSTS = 40;
const DEPTH = 20;

/** The cursor of the page `depth` deep of `shown`'s activity as `viewer` walks it. */
async function cursorAtDepth(db: Client, viewer: string, shown: string, depth: number) {
  // The claims below are set for the current transaction only, so without this begin they would be
  // gone before the first page is read.
  await db.query('begin');
  try {
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [
      JSON.stringify({ sub: viewer, role: 'authenticated' }),
    ]);
    let cursor: string | null = null;
    // Reading starts at 1 because page 1 needs no cursor: for a depth of 20, 19 pages are read and
    // the last one gives the cursor of page 20.
    for (let i = 1; i < depth; i += 1) {
      const { rows } = await db.query(
        'select public.get_user_recent_activity_with_timestamp_v2($1::uuid, $2::uuid, $3::timestamptz) as page',
        [shown, viewer, cursor],
      );
      const page = convertActivityFeed(rows[0].page as FeedResult, sortUserPageJointEntries);
      // Stops the seed when the activity is too short, so that an empty page is never timed as a
      // deep one.
      if (!page.hasMore) throw new Error(`the activity ends after ${i} pages`);
      cursor = getNextPageTimestamp(page.activityFeedData);
    }
    return cursor;
  } finally {
    // Runs on success and on error alike. It drops the viewer's claims and leaves the connection
    // usable after a failed query.
    await db.query('rollback');
  }
}

export const profileSuite: BenchSuite = {
  title: 'profile: get_profile_data_v2, get_user_recent_activity_with_timestamp_v2',
  async seed(db: Client, world) {
    // User 3 is public and followed by the measured user at both sizes.
    const shown = world.userId(3);
    const place = (expr: string) =>
      `('00000000-0000-4000-9000-' || lpad(to_hex(1 + (${expr}) % ${world.places}), 12, '0'))::uuid`;
    await db.query('update public.profiles set is_private = false where id = $1', [shown]);

    // The casts to int give numbers to subtract from the targets: with 120 visits present, 480 are
    // added. Removed visits and notes no longer saved do not count.
    const { rows: had } = await db.query(
      `select (select count(*) from public.entries where user_id = $1 and not is_removed)::int as visits,
              (select count(*) from public.notes where user_id = $1 and is_saved)::int as saves`,
      [shown],
    );
    await db.query(
      `insert into public.entries (user_id, place_id, rating, review, created_at)
       select $1::uuid, ${place('k * 13')}, 1 + k % 5, 'profile review ' || k,
              timestamptz '2025-01-01' + k * interval '13 minutes'
         from generate_series(1, $2::int) k`,
      [shown, VISITS - had[0].visits],
    );
    // Ten times as many candidates as needed are generated, because places where the user already
    // has a note are skipped. The limit then cuts them to the missing number, which must not be
    // negative, so the user may start with at most 300 live saves. Every tenth candidate number
    // has no save date, and a place that comes up twice is dropped by the conflict clause.
    await db.query(
      `insert into public.notes (user_id, place_id, is_saved, notes, interest_level, save_date)
       select $1::uuid, c.place_id, true, 'profile notes', 1 + c.k % 3,
              case when c.k % 10 = 0 then null
                   else timestamptz '2025-01-01' + c.k * interval '29 minutes' end
         from (
           select k, ${place('k * 17 + 7')} as place_id
             from generate_series(1, 10 * $2::int) k
            where not exists (
              select 1 from public.notes n where n.user_id = $1 and n.place_id = ${place('k * 17 + 7')}
            )
            limit $2::int
         ) c
       on conflict do nothing`,
      [shown, SAVES - had[0].saves],
    );

    // Every twelfth new visit heads a joint post with the next user by number as a member.
    await db.query(
      `create temporary table bench_profile_joint on commit preserve rows as
       select e.id as entry_id, e.place_id, e.created_at, row_number() over (order by e.created_at) as j
         from public.entries e
        where e.user_id = $1 and e.review like 'profile review %'
          and substr(e.review, 16)::int % 12 = 0
        order by e.created_at
        limit $2`,
      [shown, JOINT_POSTS],
    );
    await db.query(
      `insert into public.joint_posts (id, creator_id, place_id, created_at)
       select md5(entry_id::text || 'profile')::uuid, $1, place_id, created_at from bench_profile_joint`,
      [shown],
    );
    // Users 11 to 50 each become the second member of one joint post. The visit id is derived from
    // the heading visit's id with its own suffix, so the next insert can compute it again.
    await db.query(
      `insert into public.entries (id, user_id, place_id, rating, review, created_at)
       select md5(entry_id::text || 'member')::uuid, ('00000000-0000-4000-8000-' || lpad(to_hex(10 + j::int), 12, '0'))::uuid,
              place_id, 4, 'joint member', created_at - interval '5 minutes'
         from bench_profile_joint`,
    );
    // The lateral part gives two rows per joint post, the shown user with the heading visit and
    // the member with theirs. The joint post's id is recomputed with the suffix used when it was
    // created.
    await db.query(
      `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted, created_at)
       select md5(j.entry_id::text || 'profile')::uuid, m.user_id, m.id, j.place_id, true, j.created_at
         from bench_profile_joint j
         cross join lateral (
           select $1::uuid as user_id, j.entry_id as id
           union all
           select e.user_id, e.id from public.entries e where e.id = md5(j.entry_id::text || 'member')::uuid
         ) m`,
      [shown],
    );
    await db.query('analyze');

    const { rows: counts } = await db.query(
      `select (select count(*) from public.entries where user_id = $1 and not is_removed) as visits,
              (select count(*) from public.notes where user_id = $1 and is_saved) as saves,
              (select count(*) from public.joint_post_entries where user_id = $1 and is_accepted) as joint`,
      [shown],
    );
    process.stdout.write(
      `  profile seeded: the shown user has ${counts[0].visits} visits, ${counts[0].saves} saves, ` +
        `${counts[0].joint} joint posts\n`,
    );
    // Walked only once every row is in place, since the cursor is taken from the activity itself
    // and later inserts would shift the pages.
    const deep = await cursorAtDepth(db, world.viewer, shown, DEPTH);
    const page = (cursor: string | null): Call => ({
      name: 'get_user_recent_activity_with_timestamp_v2',
      args: { arg_user_id: shown, arg_browsing_user_id: world.viewer, arg_timestamp: cursor },
    });
    return [{ name: 'get_profile_data_v2', args: { arg_user_id: shown } }, page(null), page(deep)];
  },
};
