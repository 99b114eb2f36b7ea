// The place screen's procedures on the browse world: a busy place where 50 of the measured
// user's followed people visited (10 of those visits in joint posts), 20 saved, the user visited
// three times and holds two open invites, and a place visited by all 200 followed people. Both
// should cost the same at BENCH_SCALE 1 and 10: one probe per followed person on the (user,
// place) indexes and a few rows per post, however large the tables are. Also the map's work in
// Node: building the circles of 5,000 places and one press over 5,000 features.
import type { Client } from 'pg';

import {
  buildPlacesCollection,
  getClosestFeatureFromPressEvent,
  type MapLocation,
} from '../../components/map/mapLogic';
import type { BenchSuite, Call } from './benchKit';

export const placeScreenSuite: BenchSuite = {
  title: 'place screen: get_place_activity_v2, get_open_joint_post_invites_for_place_screen_v2',
  async seed(db: Client, world) {
    const { rows: places } = await db.query(
      `insert into public.places (google_id, name, lat, lng, address)
       values ('bench-busy-place', 'Busy place', 42.36, -71.06, '1 Busy St'),
              ('bench-crowded-place', 'Crowded place', 42.37, -71.05, '2 Busy St')
       returning id`,
    );
    const [busy, crowded] = places.map((p) => p.id as string);
    const { rows: followed } = await db.query(
      `select followed_user_id as id from public.follows
        where user_id = $1 and is_followed and request_status = 2 and not is_blocked
        order by followed_user_id limit 200`,
      [world.viewer],
    );
    const friends = followed.map((f) => f.id as string);

    // 50 friends' visits, the last 10 of them in five joint posts of two; 20 friends' saves.
    const { rows: visits } = await db.query(
      `insert into public.entries (user_id, place_id, rating, review, created_at)
       select u, $2, 1 + n % 5, 'busy place ' || n, timestamptz '2024-03-01' + n * interval '1 hour'
         from unnest($1::uuid[]) with ordinality as f (u, n)
       returning id, user_id`,
      [friends.slice(0, 50), busy],
    );
    const jointVisits = visits.slice(40, 50);
    const invitesOf = [0, 1];
    for (let j = 0; j < 5; j += 1) {
      const [first, second] = [jointVisits[2 * j], jointVisits[2 * j + 1]];
      const { rows } = await db.query(
        'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
        [first.user_id, busy],
      );
      await db.query(
        `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
         values ($1, $2, $3, $6, true), ($1, $4, $5, $6, true)`,
        [rows[0].id, first.user_id, first.id, second.user_id, second.id, busy],
      );
      if (invitesOf.includes(j)) {
        await db.query(
          `insert into public.joint_post_entries (joint_post_id, user_id, place_id) values ($1, $2, $3)`,
          [rows[0].id, world.viewer, busy],
        );
      }
    }
    await db.query(
      `insert into public.notes (user_id, place_id, is_saved, notes, interest_level, save_date)
       select u, $2, true, 'busy', 1 + n % 3, timestamptz '2024-04-01' + n * interval '1 hour'
         from unnest($1::uuid[]) with ordinality as f (u, n)
       on conflict (user_id, place_id) do update set is_saved = true`,
      [friends.slice(50, 70), busy],
    );
    await db.query(
      `insert into public.entries (user_id, place_id, rating, review, created_at)
       select $1, $2, 4, 'mine', timestamptz '2024-05-01' + k * interval '1 day' from generate_series(1, 3) k`,
      [world.viewer, busy],
    );
    // Every followed person at the crowded place.
    await db.query(
      `insert into public.entries (user_id, place_id, rating, review, created_at)
       select u, $2, 3, 'crowded', timestamptz '2024-06-01' + n * interval '1 minute'
         from unnest($1::uuid[]) with ordinality as f (u, n)`,
      [friends, crowded],
    );
    await db.query('analyze public.entries, public.notes, public.joint_post_entries, public.joint_posts');
    process.stdout.write(
      `  place screen seeded: ${visits.length} friends' visits (10 in joint posts), 20 saves, ` +
        `3 own visits and 2 invites at the busy place; ${friends.length} visits at the crowded one\n`,
    );
    const calls: Call[] = [
      { name: 'get_place_activity_v2', args: { arg_user_id: world.viewer, arg_place_id: busy } },
      {
        name: 'get_open_joint_post_invites_for_place_screen_v2',
        args: { arg_user_id: world.viewer, arg_place_id: busy },
      },
      { name: 'get_place_activity_v2', args: { arg_user_id: world.viewer, arg_place_id: crowded } },
    ];
    return calls;
  },
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(run: () => unknown, times: number): number {
  const runs: number[] = [];
  for (let i = 0; i < times; i += 1) {
    const started = process.hrtime.bigint();
    run();
    runs.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return median(runs);
}

/** The map's own work in Node: the places collection of 5,000 records and one press over them. */
export function measureMapWork(count = 5000): { buildMs: number; pickMs: number } {
  const locations: MapLocation[] = Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    google_id: `g${i}`,
    name: `Place ${i}`,
    lat: 40 + (i % 100) / 100,
    lng: -74 + Math.floor(i / 100) / 100,
    rating: i % 7 === 0 ? null : 1 + (i % 5),
    interest_level: i % 3 === 0 ? null : 1 + (i % 3),
  }));
  const buildMs = timed(() => buildPlacesCollection(locations), 21);
  const features = buildPlacesCollection(locations).features;
  const event = { features, coordinates: { latitude: 40.5, longitude: -73.5 } };
  const pickMs = timed(() => getClosestFeatureFromPressEvent(event), 21);
  return { buildMs, pickMs };
}
