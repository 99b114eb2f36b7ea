// Benchmark of the browse builders and procedures.
// - The builders in Node on stubbed procedure answers of the same size as the seed below
//   (5,000 places; 200 followed users with 70 visits each): the median time of each builder,
//   and of parsing its answers' JSON text, which the client does before a builder runs.
// - The procedures on a seeded local backend: 1,000 users, 5,000 places, 100,000 visits and
//   saves at BENCH_SCALE 1 (the default), ten times as many at BENCH_SCALE 10; the measured user
//   follows 200 people at both sizes. The suites of scripts/bench/ add the rows later screens
//   read (photos, reactions, comments, quotes, ...) and their procedures. Prints the median time
//   of each procedure (in the database and through the client), the time of
//   getDiscoverViewData, and the scans of every statement the procedures run.
// Run: npm run bench:browse, or BENCH_SCALE=10 npm run bench:browse (only the builders:
// npm run bench:browse -- -t builders)
import { performance as nodePerformance, PerformanceObserver } from 'perf_hooks';
import { Client } from 'pg';

import { getDiscoverViewData, getEntriesViewData, getListMapData } from '../data/browse';
import { browseFixture, type BrowseFixtureSize } from '../data/browse.testkit';
import {
  rpcGetUserSaves,
  rpcGetUserSavesWithBrowsingUser,
  rpcGetUserVisits,
  rpcGetUserVisitsWithBrowsingUser,
} from '../data/rpc';
import { supabase } from '../data/supabase';
import { createTestUser } from '../jest/backendTestkit';
import { benchScale, callSql, type BenchSuite, type Call } from './bench/benchKit';
import { measureBrowseFilter } from './bench/browseFilter';
import { feedSuite } from './bench/feed';
import { jointReviewSuite } from './bench/jointReview';
import {
  addUsersWithoutPosts,
  leaderboardSuite,
  measureLeaderboardSortAndFilter,
} from './bench/leaderboard';
import { measureNotificationBundling, notificationsSuite } from './bench/notifications';
import { placeSummarySuite } from './bench/placeSummary';
import { measureMapWork, placeScreenSuite } from './bench/placeScreen';
import { postsSuite } from './bench/posts';
import { profileSuite } from './bench/profile';
import { reviewInvitesSuite } from './bench/reviewInvites';
import { searchDiscoverInfoSuite } from './bench/searchDiscoverInfo';
import { yearInReviewSuite } from './bench/yearInReview';

/** The parts of the world that later screens' procedures read, seeded after the browse world. */
const suites: BenchSuite[] = [
  postsSuite,
  notificationsSuite,
  placeSummarySuite,
  placeScreenSuite,
  feedSuite,
  leaderboardSuite,
  profileSuite,
  yearInReviewSuite,
  reviewInvitesSuite,
  jointReviewSuite,
  searchDiscoverInfoSuite,
];

/**
 * Multiplies users and places only. The counts per user and the number of followed people stay
 * fixed, so a larger scale grows the tables around the measured user and not that user's own rows.
 */
const SCALE = benchScale();
const USERS = 1000 * SCALE;
const PLACES = 5000 * SCALE;
const VISITS_PER_USER = 70;
const SAVES_PER_USER = 30;
const FOLLOWED = 200;
/**
 * An odd count, so the median is a measured value: index 3 of 7.
 */
const RUNS = 7;

/** The builders' answers: the seed's sizes, the shown user visits and saves every place. */
const BUILDER_PLACES = 5000;
/**
 * Built from BUILDER_PLACES, not PLACES, so the builders get the same load at each BENCH_SCALE and
 * their figures can be compared. It asks for 200 times 70, or 14,000, friends' visits, and
 * userVisits comes to 7,500.
 */
const BUILDER_SIZE: BrowseFixtureSize = {
  places: BUILDER_PLACES,
  friends: FOLLOWED,
  visitsPerFriend: VISITS_PER_USER,
  ownVisits: VISITS_PER_USER,
  ownSaves: SAVES_PER_USER,
  userVisits: Math.round(BUILDER_PLACES * 1.5),
  userSaves: BUILDER_PLACES,
  listPlaces: BUILDER_PLACES,
  bareEvery: 0,
};
/**
 * These first runs are made but not recorded, which gives the JavaScript engine time to optimise
 * the builder's code.
 */
const BUILDER_WARMUPS = 5;
const BUILDER_RUNS = 21;

