// Benchmark steps of the place summary (get_place_summary_v2), for the seeded local backend of
// npm run bench:browse or any other PostgreSQL with the app's migrations.
// - seedPlaceSummary: a world of 1,000 x scale users and 5,000 x scale places, 20 visits, 10
//   saves and 20 follows per user, and one popular place that every user visited and saved; the measured user
//   follows 200 of them (one in five private) whatever the scale, so the summary's cost should
//   stay flat from scale 1 to 10 while the tables and the popular place grow tenfold.
// - measurePlaceSummary: the median time in the database of the summary at a place, read as the
//   signed-in user, and the plans of the statements it runs.
import type { Client } from 'pg';

const FOLLOWED = 200;
const USERS = 1000;
const PLACES = 5000;
const VISITS_PER_USER = 20;
const SAVES_PER_USER = 10;

const userPrefix = '00000000-0000-4000-b000-';
const placePrefix = '00000000-0000-4000-c000-';
const uid = (expr: string) => `('${userPrefix}' || lpad(to_hex(${expr}), 12, '0'))::uuid`;
const pid = (expr: string) => `('${placePrefix}' || lpad(to_hex(${expr}), 12, '0'))::uuid`;
const placeId = (n: number) => `${placePrefix}${n.toString(16).padStart(12, '0')}`;

export type PlaceSummarySeed = {
  /** Every user visited and saved it. */
  popularPlace: string;
  /** A place of the ordinary kind: a few visits. */
  quietPlace: string;
  counts: { users: number; visits: number; saves: number; popularVisits: number };
};

/** Seeds the summary's world around `viewer` (an existing profile) at the given scale. */
export async function seedPlaceSummary(
  db: Client,
  viewer: string,
  scale = 1,
): Promise<PlaceSummarySeed> {
  const users = USERS * scale;
  const places = PLACES * scale;
  await db.query(
    `insert into auth.users (id, email, email_confirmed_at)
     select ${uid('g')}, 'summary' || g || '@example.test', now() from generate_series(1, $1) g`,
    [users],
  );
  await db.query(
    `update public.profiles set username = 'summary_' || substr(id::text, 25),
            is_private = ('x' || substr(id::text, 25))::bit(48)::bigint % 5 = 0
      where id::text like '${userPrefix}%'`,
  );
  await db.query(
    `insert into public.places (id, google_id, name, address, lat, lng, country, region)
     select ${pid('g')}, 'summary-place-' || g, 'Summary place ' || g, g || ' Summary St',
            39.2, -76.6, 'United States', 'Baltimore'
       from generate_series(1, $1) g`,
    [places],
  );
  await db.query(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     select $1::uuid, ${uid('g * ' + scale)}, true, 2 from generate_series(1, ${FOLLOWED}) g`,
    [viewer],
  );
  // The other users follow 20 people each, so the follows table has a realistic size.
  await db.query(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     select ${uid('u')}, ${uid(`1 + (u + k * 37) % ${users}`)}, true, 2
       from generate_series(1, ${users}) u, generate_series(1, 20) k
      where 1 + (u + k * 37) % ${users} <> u
     on conflict do nothing`,
  );
  // Place 1 is the popular one; the others are drawn from the user's number.
  await db.query(
    `insert into public.entries (user_id, place_id, rating, review, visit_date, created_at)
     select ${uid('u')}, case when k = 1 then ${pid('1')} else ${pid(`2 + (u * 7919 + k * 104729) % (${places} - 1)`)} end,
            case when k % 4 = 0 then null else 1 + (u + k) % 5 end, 'review ' || k,
            case when k % 3 = 0 then null else timestamptz '2024-01-01' + (u + k) * interval '1 hour' end,
            timestamptz '2024-01-01' + (u * ${VISITS_PER_USER} + k) * interval '7 minutes'
       from generate_series(1, ${users}) u, generate_series(1, ${VISITS_PER_USER}) k`,
  );
  await db.query(
    `insert into public.notes (user_id, place_id, is_saved, notes, interest_level, save_date)
     select ${uid('u')}, case when k = 1 then ${pid('1')} else ${pid(`2 + (u * 31 + k * 163) % (${places} - 1)`)} end,
            k % 6 <> 0, 'notes ' || k, case when k % 4 = 0 then null else 1 + k % 3 end,
            timestamptz '2024-06-01' + (u * ${SAVES_PER_USER} + k) * interval '11 minutes'
       from generate_series(1, ${users}) u, generate_series(1, ${SAVES_PER_USER}) k
     on conflict do nothing`,
  );
  // The viewer's own save and visits at the popular place.
  await db.query(
    `insert into public.notes (user_id, place_id, is_saved, notes, interest_level)
     values ($1, $2, true, 'mine', 2) on conflict do nothing`,
    [viewer, placeId(1)],
  );
  await db.query(
    `insert into public.entries (user_id, place_id, rating, visit_date)
     select $1, $2, 4, timestamptz '2024-01-01' + k * interval '1 day' from generate_series(1, 3) k`,
    [viewer, placeId(1)],
  );
  await db.query('analyze');
  const { rows } = await db.query(
    `select (select count(*) from public.entries) as visits, (select count(*) from public.notes) as saves,
            (select count(*) from public.entries where place_id = $1) as popular`,
    [placeId(1)],
  );
  return {
    popularPlace: placeId(1),
    quietPlace: placeId(2),
    counts: {
      users,
      visits: Number(rows[0].visits),
      saves: Number(rows[0].saves),
      popularVisits: Number(rows[0].popular),
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export type PlaceSummaryMeasure = {
  /** Median execution time in the database, in milliseconds. */
  medianMs: number;
  /** Rows of the answer's friends' lists, as a check that the seed reached it. */
  followingSaves: number;
  followingVisits: number;
  /** The plans of every statement the procedure runs. */
  plans: string;
};

/** Runs the summary `runs` times as `viewer` and gives the median time and the plans. */
export async function measurePlaceSummary(
  db: Client,
  viewer: string,
  place: string,
  runs = 21,
): Promise<PlaceSummaryMeasure> {
  const claims = JSON.stringify({ sub: viewer, role: 'authenticated' });
  const notices: string[] = [];
  const onNotice = (notice: { message?: string }) => notices.push(notice.message ?? '');
  await db.query('begin');
  try {
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
    await db.query('set local role authenticated');
    const times: number[] = [];
    let answer: { followingSaves: unknown[]; followingVisits: unknown[] } | null = null;
    for (let i = 0; i < runs; i += 1) {
      const { rows } = await db.query(
        `explain (analyze, format json) select public.get_place_summary_v2($1, $2)`,
        [viewer, place],
      );
      times.push(rows[0]['QUERY PLAN'][0]['Execution Time']);
    }
    const { rows } = await db.query('select public.get_place_summary_v2($1, $2) as s', [
      viewer,
      place,
    ]);
    answer = rows[0].s;
    await db.query('reset role');
    await db.query(`load 'auto_explain'`);
    await db.query(
      `set local auto_explain.log_min_duration = 0;
       set local auto_explain.log_nested_statements = on;
       set local auto_explain.log_level = notice`,
    );
    db.on('notice', onNotice);
    await db.query('set local role authenticated');
    await db.query('select public.get_place_summary_v2($1, $2)', [viewer, place]);
    return {
      medianMs: median(times),
      followingSaves: answer?.followingSaves.length ?? 0,
      followingVisits: answer?.followingVisits.length ?? 0,
      plans: notices.join('\n'),
    };
  } finally {
    db.off('notice', onNotice);
    await db.query('rollback');
  }
}
