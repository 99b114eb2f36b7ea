// The year in review (get_year_in_review) on the browse world.
// - Seed: one visit and one save in three of every bench user moved into 2023 (an update after
//   the seed, so the trigger keeps the per-year counters); the measured user's 70 visits and 30
//   saves all in 2023, with comments and reactions from friends, photos, saved-from and tag
//   notifications both ways and three joint posts: a typical year, measured with the other
//   procedures. A second, busy user: 500 visits and 200 saves of 2023 in 20 countries, photos on
//   one visit in ten, comments and reactions from followers, 200 notifications of kinds 5 and 10
//   each way, 20 joint posts and 200 friends visiting the same places; measured here.
// - Also the cost of the counters' trigger on a single visit insert.
import type { Client } from 'pg';

import type { BenchSuite, BenchWorld, Call } from './benchKit';

const BUSY_USER = '00000000-0000-4000-d000-000000000001';
const placePrefix = '00000000-0000-4000-e000-';
const pid = (expr: string) => `('${placePrefix}' || lpad(to_hex(${expr}), 12, '0'))::uuid`;
const BUSY_PLACES = 400;
const FRIENDS = 200;
const RUNS = 7;

/** A hash of a row id, for picking rows by rule. */
const pick = (column: string) => `abs(hashtext(${column}::text))`;
/** One of the first FRIENDS bench users (2 .. FRIENDS + 1), chosen by the expression. */
const friend = (expr: string) =>
  `('00000000-0000-4000-8000-' || lpad(to_hex(2 + (${expr}) % ${FRIENDS}), 12, '0'))::uuid`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function out(line = '') {
  process.stdout.write(`${line}\n`);
}

/** Moves a third of every bench user's posts into 2023, and all of the measured user's. */
async function dateIntoYear(db: Client, viewer: string) {
  const hour = (column: string) =>
    `timestamptz '2023-01-01 00:00:00+00' + (${pick(column)} % 8760) * interval '1 hour'`;
  await db.query(
    `update public.entries e set created_at = ${hour('e.id')}
      where e.visit_date is null and (e.user_id = $1 or ${pick('e.id')} % 3 = 0)`,
    [viewer],
  );
  await db.query(
    `update public.notes n set save_date = ${hour('n.id')}
      where n.is_saved and (n.user_id = $1 or ${pick('n.id')} % 3 = 0)`,
    [viewer],
  );
}