/**
 * Writes n in hexadecimal over twelve digits: 2 ends in 000000000002 and 26 in 00000000001a. The
 * SQL made by uid() in seed follows the same pattern, so a seeded user can be named from either
 * side.
 */
const userId = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
/**
 * The fourth part is a000, against 8000 for users and 9000 for places, so the ids of the three
 * kinds can't coincide even for equal numbers.
 */
const LIST_ID = '00000000-0000-4000-a000-000000000001';

/** Milliseconds since `started` (a process.hrtime.bigint() reading). */
function since(started: bigint): number {
  // The subtraction is done on bigints and so is exact; only the small difference becomes a
  // number. 2,500,000 nanoseconds give 2.5.
  return Number(process.hrtime.bigint() - started) / 1e6;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. The compare function is needed because
  // the default sort compares as text and puts 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // The middle of an odd count: index 2 of 5, 3 of 7, 10 of 21. An even count would give the upper
  // of the two middle values, and an empty array gives undefined.
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Writes straight to standard output, because Jest's console can add a source location to each
 * message and break up the tables.
 */
function out(line = '') {
  process.stdout.write(`${line}\n`);
}

/**
 * Fills the browse world on an open connection. Users and places come first because the follows,
 * visits, saves and lists after them refer to their ids. Rows are generated inside the database
 * from number series, so they needn't be sent over the connection one by one.
 */
async function seed(db: Client, viewer: string) {
  // Gives SQL text, not a value: the argument is an SQL expression pasted into it, so uid('g')
  // yields one id for each number g of the series.
  const uid = (expr: string) =>
    `('00000000-0000-4000-8000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;
  const pid = (expr: string) =>
    `('00000000-0000-4000-9000-' || lpad(to_hex(${expr}), 12, '0'))::uuid`;
  // User 1 is the measured user (the signed-up account); users 2..1000 are made here.
  await db.query(
    `insert into auth.users (id, email, email_confirmed_at)
     select ${uid('g')}, 'bench' || g || '@example.test', now() from generate_series(2, $1) g`,
    [USERS],
  );
  // An update, so the profile rows must already exist once the users are inserted. The last twelve
  // digits of the id start at character 25, which makes user 2 "bench_000000000002".
  await db.query(
    `update public.profiles set username = 'bench_' || substr(id::text, 25)
      where id::text like '00000000-0000-4000-8000-%'`,
  );
  // Reads the last twelve hexadecimal digits back as a number and makes the multiples of 5
  // private: 5, 10, 15 and so on, 200 of the users at scale 1.
  await db.query(`update public.profiles set is_private = true
                   where id::text like '00000000-0000-4000-8000-%' and ('x' || substr(id::text, 25))::bit(48)::bigint % 5 = 0`);
  // Latitudes repeat after 100 places and longitudes after 97. The two share no factor, so a pair
  // first recurs after 9,700 places, and the 5,000 of scale 1 each have their own position.
  await db.query(
    `insert into public.places (id, google_id, name, address, lat, lng, country, region, activity_region, state)
     select ${pid('g')}, 'bench-place-' || g, 'Bench place ' || g,
            g || ' Bench St, Baltimore, MD 21231, USA', 39.2 + (g % 100) / 1000.0, -76.6 - (g % 97) / 1000.0,
            'United States', 'Baltimore', 'Fells Point, Baltimore', 'Maryland'
       from generate_series(1, $1) g`,
    [PLACES],
  );
  // The measured user as number 1, followed by the made users under their own numbers. It contains
  // $1, so a query that uses it must pass the viewer's id as its first parameter.
  const users = `(select $1::uuid as id, 1 as n union all select ${uid('g')}, g from generate_series(2, ${USERS}) g)`;
  // Users 2 to 201, which is 200 people at any scale.
  await db.query(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     select $1::uuid, ${uid('g')}, true, 2 from generate_series(2, ${FOLLOWED + 1}) g`,
    [viewer],
  );
  // Each made user follows up to 20 others. The formula runs from 2 to USERS, so it doesn't pick
  // the measured user: with 1,000 users, user 2 at k = 1 gets 1 + 39 % 999 + 1 = 41. The where
  // clause keeps users from following themselves, and repeated pairs are skipped.
  await db.query(
    `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
     select ${uid('u')}, ${uid('1 + (u + k * 37) % ' + (USERS - 1) + ' + 1')}, true, 2
       from generate_series(2, ${USERS}) u, generate_series(1, 20) k
      where 1 + (u + k * 37) % ${USERS - 1} + 1 <> u
     on conflict do nothing`,
  );
  // Multiplying by large primes scatters a user's visits over the places. For user 1 at k = 1 and
  // 5,000 places, 112,648 % 5000 is 2648, so the place is 2649 and the rating 1 + 2 % 5 = 3. Each
  // fourth visit has no rating. Times advance by u.n * 70 + k steps, so no two of these visits
  // share a time and one user's block follows another's.
  await db.query(
    `insert into public.entries (user_id, place_id, rating, review, created_at)
     select u.id, ${pid(`1 + (u.n * 7919 + k * 104729) % ${PLACES}`)},
            case when k % 4 = 0 then null else 1 + (u.n + k) % 5 end, 'review ' || k,
            timestamptz '2024-01-01' + (u.n * ${VISITS_PER_USER} + k) * interval '7 minutes'
       from ${users} u, generate_series(1, ${VISITS_PER_USER}) k`,
    [viewer],
  );
  // Each sixth row has is_saved false, 5 of a user's 30, so the procedures also meet notes that
  // aren't saves. Interest levels run from 1 to 3. As with the visits, the time steps differ for
  // each row.
  await db.query(
    `insert into public.notes (user_id, place_id, is_saved, notes, interest_level, save_date)
     select u.id, ${pid(`1 + (u.n * 31 + k * 163) % ${PLACES}`)}, k % 6 <> 0, 'notes ' || k, 1 + k % 3,
            timestamptz '2024-06-01' + (u.n * ${SAVES_PER_USER} + k) * interval '11 minutes'
       from ${users} u, generate_series(1, ${SAVES_PER_USER}) k
     on conflict do nothing`,
    [viewer],
  );
  // The list belongs to user 2, who isn't the measured user, so the viewer opens someone else's
  // list.
  await db.query(`insert into public.lists (id, name, user_id) values ($1, 'Bench list', $2)`, [
    LIST_ID,
    userId(2),
  ]);
  // Takes places 1 to 300 whatever the scale, so the measured list keeps its size while the tables
  // grow.
  await db.query(
    `insert into public.list_entries (list_id, place_id, notes, interest_level)
     select $1::uuid, ${pid('g')}, 'list note', 1 + g % 3 from generate_series(1, 300) g`,
    [LIST_ID],
  );
  // Two further lists of 20 places per user, so the list tables have a realistic size.
  await db.query(
    `insert into public.lists (name, user_id)
     select 'List ' || k, ${uid('g')} from generate_series(2, ${USERS}) g, generate_series(1, 2) k`,
  );
  // These lists get their ids from the database, so a hash of the id picks where each one starts
  // among the places. The hash can be negative, and abs keeps the place number from falling below
  // 1. The where clause leaves the measured list at its 300 places.
  await db.query(
    `insert into public.list_entries (list_id, place_id, notes, interest_level)
     select l.id, ${pid(`1 + (abs(hashtext(l.id::text)) + k * 211) % ${PLACES}`)}, null, null
       from public.lists l, generate_series(1, 20) k
      where l.id <> $1::uuid
     on conflict do nothing`,
    [LIST_ID],
  );
  // Refreshes the planner's statistics after the bulk inserts. Without it, plans could rest on
  // outdated row counts, and both the times and the scans would mislead.
  await db.query('analyze');
  // The counts arrive as strings, since node-postgres doesn't turn a bigint into a number. They
  // are only printed here.
  const { rows } = await db.query(
    `select (select count(*) from public.entries) as visits, (select count(*) from public.notes) as saves,
            (select count(*) from public.follows) as follows,
            (select count(*) from public.list_entries) as list_entries`,
  );
  out(
    `seeded: ${rows[0].visits} visits, ${rows[0].saves} saves, ${rows[0].follows} follows, ` +
      `${rows[0].list_entries} list entries`,
  );
}

