// The search screen's marks (get_search_results_discover_info) on the browse world, for 20 places
// as a search gives them: ten that the measured user visited or saved and ten that the people
// they follow visited, none of them a place that a suite made popular. The measured user follows
// 200 people at both sizes and an ordinary place has about the same number of visits and saves at
// both, so the call should cost the same at BENCH_SCALE 1 and 10: the friends from the follow pair
// key, each place's visits and saves from its place index, the own marks from the (user, place)
// indexes, whatever the size of the tables.
import type { Client } from 'pg';

import type { BenchSuite, Call } from './benchKit';

/** Places with at most this many visits: the ordinary places of the world. */
const ORDINARY_VISITS = 100;

export const searchDiscoverInfoSuite: BenchSuite = {
  title: 'search marks: get_search_results_discover_info',
  async seed(db: Client, world) {
    const { rows } = await db.query<{ place_id: string; own: boolean }>(
      `with ordinary as (
         select p.id
           from public.places p
          where (select count(*) from public.entries e where e.place_id = p.id) <= $2
       ),
       own as (
         select distinct x.place_id
           from (select e.place_id from public.entries e where e.user_id = $1 and not e.is_removed
                 union all
                 select n.place_id from public.notes n where n.user_id = $1 and n.is_saved) x
          where x.place_id in (select o.id from ordinary o)
          order by x.place_id
          limit 10
       ),
       friends as (
         select distinct e.place_id
           from public.follows f
           join public.entries e on e.user_id = f.followed_user_id and not e.is_removed
          where f.user_id = $1 and f.is_followed and f.request_status = 2
            and e.place_id in (select o.id from ordinary o)
            and e.place_id not in (select place_id from own)
          order by e.place_id
          limit 10
       )
       select place_id, true as own from own
       union all
       select place_id, false from friends`,
      [world.viewer, ORDINARY_VISITS],
    );
    const placeIds = rows.map((row) => row.place_id);
    const { rows: sizes } = await db.query(
      `select (select count(*) from public.entries where place_id = any($1::uuid[])) as visits,
              (select count(*) from public.notes where place_id = any($1::uuid[]) and is_saved) as saves`,
      [placeIds],
    );
    process.stdout.write(
      `  search marks: ${placeIds.length} places (${rows.filter((r) => r.own).length} of the ` +
        `user's own), ${sizes[0].visits} visits and ${sizes[0].saves} saves there\n`,
    );
    const calls: Call[] = [
      {
        name: 'get_search_results_discover_info',
        args: { arg_user_id: world.viewer, arg_place_ids: `{${placeIds.join(',')}}` },
      },
    ];
    return calls;
  },
};
