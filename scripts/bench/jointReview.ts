// The joint review's own visits (get_individual_entries_for_place) at the place screen's busy
// place: the measured user has 3 visits there already; this adds 2 more and 2 that joint posts
// hold, so 5 come back. The visits come from the (user, place) live index and the held ones are
// left out by an anti-join on the member table's entry_id index, so the call should cost the same
// at both sizes.
import type { Client } from 'pg';

import type { BenchSuite, Call } from './benchKit';

export const jointReviewSuite: BenchSuite = {
  title: "joint review's own visits: get_individual_entries_for_place",
  async seed(db: Client, world) {
    const { rows: places } = await db.query(
      "select id from public.places where google_id = 'bench-busy-place'",
    );
    const busy = places[0].id as string;
    const { rows: visits } = await db.query(
      `insert into public.entries (user_id, place_id, rating, review, created_at)
       select $1, $2, case when k % 2 = 0 then 5 end, 'again ' || k,
              timestamptz '2024-07-01' + k * interval '1 day'
         from generate_series(1, 4) k
       returning id`,
      [world.viewer, busy],
    );
    // The last two are held by joint posts of the measured user.
    for (const visit of visits.slice(2)) {
      const { rows } = await db.query(
        'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
        [world.viewer, busy],
      );
      await db.query(
        `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
         values ($1, $2, $3, $4, true)`,
        [rows[0].id, world.viewer, visit.id, busy],
      );
    }
    await db.query('analyze public.entries, public.joint_post_entries');
    const { rows: counts } = await db.query(
      `select (select count(*) from public.entries where user_id = $1 and place_id = $2 and not is_removed) as own,
              (select count(*) from public.joint_post_entries) as members`,
      [world.viewer, busy],
    );
    process.stdout.write(
      `  joint review seeded: ${counts[0].own} own visits at the busy place (2 held by joint ` +
        `posts), ${counts[0].members} member rows\n`,
    );
    const calls: Call[] = [
      {
        name: 'get_individual_entries_for_place',
        args: { arg_user_id: world.viewer, arg_place_id: busy },
      },
    ];
    return calls;
  },
};