/**
 * Makes a direct connection act as a signed-in user: the claims carry the user's id, and the role
 * puts its statements under the row-level security policies. The false keeps the claims for the
 * whole session; with true they would be gone after this one statement.
 */
async function asViewer(db: Client, viewer: string) {
  await db.query(`select set_config('request.jwt.claims', $1, false)`, [
    JSON.stringify({ sub: viewer, role: 'authenticated' }),
  ]);
  // Lasts until "reset role", so work that needs the connection's own rights must come before this
  // or after a reset.
  await db.query('set role authenticated');
}

/**
 * Explain analyze really runs the call and reports the time spent in the server, so sending and
 * parsing the answer are left out. The median keeps one slow first run from setting the figure.
 */
async function databaseMedian(db: Client, call: Call): Promise<number> {
  const { text, values } = callSql(call);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const { rows } = await db.query(`explain (analyze, format json) ${text}`, values);
    // In JSON format the plan comes as one row with one column, an array of one entry. Its
    // execution time is in milliseconds and leaves out planning.
    times.push(rows[0]['QUERY PLAN'][0]['Execution Time']);
  }
  return median(times);
}

/**
 * The clock covers the request, the procedure and the parsing of its answer, so the gap to
 * databaseMedian is the cost of going through the client. It runs under the session the client is
 * signed in with.
 */