/** Comments, reactions, photos, notifications and joint posts around one user's 2023. */
async function furnishYear(
  db: Client,
  user: string,
  sizes: { commentsPerPost: number; postEvery: number; notifications: number; joints: number },
) {
  const { commentsPerPost, postEvery, notifications, joints } = sizes;
  const posts = (table: string, time: string) =>
    `(select x.id, ${time} as at from public.${table} x where x.user_id = $1 and ${pick('x.id')} % ${postEvery} = 0)`;
  for (const [column, source] of [
    ['entry_id', posts('entries', 'x.created_at')],
    ['save_id', posts('notes', 'coalesce(x.save_date, x.updated_at)')],
  ]) {
    await db.query(
      `insert into public.comments (user_id, ${column}, comment, created_at)
       select ${friend(`${pick('p.id')} + k`)}, p.id, 'nice one', p.at + k * interval '1 hour'
         from ${source} p, generate_series(1, ${commentsPerPost}) k`,
      [user],
    );
    await db.query(
      `insert into public.reactions (user_id, ${column}, emoji, created_at)
       select ${friend(`${pick('p.id')} + 7 * k`)}, p.id, (array['🔥', '😋', '🤤'])[1 + k % 3],
              p.at + k * interval '2 hours'
         from ${source} p, generate_series(1, ${commentsPerPost}) k
       on conflict do nothing`,
      [user],
    );
  }
  // Photos on one visit in ten: two each.
  await db.query(
    `with shown as (
       select e.id, e.user_id from public.entries e
        where e.user_id = $1 and ${pick('e.id')} % 10 = 0
     ), images as (
       insert into public.entry_images (url, relative_url, user_id)
       select 'http://bench/' || s.user_id || '/yr-' || s.id || '-' || k || '.jpg',
              s.user_id || '/yr-' || s.id || '-' || k || '.jpg', s.user_id
         from shown s, generate_series(0, 1) k
       returning id, user_id, relative_url
     )
     insert into public.entry_image_links (entry_id, image_id, user_id, image_order)
     select s.id, i.id, i.user_id, 0
       from images i join shown s on i.relative_url like s.user_id || '/yr-' || s.id || '-%'`,
    [user],
  );
  // Saved-from (5) and tag (10) notifications both ways.
  for (const kind of [5, 10]) {
    await db.query(
      `insert into public.notifications (notify_user_id, actor_user_id, entity_type, metadata, created_at)
       select ${friend('k * 13')}, $1, $2::smallint, '{}'::jsonb, timestamptz '2023-02-01' + k * interval '5 hours'
         from generate_series(1, ${notifications}) k
       union all
       select $1, ${friend('k * 17')}, $2::smallint, '{}'::jsonb, timestamptz '2023-02-01' + k * interval '7 hours'
         from generate_series(1, ${notifications}) k`,
      [user, kind],
    );
  }
  // Joint posts: half made by the user on its own visits, half by friends inviting the user.
  await db.query(
    `create temporary table bench_year_joints as
     select gen_random_uuid() as joint_id, e.id as entry_id, e.place_id,
            row_number() over (order by e.id) as n
       from public.entries e
      where e.user_id = $1 and not e.is_removed
        -- A visit stands in one joint post at most.
        and not exists (select 1 from public.joint_post_entries m where m.entry_id = e.id)
      order by e.id limit ${joints}`,
    [user],
  );
  await db.query(
    `insert into public.joint_posts (id, creator_id, place_id, created_at)
     select j.joint_id, case when j.n % 2 = 0 then $1::uuid else ${friend('j.n')} end, j.place_id,
            timestamptz '2023-04-01' + j.n * interval '1 day'
       from bench_year_joints j`,
    [user],
  );
  await db.query(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted)
     select j.joint_id, m.user_id, m.entry_id, j.place_id, true
       from bench_year_joints j
       cross join lateral (
         values ($1::uuid, j.entry_id), (${friend('j.n + 50')}, null::uuid), (${friend('j.n + 90')}, null::uuid)
       ) as m (user_id, entry_id)
     on conflict do nothing`,
    [user],
  );
  await db.query('drop table bench_year_joints');
}

async function seedBusyUser(db: Client) {
  await db.query(
    `insert into auth.users (id, email, email_confirmed_at) values ($1, 'bench-busy@example.test', now())`,
    [BUSY_USER],
  );
  await db.query(`update public.profiles set username = 'bench_busy' where id = $1`, [BUSY_USER]);
  await db.query(
    `insert into public.places (id, google_id, name, address, lat, lng, country, region)
     select ${pid('g')}, 'bench-yr-place-' || g, 'Year place ' || g, g || ' Year St', 1, 2,
            'Country ' || (1 + g % 20), 'Region ' || (1 + g % 60)
       from generate_series(1, ${BUSY_PLACES}) g`,
  );
  await db.query(
    `insert into public.entries (user_id, place_id, rating, review, created_at)
     select $1, ${pid(`1 + (k * 7) % ${BUSY_PLACES}`)}, 1 + k % 5, repeat('good ', 1 + k % 40),
            timestamptz '2023-01-01' + k * interval '17 hours'
       from generate_series(1, 500) k`,
    [BUSY_USER],
  );
  await db.query(
    `insert into public.notes (user_id, place_id, is_saved, notes, save_date)
     select $1, ${pid('k * 2')}, true, 'to try', timestamptz '2023-01-02' + k * interval '40 hours'
       from generate_series(1, 200) k`,
    [BUSY_USER],
  );
  await db.query(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status, created_at)
     select $1, ${friend('k')}, true, 2, timestamptz '2023-01-01' + k * interval '1 day'
       from generate_series(0, ${FRIENDS - 1}) k
     union all
     select ${friend('k')}, $1, true, 2, timestamptz '2023-01-01' + k * interval '1 day'
       from generate_series(0, ${FRIENDS - 1}) k
     on conflict do nothing`,
    [BUSY_USER],
  );
  // The friends visit some of the same places in 2023.
  await db.query(
    `insert into public.entries (user_id, place_id, rating, review, created_at)
     select ${friend('f')}, ${pid(`1 + (f * 31 + k * 7) % ${BUSY_PLACES}`)}, 4, 'there too',
            timestamptz '2023-03-01' + (f + k) * interval '1 day'
       from generate_series(0, ${FRIENDS - 1}) f, generate_series(1, 5) k`,
  );
  await furnishYear(db, BUSY_USER, {
    commentsPerPost: 2,
    postEvery: 2,
    notifications: 200,
    joints: 20,
  });
  // The busy user's own comments and reactions on friends' posts.
  await db.query(
    `insert into public.comments (user_id, entry_id, comment, created_at)
     select $1, e.id, 'yum', timestamptz '2023-06-01'
       from public.entries e
      where e.user_id in (select followed_user_id from public.follows where user_id = $1)
        and ${pick('e.id')} % 10 = 0
      limit 200`,
    [BUSY_USER],
  );
}

