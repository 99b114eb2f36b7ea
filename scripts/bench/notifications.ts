// The notification centre on the browse world: the measured user holds 10,000 notifications
// among 100,000 (BENCH_SCALE 1) or 1,000,000 (BENCH_SCALE 10), and has 5,000 followers and 20
// waiting follow requests; get_notifications and get_follow_requests are measured. The bundling
// of the list is timed in Node on made-up rows of 500 (the list's window) and 10,000.
import type { Client } from 'pg';

import {
  groupNotifications,
  type NotificationRow,
} from '../../screens/notifications/notificationBundling';
import type { BenchSuite, Call } from './benchKit';

/**
 * An upper bound rather than an exact count: a reaction note whose reaction row is not stored gets
 * no notification.
 */
const VIEWER_ROWS = 10_000;
const ROWS_PER_SCALE = 100_000;
const FOLLOWERS = 5_000;
const REQUESTS = 20;

/** Followers and requesters of their own, so the world's users and their follows stay as they are. */
const fanId = (expr: string) =>
  `('00000000-0000-4000-b000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;

export const notificationsSuite: BenchSuite = {
  title: 'notifications: get_notifications, get_follow_requests',
  async seed(db: Client, world) {
    // Numbers wrap over 2 to world.users, so number 1 is never picked. With 1,000 users, others is
    // 999: g = 998 gives user 1000 and g = 999 wraps to user 2. The helper yields text, so each
    // use casts it to uuid.
    const others = world.users - 1;
    const benchUser = (expr: string) =>
      `'${world.userId(2).slice(0, 24)}' || lpad(to_hex(2 + (${expr}) % ${others}), 12, '0')`;

    // Followers and requesters: 5,000 accept followers of the viewer, 20 waiting requests, and two
    // waiting requests towards every other user.
    await db.query(
      `insert into auth.users (id, email, email_confirmed_at)
       select ${fanId('g')}, 'benchfan' || g || '@example.test', now() from generate_series(1, $1) g`,
      [FOLLOWERS + REQUESTS],
    );
    // This is an update, so it relies on the new auth users already having profile rows. The last
    // 12 hex digits of the id, from character 25 on, differ per fan and keep the names apart.
    await db.query(
      `update public.profiles set username = 'bench_fan_' || substr(id::text, 25)
        where id::text like '00000000-0000-4000-b000-%'`,
    );
    await db.query(
      `insert into public.follows (user_id, followed_user_id, is_followed, request_status, updated_at)
       select ${fanId('g')}, $1::uuid, true, case when g > $2 then 0 else 2 end,
              timestamptz '2025-01-01' + g * interval '1 hour'
         from generate_series(1, $3) g`,
      [world.viewer, FOLLOWERS, FOLLOWERS + REQUESTS],
    );
    // The series is twice as long as the list of targets, so each target comes up twice: among
    // 1,000 users, user 2 is reached by g = 999 from fan 1000 and by g = 1998 from fan 1999. If
    // others were a multiple of 5,000, both fans would coincide and the conflict clause would drop
    // the second row.
    await db.query(
      `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
       select ${fanId('1 + g % $1')}, (${benchUser('g')})::uuid, true, 0
         from generate_series(1, $2) g
       on conflict do nothing`,
      [FOLLOWERS, 2 * others],
    );

    // The viewer's rows: comments on their visits (kind 1), reactions to them (kind 2) and
    // follows (kind 4) by the world's users, one in fifty removed, the newest 300 unread; ten
    // actors are blocked by the viewer.
    const { rows: visits } = await db.query(
      `select id, place_id from public.entries where user_id = $1 order by created_at`,
      [world.viewer],
    );
    // Both arrays come from the same ordered rows, so one index picks a visit and its own place.
    // That index moves on when g / others grows by one: with 999 others, notes 1 to 998 go to the
    // first visit and 999 to 1997 to the second, so an actor does not meet a visit again until
    // every visit has had its turn.
    const visitIds = visits.map((v) => v.id as string);
    const placeIds = visits.map((v) => v.place_id as string);
    await db.query(
      `create temporary table bench_viewer_notes on commit preserve rows as
       select g, case when g % 10 < 5 then 1 when g % 10 < 8 then 2 else 4 end as kind,
              (${benchUser('g')})::uuid as actor,
              ($2::uuid[])[1 + (g / ${others}) % array_length($2::uuid[], 1)] as entry_id,
              ($3::uuid[])[1 + (g / ${others}) % array_length($3::uuid[], 1)] as place_id,
              md5('bench-note-' || g)::uuid as thing_id,
              timestamptz '2025-01-01' + g * interval '1 hour' as at
         from generate_series(1, $1) g`,
      [VIEWER_ROWS, visitIds, placeIds],
    );
    await db.query(
      `insert into public.comments (id, user_id, entry_id, comment, created_at)
       select thing_id, actor, entry_id, 'bench comment ' || g, at from bench_viewer_notes where kind = 1`,
    );
    // One note per actor and visit is kept, and the conflict clause skips rows the table already
    // has. Which reactions survived shows only in public.reactions, so the next statement joins on
    // the id that note and reaction share.
    await db.query(
      `insert into public.reactions (id, user_id, entry_id, emoji, created_at)
       select distinct on (actor, entry_id) thing_id, actor, entry_id, '🔥', at
         from bench_viewer_notes where kind = 2
       on conflict do nothing`,
    );
    // The left join keeps comments and follows, which have no reaction, while the where clause
    // drops reaction notes without a stored row. Notes up to 9,700 are read. Removed notes are
    // multiples of 50, so all of them are comments, and six of the 300 unread ones are removed as
    // well.
    await db.query(
      `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata,
                                          read_status, is_removed, created_at)
       select $1::uuid, n.actor, n.kind,
              case n.kind
                when 1 then jsonb_build_object('entry_id', n.entry_id, 'place_id', n.place_id,
                                               'post_user_id', $1::text, 'comment_id', n.thing_id)
                when 2 then jsonb_build_object('entry_id', n.entry_id, 'place_id', n.place_id,
                                               'reaction_id', r.id)
                else jsonb_build_object('actor_username', 'bench')
              end,
              n.g <= $2 - 300, n.g % 50 = 0, n.at
         from bench_viewer_notes n
         left join public.reactions r on n.kind = 2 and r.id = n.thing_id
        where n.kind <> 2 or r.id is not null`,
      [world.viewer, VIEWER_ROWS],
    );
    // The ten blocked users sit near the end of the numbering, 982 to 991 when there are 1,000. An
    // existing follow towards one of them is turned into a block.
    await db.query(
      `insert into public.follows (user_id, followed_user_id, is_followed, is_blocked)
       select $1::uuid, (${benchUser(`${others} - 20 + g`)})::uuid, false, true
         from generate_series(1, 10) g
       on conflict (user_id, followed_user_id) do update set is_blocked = true, is_followed = false`,
      [world.viewer],
    );

    // Everybody else's rows, spread over the world's users.
    const total = ROWS_PER_SCALE * world.scale;
    // Counted after the insert because dropped reaction notes make the number uncertain; the rest
    // of the total is filled from it. The cast to int makes the driver return a number, where a
    // bigint would arrive as a string.
    const { rows: viewerCount } = await db.query(
      `select count(*)::int as n from public.notifications where notify_user_id = $1`,
      [world.viewer],
    );
    // The actor sits 1 to 7 places after the recipient, so with more than seven others nobody
    // notifies themselves.
    await db.query(
      `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata, read_status, created_at)
       select (${benchUser('g')})::uuid, (${benchUser('g + 1 + g % 7')})::uuid, 15, '{}', g % 3 = 0,
              timestamptz '2025-01-01' + g * interval '1 minute'
         from generate_series(1, $1) g`,
      [total - viewerCount[0].n],
    );
    await db.query('analyze');
    const { rows: counts } = await db.query(
      `select (select count(*) from public.notifications) as notifications,
              (select count(*) from public.notifications where notify_user_id = $1) as viewer_rows,
              (select count(*) from public.follows where followed_user_id = $1) as towards_viewer,
              (select count(*) from public.follows where request_status = 0 and is_followed) as waiting`,
      [world.viewer],
    );
    const c = counts[0];
    process.stdout.write(
      `  notifications seeded: ${c.notifications} rows, ${c.viewer_rows} to the viewer; ` +
        `${c.towards_viewer} follows towards the viewer, ${c.waiting} waiting requests in all\n`,
    );
    const calls: Call[] = [
      { name: 'get_notifications', args: { arg_user_id: world.viewer } },
      { name: 'get_follow_requests', args: { arg_followed_user_id: world.viewer } },
    ];
    return calls;
  },
};

/** Made-up rows of the list's shape: kinds 1 to 15 over 200 posts and 100 actors, newest first. */
export function benchNotificationRows(count: number): NotificationRow[] {
  // A fixed start makes the rows identical on each run. At 37 minutes a row, 500 rows reach back
  // nearly 13 days and 10,000 about 257.
  const start = Date.parse('2026-12-01T00:00:00.000Z');
  return Array.from({ length: count }, (_, i) => {
    // Kinds repeat every 15 rows and posts every 200, so the same kind on the same post returns
    // only after 600 rows: a list of 500 holds no such pair twice, one of 10,000 up to 17 times.
    const kind = 1 + (i % 15);
    const actor = (i * 7) % 100;
    return {
      id: `n${i}`,
      entity_type: kind,
      metadata: { entry_id: `e${i % 200}`, save_id: `s${i % 200}`, card_type: 'visit' },
      actor_user_id: `u${actor}`,
      actor_username: `user_${actor}`,
      avatar_url: actor % 3 === 0 ? null : `u${actor}/me.png`,
      read_status: i > 50,
      created_at: new Date(start - i * 37 * 60_000).toISOString(),
      comment: kind === 1 || kind === 3 ? `comment ${i}` : null,
      emoji: kind === 2 || kind === 8 ? '🔥' : null,
      post_username: `user_${(actor + 1) % 100}`,
      place_name: `Place ${i % 200}`,
    };
  });
}

/**
 * These first runs are timed but thrown away, so the engine's compiling and optimising weighs less
 * on the median.
 */
const BUNDLING_WARMUPS = 5;
/**
 * An odd number leaves one middle value after sorting, here index 10.
 */
const BUNDLING_RUNS = 21;

/** Median milliseconds of bundling each list size, with the groups each gives. */
export function measureNotificationBundling(
  sizes: readonly number[] = [500, 10_000],
): { rows: number; groups: number; medianMs: number }[] {
  return sizes.map((size) => {
    const rows = benchNotificationRows(size);
    const times: number[] = [];
    let groups = 0;
    for (let i = 0; i < BUNDLING_WARMUPS + BUNDLING_RUNS; i += 1) {
      const started = process.hrtime.bigint();
      groups = groupNotifications(rows).length;
      const time = Number(process.hrtime.bigint() - started) / 1e6;
      if (i >= BUNDLING_WARMUPS) times.push(time);
    }
    times.sort((a, b) => a - b);
    return { rows: size, groups, medianMs: times[Math.floor(times.length / 2)] };
  });
}