async function clientMedian(call: Call): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = process.hrtime.bigint();
    const { error } = await supabase.rpc(call.name, call.args);
    // A call that fails quickly would otherwise be counted as a fast run.
    if (error) throw new Error(`${call.name}: ${error.message}`);
    times.push(since(started));
  }
  return median(times);
}

/** The scans of every statement the procedure runs, from auto_explain. */
async function scans(db: Client, call: Call): Promise<string[]> {
  // Filled only when auto_explain is loaded and set to send notices on this connection, which the
  // caller does first; otherwise the result is an empty list.
  const notices: string[] = [];
  const onNotice = (n: { message?: string }) => notices.push(n.message ?? '');
  // Attached before the query and removed after it, so the plans of one call aren't counted for
  // the next.
  db.on('notice', onNotice);
  const { text, values } = callSql(call);
  await db.query(text, values);
  db.off('notice', onNotice);
  // A set, because a nested statement may run many times and its scan should be listed once.
  const lines = new Set<string>();
  for (const notice of notices) {
    for (const line of notice.split('\n')) {
      // Takes only the kind of scan and its names, so costs and row counts don't make repeats look
      // different. "Parallel Seq Scan on x" is listed as "Seq Scan on x", and a bitmap scan by the
      // index it reads.
      const m = line.match(
        /(Seq Scan on \S+|Index (?:Only )?Scan(?: Backward)? using \S+ on \S+|Bitmap Index Scan on \S+)/,
      );
      if (m) lines.add(m[1]);
    }
  }
  return [...lines];
}

/**
 * A builder and what its procedure calls are to receive. A procedure not named in the answers gets
 * null data.
 */
type BuilderCase = {
  name: string;
  /** The procedures' answers by procedure name. */
  answers: Record<string, unknown>;
  /**
   * Only the number of places is read from the result, for the printed label.
   */
  run: () => Promise<{ places: unknown[] }>;
};

/**
 * Garbage collections while a builder runs: each run's window on the clock of perf_hooks (the
 * real one, not the test environment's) and the collections that began inside it.
 */
function gcWatch() {
  // Entries reach the observer some time after the collection, so they are matched to runs by
  // their start time and not by which run is going on.
  const windows: { start: number; end: number; gc: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // The start is included and the end is not, so a collection belongs to one window at most.
      // One that began between windows, for instance while answers were being parsed, matches none
      // and isn't counted.
      const window = windows.find((w) => entry.startTime >= w.start && entry.startTime < w.end);
      if (window) window.gc += entry.duration;
    }
  });
  observer.observe({ entryTypes: ['gc'] });
  return {
    /** Starts a window; the function it gives ends it. */
    begin() {
      // An open window has no end yet; Infinity lets an entry delivered during the run match it.
      const window = { start: nodePerformance.now(), end: Infinity, gc: 0 };
      windows.push(window);
      // Gives back the object the observer adds to, so its gc sum can still rise afterwards. Read
      // it only once end() has finished.
      return () => {
        window.end = nodePerformance.now();
        return window;
      };
    },
    /** Lets the last entries arrive, then stops watching. */
    async end() {
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
    },
  };
}

/**
 * Each builder with the procedure calls stubbed, twice: on answers parsed afresh from their JSON
 * text before each run (as the client hands them over; collecting the parse's young objects
 * then falls into the builder's runs), and on the same answers held from run to run (the
 * builder's own work). Gives the medians of both, the mean time the fresh runs spent in garbage
 * collection, and the median time of parsing the answers' text.
 */