type Measure = { medianMs: number; scans: string[]; answerBytes: number };

/** The procedure for `user` as that user: the median in the database, the scans, the size. */
async function measureAs(db: Client, user: string): Promise<Measure> {
  const claims = JSON.stringify({ sub: user, role: 'authenticated' });
  const notices: string[] = [];
  const onNotice = (notice: { message?: string }) => notices.push(notice.message ?? '');
  await db.query('begin');
  try {
    await db.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
    await db.query('set local role authenticated');
    const times: number[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      const { rows } = await db.query(
        `explain (analyze, format json) select public.get_year_in_review($1)`,
        [user],
      );
      times.push(rows[0]['QUERY PLAN'][0]['Execution Time']);
    }
    const { rows } = await db.query('select public.get_year_in_review($1)::text as answer', [user]);
    await db.query('reset role');
    await db.query(`load 'auto_explain'`);
    await db.query(
      `set local auto_explain.log_min_duration = 0;
       set local auto_explain.log_nested_statements = on;
       set local auto_explain.log_level = notice`,
    );
    db.on('notice', onNotice);
    await db.query('set local role authenticated');
    await db.query('select public.get_year_in_review($1)', [user]);
    const scans = new Set<string>();
    for (const line of notices.join('\n').split('\n')) {
      const m = line.match(
        /(Seq Scan on \S+|Index (?:Only )?Scan(?: Backward)? using \S+ on \S+|Bitmap Index Scan on \S+)/,
      );
      if (m) scans.add(m[1]);
    }
    return { medianMs: median(times), scans: [...scans], answerBytes: rows[0].answer.length };
  } finally {
    db.off('notice', onNotice);
    await db.query('rollback');
  }
}

/** The time the counters' trigger adds to a single visit insert (median of 21, rolled back). */
async function triggerCost(db: Client, user: string) {
  const own: number[] = [];
  const total: number[] = [];
  await db.query('begin');
  try {
    for (let i = 0; i < 21; i += 1) {
      const { rows } = await db.query(
        `explain (analyze, format json)
         insert into public.entries (user_id, place_id, rating, created_at)
         values ($1, ${pid(`${1 + (i % BUSY_PLACES)}`)}, 4, timestamptz '2023-05-05' + $2::integer * interval '1 minute')`,
        [user, i],
      );
      const plan = rows[0]['QUERY PLAN'][0];
      const triggers = (plan.Triggers ?? []) as { 'Trigger Name': string; Time: number }[];
      own.push(
        triggers.find((t) => t['Trigger Name'] === 'entries_count_year_visits')?.Time ?? NaN,
      );
      total.push(plan['Execution Time']);
    }
  } finally {
    await db.query('rollback');
  }
  return { triggerMs: median(own), insertMs: median(total) };
}

export const yearInReviewSuite: BenchSuite = {
  title: 'year in review: get_year_in_review',
  async seed(db: Client, world: BenchWorld): Promise<Call[]> {
    const started = Date.now();
    await dateIntoYear(db, world.viewer);
    out(
      `  a third of the posts dated into 2023 in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    await furnishYear(db, world.viewer, {
      commentsPerPost: 2,
      postEvery: 5,
      notifications: 20,
      joints: 3,
    });
    await seedBusyUser(db);
    await db.query('analyze');
    const { rows } = await db.query(
      `select (select count(*) from public.user_year_visit_totals where year = 2023) as users,
              (select count(*) from public.user_year_place_visits where year = 2023) as places,
              (select visit_count from public.user_year_visit_totals where user_id = $1 and year = 2023) as typical,
              (select visit_count from public.user_year_visit_totals where user_id = $2 and year = 2023) as busy`,
      [world.viewer, BUSY_USER],
    );
    out(
      `  year in review seeded: ${rows[0].users} users with 2023 visits, ${rows[0].places} user-place rows; ` +
        `the measured user ${rows[0].typical} visits, the busy user ${rows[0].busy}`,
    );

    const busy = await measureAs(db, BUSY_USER);
    out(
      `  busy year (500 visits, 200 saves, 20 countries): get_year_in_review ${busy.medianMs.toFixed(1)} ms ` +
        `in the database (median of ${RUNS}), answer ${busy.answerBytes} bytes`,
    );
    out(`  busy year scans: ${busy.scans.join('; ')}`);
    const cost = await triggerCost(db, BUSY_USER);
    out(
      `  one visit insert: ${cost.insertMs.toFixed(3)} ms, of it the per-year counters' trigger ` +
        `${cost.triggerMs.toFixed(3)} ms (median of 21)`,
    );
    return [{ name: 'get_year_in_review', args: { arg_user_id: world.viewer } }];
  },
};
