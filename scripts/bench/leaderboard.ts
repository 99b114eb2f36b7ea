// The leaderboard (get_user_index_metadata_v2), a profile's counters (get_profile_data_v2) and
// the top users of find friends on the browse world. The leaderboard answers every user, so it
// grows with the users; it must not grow with the posts: the per-user counters are read, never
// the visits and saves. `measureLeaderboardWithMoreUsers` adds users without posts to the 1x
// world, so the 10x users can be timed on the 1x posts; `measureLeaderboardSortAndFilter` times
// the screen's ranking and one keystroke of its filter in Node.
import type { Client } from 'pg';

import { filterUsers, rankUsers } from '../../screens/leaderboard/leaderboardData';
import type { BenchSuite, Call } from './benchKit';

const BLOCKED = 50;

/** Bare users of their own numbering, so the world's users and their rows stay as they are. */
const bareId = (expr: string) =>
  `('00000000-0000-4000-c000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;

/** The counters after a bulk seed hold one dead row per counted row; a live table is vacuumed. */
async function compactCounters(db: Client) {
  await db.query('vacuum full analyze public.user_post_counts');
}

export const leaderboardSuite: BenchSuite = {
  title: 'leaderboard: get_user_index_metadata_v2, get_profile_data_v2, find friends top users',
  async seed(db: Client, world) {
    // The viewer blocked a few users, whom the leaderboard leaves out.
    await db.query(
      `insert into public.follows (user_id, followed_user_id, is_followed, is_blocked)
       select $1::uuid, ('00000000-0000-4000-8000-' || lpad(to_hex(g), 12, '0'))::uuid, false, true
         from generate_series($2::int, $3::int) g
       on conflict (user_id, followed_user_id) do update set is_blocked = true, is_followed = false`,
      [world.viewer, world.users - BLOCKED + 1, world.users],
    );
    await compactCounters(db);
    const { rows } = await db.query(
      `select (select count(*) from public.profiles where username is not null) as users,
              (select count(*) from public.entries) as visits,
              (select count(*) from public.notes) as saves`,
    );
    process.stdout.write(
      `  leaderboard seeded: ${rows[0].users} users with a username, ${rows[0].visits} visits, ` +
        `${rows[0].saves} saves\n`,
    );
    const calls: Call[] = [
      { name: 'get_user_index_metadata_v2', args: {} },
      { name: 'get_profile_data_v2', args: { arg_user_id: world.userId(2) } },
      { name: 'get_find_friends_with_user', args: { arg_user_id: world.viewer } },
    ];
    return calls;
  },
};

/** Adds users without posts until `target` bench users exist; gives the users with a username. */
export async function addUsersWithoutPosts(db: Client, worldUsers: number, target: number) {
  const extra = target - worldUsers;
  if (extra > 0) {
    await db.query(
      `insert into auth.users (id, email, email_confirmed_at)
       select ${bareId('g')}, 'benchbare' || g || '@example.test', now() from generate_series(1, $1) g`,
      [extra],
    );
    await db.query(
      `update public.profiles set username = 'bench_bare_' || substr(id::text, 25)
        where id::text like '00000000-0000-4000-c000-%'`,
    );
  }
  await compactCounters(db);
  const { rows } = await db.query(
    `select count(*)::int as users from public.profiles where username is not null`,
  );
  return rows[0].users as number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The screen's ranking of 10,000 rows and one filter keystroke over them, median of 21 runs. */
export function measureLeaderboardSortAndFilter(rowCount = 10_000) {
  const rows = Array.from({ length: rowCount }, (_, i) => ({
    user_id: `user-${i}`,
    username: `user_${i.toString(36).padStart(4, '0')}`,
    visitCount: (i * 7919) % 500,
    savedCount: (i * 104729) % 300,
    averageRating: null,
  }));
  const sortTimes: number[] = [];
  const filterTimes: number[] = [];
  let ranked = rows;
  let shown = 0;
  for (let run = 0; run < 26; run += 1) {
    const sorting = process.hrtime.bigint();
    ranked = rankUsers(rows);
    const sorted = Number(process.hrtime.bigint() - sorting) / 1e6;
    // One keystroke: the query grows by a letter and the filter runs over every row again.
    const filtering = process.hrtime.bigint();
    shown = filterUsers(ranked, 'USER_01').length;
    const filtered = Number(process.hrtime.bigint() - filtering) / 1e6;
    if (run >= 5) {
      sortTimes.push(sorted);
      filterTimes.push(filtered);
    }
  }
  return { rows: rowCount, shown, sortMs: median(sortTimes), filterMs: median(filterTimes) };
}