async function measureBuilder(c: BuilderCase) {
  // The text is made once, so the parse times hold no stringifying and each parse starts from the
  // same strings.
  const texts = Object.entries(c.answers).map(([name, answer]) => [name, JSON.stringify(answer)]);
  const parse = () => Object.fromEntries(texts.map(([name, text]) => [name, JSON.parse(text)]));
  // The stub reads this variable at the time of the call, so assigning to it decides what the next
  // run of the builder receives.
  let parsed: Record<string, unknown> = {};
  const rpc = jest.spyOn(supabase, 'rpc').mockImplementation(((name: string) =>
    Promise.resolve({
      data: parsed[name] ?? null,
      error: null,
    })) as unknown as typeof supabase.rpc);
  const gc = gcWatch();
  const fresh: number[] = [];
  const held: number[] = [];
  const parseTimes: number[] = [];
  const freshWindows: { gc: number }[] = [];
  let count = 0;
  // One run of the builder for either series. Runs 0 to 4 are warm-ups and their times are
  // discarded; runs 5 to 25 give the 21 values. The collection window is opened before the clock
  // starts and closed after it stops, so it covers the whole timed span.
  const timed = async (into: number[], i: number) => {
    const done = gc.begin();
    const started = process.hrtime.bigint();
    const { places } = await c.run();
    const time = since(started);
    const window = done();
    count = places.length;
    if (i >= BUILDER_WARMUPS) into.push(time);
    return window;
  };
  try {
    for (let i = 0; i < BUILDER_WARMUPS + BUILDER_RUNS; i += 1) {
      // Parsing has its own clock and happens before timed() starts, so it isn't part of the
      // builder's time.
      const parsing = process.hrtime.bigint();
      parsed = parse();
      if (i >= BUILDER_WARMUPS) parseTimes.push(since(parsing));
      const window = await timed(fresh, i);
      if (i >= BUILDER_WARMUPS) freshWindows.push(window);
    }
    // All held runs share these objects, so anything a builder changed in its answers would carry
    // over to the next run.
    parsed = parse();
    for (let i = 0; i < BUILDER_WARMUPS + BUILDER_RUNS; i += 1) await timed(held, i);
  } finally {
    // Puts the real client back even when a run throws; the later tests need it.
    rpc.mockRestore();
    await gc.end();
  }
  // Must come after gc.end(), when the last entries have been added. A mean, because if most runs
  // had no collection a median would show 0 however long the others took.
  const freshGc = freshWindows.reduce((sum, w) => sum + w.gc, 0) / freshWindows.length;
  const column = (value: number) => value.toFixed(1).padStart(8);
  out(
    `  ${`${c.name} (${count} places)`.padEnd(40)}${column(median(fresh))}${column(freshGc)}` +
      `${column(median(held))}${column(median(parseTimes))}`,
  );
}

it('measures the browse builders on stubbed answers', async () => {
  const f = browseFixture(BUILDER_SIZE);
  const key = 'bench-key';
  const cases: BuilderCase[] = [
    {
      name: 'getDiscoverViewData',
      answers: { get_discover_data_v4: f.discover },
      run: () => getDiscoverViewData(f.viewerId, key),
    },
    {
      name: 'getEntriesViewData visits',
      answers: { get_user_visits_v2: f.visits, get_user_visits_with_browsing_user: f.visitsBrowse },
      // The builder is handed its two loaders, so the same code is measured on visits here and on
      // saves in the next case.
      run: () =>
        getEntriesViewData(
          f.shownUserId,
          f.viewerId,
          rpcGetUserVisits,
          rpcGetUserVisitsWithBrowsingUser,
          key,
        ),
    },
    {
      name: 'getEntriesViewData saves',
      answers: { get_user_saves_v2: f.saves, get_user_saves_with_browsing_user: f.savesBrowse },
      run: () =>
        getEntriesViewData(
          f.shownUserId,
          f.viewerId,
          rpcGetUserSaves,
          rpcGetUserSavesWithBrowsingUser,
          key,
        ),
    },
    {
      name: 'getListMapData',
      answers: {
        get_list_metadata: f.listMetadata,
        get_list_places_v2: f.listPlaces,
        get_list_places_with_browsing_user_v2: f.listBrowse,
      },
      run: () => getListMapData(f.viewerId, String(f.listMetadata.id), key),
    },
  ];
  const discover = f.discover;
  out('');
  out(
    `builders on stubbed answers: ${discover.followingEntries!.length} friends' visits, ` +
      `${f.visits.length} visits, ${f.saves.length} saves, ${f.listPlaces.length} list places`,
  );
  // 42 is the two leading spaces plus the 40-wide name column of measureBuilder's rows, so the
  // headings begin where the figures do.
  out(`${BUILDER_RUNS} runs (ms):`.padEnd(42) + '   fresh  (of it GC)    held    parse');
  out('  fresh: median on answers parsed afresh, with the mean time of garbage collection in it;');
  out("  held: median on answers held from run to run; parse: median of parsing the answers' JSON");
  // One after another: each case puts its own stub on the shared client, and cases running
  // together would answer each other's calls and share the clock.
  for (const c of cases) await measureBuilder(c);
});

