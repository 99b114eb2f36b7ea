// Shared pieces of the procedure benchmarks (npm run bench:browse).
import type { Client } from 'pg';

/**
 * The size of the seeded world: BENCH_SCALE 1 (the default: 1,000 users, 5,000 places, 100,000
 * visits and saves) or 10 (ten times as many users, places and posts). The measured user follows
 * 200 people at both sizes, so a procedure whose cost grows with the page and the people
 * followed, not with the tables, shows the same figures at both.
 */
export function benchScale(): 1 | 10 {
  const value = process.env.BENCH_SCALE ?? '1';
  if (value === '1') return 1;
  if (value === '10') return 10;
  throw new Error(`BENCH_SCALE is 1 or 10, not ${JSON.stringify(value)}`);
}

/** One procedure call of a benchmark: its name and its arguments as text. */
export type Call = { name: string; args: Record<string, string | null> };

/** The SQL type of each argument name that is not a uuid. */
const argumentTypes: Record<string, string> = {
  arg_type: 'text',
  arg_timestamp: 'timestamptz',
  arg_place_ids: 'uuid[]',
};

/** The call as one statement with typed bind parameters. */
export function callSql(call: Call): { text: string; values: (string | null)[] } {
  const names = Object.keys(call.args);
  const list = names
    .map((n, i) => `${n} => $${i + 1}::${argumentTypes[n] ?? 'uuid'}`)
    .join(', ');
  return {
    text: `select public.${call.name}(${list}) as result`,
    values: names.map((n) => call.args[n]),
  };
}

/**
 * A part of the seeded world that a later screen's procedures read: it adds its rows to the
 * browse world (users, places, visits and saves made already) and names the calls to measure.
 */
export type BenchSuite = {
  title: string;
  seed(db: Client, world: BenchWorld): Promise<Call[]>;
};

/** The browse world the suites build on. */
export type BenchWorld = {
  scale: 1 | 10;
  /** The measured user, signed in through the app's client. */
  viewer: string;
  users: number;
  places: number;
  /** A bench user's id by number (1 is the measured user's place in the numbering). */
  userId(n: number): string;
};