it('measures the notification bundling', () => {
  out('');
  // The 21 is plain text, since the measuring function is called without a run count; the two have
  // to be kept in step by hand.
  out(`notification bundling in Node, median of 21 runs:`);
  for (const { rows, groups, medianMs } of measureNotificationBundling()) {
    out(`  ${`${rows} rows (${groups} groups)`.padEnd(40)}${medianMs.toFixed(1).padStart(8)} ms`);
  }
});

// The order matters: seed under the connection's own role, switch to the viewer, time the calls,
// then go back to the own role to turn on plan logging, and switch to the viewer once more for the
// scans.
it('measures the browse procedures', async () => {
  const db = new Client({ connectionString: process.env.DATABASE_URL });
  await db.connect();
  const viewer = await createTestUser({ username: 'bench_viewer' });
  await seed(db, viewer.userId);

  // The client needs its own session, because clientMedian and getDiscoverViewData go through it
  // while the database timings use the claims set on db.
  const { error } = await supabase.auth.signInWithPassword({
    email: viewer.email,
    password: viewer.password,
  });
  if (error) throw error;

  // User 2 is followed by the viewer, owns the measured list and, as 2 is no multiple of 5, has a
  // public profile.
  const shown = userId(2);
  const calls: Call[] = [
    {
      name: 'get_discover_data_v4',
      args: { arg_user_id: viewer.userId, arg_browsing_user_id: viewer.userId },
    },
    { name: 'get_user_visits_v2', args: { arg_user_id: shown } },
    {
      name: 'get_user_visits_with_browsing_user',
      args: { arg_user_id: shown, arg_browsing_user_id: viewer.userId },
    },
    { name: 'get_user_saves_v2', args: { arg_user_id: shown } },
    {
      name: 'get_user_saves_with_browsing_user',
      args: { arg_user_id: shown, arg_browsing_user_id: viewer.userId },
    },
    { name: 'get_list_metadata', args: { arg_list_id: LIST_ID } },
    { name: 'get_list_places_v2', args: { arg_list_id: LIST_ID } },
    {
      name: 'get_list_places_with_browsing_user_v2',
      args: { arg_list_id: LIST_ID, arg_browsing_user_id: viewer.userId },
    },
  ];
  const world = { scale: SCALE, viewer: viewer.userId, users: USERS, places: PLACES, userId };
  for (const suite of suites) {
    out(`seeding ${suite.title}`);
    // Awaited in turn, as the suites share one connection and follow the order of their list. The
    // calls each one returns join those above, so both the timing loop and the scan loop cover
    // them.
    calls.push(...(await suite.seed(db, world)));
  }

  await asViewer(db, viewer.userId);
  out('');
  out(`median of ${RUNS} runs (ms): database / through the client`);
  for (const call of calls) {
    const inDb = await databaseMedian(db, call);
    const viaClient = await clientMedian(call);
    out(
      `  ${call.name.padEnd(40)} ${inDb.toFixed(1).padStart(8)} / ${viaClient.toFixed(1).padStart(8)}`,
    );
  }

  // Here the builder works on real answers, so the time holds the request, the parsing and the
  // building together, which the figures above show apart.
  const discoverTimes: number[] = [];
  let placeCount = 0;
  for (let i = 0; i < 5; i += 1) {
    const started = process.hrtime.bigint();
    const { places } = await getDiscoverViewData(viewer.userId, process.env.GOOGLE_API_KEY ?? '');
    discoverTimes.push(since(started));
    placeCount = places.length;
  }
  out(
    `  getDiscoverViewData (${placeCount} places, median of 5)   ${median(discoverTimes).toFixed(1)} ms`,
  );

  // Loading auto_explain and changing its settings need more rights than the role authenticated
  // has.
  await db.query('reset role');
  // Loaded only after the timings, since writing out a plan for each statement would slow the
  // timed runs.
  await db.query(`load 'auto_explain'`);
  // 0 logs a statement however short it is.
  await db.query(`set auto_explain.log_min_duration = 0`);
  // Without this only the outer call would be logged, and not the statements inside the procedure.
  await db.query(`set auto_explain.log_nested_statements = on`);
  // Sends the plans as notices, which the next setting lets through to this connection, where
  // scans() listens for them.
  await db.query(`set auto_explain.log_level = 'notice'`);
  await db.query(`set client_min_messages = notice`);
  // The plans must be taken as the viewer too, because row-level security policies add conditions
  // that can change the scans.
  await asViewer(db, viewer.userId);
  out('');
  out('scans of the statements each procedure runs:');
  for (const call of calls) {
    out(`  ${call.name}: ${(await scans(db, call)).join('; ')}`);
  }

  await supabase.auth.signOut();
  await db.end();
});

it('measures the leaderboard with ten times the users but the posts of BENCH_SCALE 1', async () => {
  // The figures of the procedures above at BENCH_SCALE 10 grow both; this run grows only the users.
  if (SCALE !== 1) return;
  const db = new Client({ connectionString: process.env.DATABASE_URL });
  await db.connect();
  try {
    // Looks up the user made by the test before, so this test needs that one's seed in the same
    // database.
    const { rows } = await db.query(
      `select id from public.profiles where username = 'bench_viewer'`,
    );
    const viewer = rows[0].id as string;
    // At scale 1 this passes 1,000 and 10,000. It comes before asViewer, so the new users are
    // added under the connection's own role.
    const users = await addUsersWithoutPosts(db, USERS, 10 * USERS);
    await asViewer(db, viewer);
    out('');
    out(
      `${users} users with a username, the posts of BENCH_SCALE 1: median of ${RUNS} runs (ms) in the database`,
    );
    // Timed in the database only: db carries the viewer's claims, whereas the client was signed
    // out at the end of the test before.
    for (const call of [
      { name: 'get_user_index_metadata_v2', args: {} },
      { name: 'get_find_friends_with_user', args: { arg_user_id: viewer } },
    ] as Call[]) {
      out(`  ${call.name.padEnd(40)} ${(await databaseMedian(db, call)).toFixed(1).padStart(8)}`);
    }
  } finally {
    // Closes the connection even when a call fails, as an open one can keep Jest from exiting.
    await db.end();
  }
});

it('measures the leaderboard screen’s ranking and filter', () => {
  const { rows, shown, sortMs, filterMs } = measureLeaderboardSortAndFilter();
  out('');
  out(`leaderboard in Node over ${rows} rows, median of 21 runs:`);
  out(`  ${'ranking by visits plus saves'.padEnd(40)}${sortMs.toFixed(2).padStart(8)} ms`);
  out(
    `  ${`one filter keystroke (${shown} shown)`.padEnd(40)}${filterMs.toFixed(2).padStart(8)} ms`,
  );
});

it('measures the browse filter, sort and search in Node', () => {
  out('');
  out('browse filter in Node (every filter, a rating sort, a text query), median of 21 runs:');
  // Two sizes show how the work grows: in proportion to the records, the second time would be 3.75
  // times the first.
  for (const count of [4000, 15000]) {
    const { shown, ms } = measureBrowseFilter(count);
    out(`  ${`${count} records (${shown} shown)`.padEnd(40)}${ms.toFixed(2).padStart(8)} ms`);
  }
});

it('measures the place screen map in Node', () => {
  // The labels below spell out 5,000 by hand, so they must change together with this argument.
  const { buildMs, pickMs } = measureMapWork(5000);
  out('');
  out('map in Node over 5,000 places, median of 21 runs:');
  out(`  ${'building the circles'.padEnd(40)}${buildMs.toFixed(2).padStart(8)} ms`);
  out(`  ${'one press over 5,000 features'.padEnd(40)}${pickMs.toFixed(2).padStart(8)} ms`);
});
