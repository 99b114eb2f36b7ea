import { Agent, request } from 'node:http';

import { Client, Pool } from 'pg';

import type { Runtime } from './cli';
import type { JwtClaims } from './context';
import { queryAsRole } from './requestTx';

// Requests per second and median latency of table API calls through the gateway, against the same
// SQL run directly in the same kind of transaction (one round trip as service_role); the
// difference is the gateway's overhead: HTTP, the token, building the SQL and the reply.
//
// Gateway and direct calls take turns (each round runs one of each, in alternating order), so that
// both see the same state of a shared machine; timing all of one and then all of the other
// overstates whichever runs while the machine is busier.

const SEQUENTIAL = { rounds: 2000, warmup: 200 };
const LARGE = { rounds: 40, warmup: 5 };
const CLIENTS = 10;
const CONCURRENT_ROUNDS = 200;

type Call = () => Promise<void>;
type Case = { name: string; gateway: Call; direct: Call; rounds: number; warmup: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function timed(run: Call): Promise<number> {
  const t0 = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

/** Median latency (ms) and requests per second of each side, one call of each per round. */
async function alternate(c: Case) {
  for (let i = 0; i < c.warmup; i++) {
    await c.gateway();
    await c.direct();
  }
  const times = { gateway: [] as number[], direct: [] as number[] };
  for (let i = 0; i < c.rounds; i++) {
    const order = i % 2 === 0 ? (['gateway', 'direct'] as const) : (['direct', 'gateway'] as const);
    for (const side of order) times[side].push(await timed(c[side]));
  }
  const sum = (xs: number[]) => xs.reduce((s, x) => s + x, 0);
  return {
    gateway: { median: median(times.gateway), perSecond: (1000 * c.rounds) / sum(times.gateway) },
    direct: { median: median(times.direct), perSecond: (1000 * c.rounds) / sum(times.direct) },
  };
}

/** Requests per second of CLIENTS concurrent callers, the two sides taking turns by round. */
async function alternateConcurrent(c: Case) {
  const burst = (run: Call) => Promise.all(Array.from({ length: CLIENTS }, run));
  await burst(c.gateway);
  await burst(c.direct);
  const total = { gateway: 0, direct: 0 };
  for (let i = 0; i < CONCURRENT_ROUNDS; i++) {
    const order = i % 2 === 0 ? (['gateway', 'direct'] as const) : (['direct', 'gateway'] as const);
    for (const side of order)
      total[side] += await timed(() => burst(c[side]).then(() => undefined));
  }
  const perSecond = (ms: number) => (1000 * CLIENTS * CONCURRENT_ROUNDS) / ms;
  return { gateway: perSecond(total.gateway), direct: perSecond(total.direct) };
}

export async function bench(runtime: Runtime, serviceKey: string): Promise<void> {
  const db = new Client({ connectionString: runtime.databaseUrl });
  await db.connect();
  await db.query(`
    create table if not exists public.zz_bench_items (id integer primary key, name text not null);
    insert into public.zz_bench_items select g, 'item ' || g from generate_series(1, 100) g on conflict do nothing;
    create or replace function public.zz_bench_add(a integer, b integer) returns integer
      language sql stable as $$ select a + b $$;
    create or replace function public.zz_bench_large() returns json
      language sql stable as $$
        select json_agg(json_build_object('id', g, 'name', 'item ' || g, 'text', repeat('x', 60)))
        from generate_series(1, 70000) g
      $$;
    notify pgrst, 'reload schema';
  `);
  await new Promise((r) => setTimeout(r, 300));
  const headers = {
    apikey: serviceKey,
    authorization: `Bearer ${serviceKey}`,
    'content-type': 'application/json',
  };
  // A plain keep-alive HTTP client, so the numbers show the gateway rather than a client's cost.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const base = new URL(runtime.url);
  const get =
    (path: string, init: { method?: string; body?: string } = {}): Call =>
    () =>
      new Promise<void>((resolve, reject) => {
        const req = request(
          {
            agent,
            host: base.hostname,
            port: base.port,
            path: `/rest/v1/${path}`,
            method: init.method ?? 'GET',
            headers,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              (res.statusCode ?? 500) < 300
                ? resolve()
                : reject(
                    new Error(`${path}: ${res.statusCode} ${Buffer.concat(chunks).toString()}`),
                  ),
            );
          },
        );
        req.on('error', reject);
        req.end(init.body);
      });
  const pool = new Pool({
    connectionString: runtime.databaseUrl,
    max: CLIENTS,
    pipeline: true,
    options: '-c TimeZone=UTC',
  });
  const claims: JwtClaims = { role: 'service_role' };
  const direct =
    (text: string, values: unknown[], readOnly: boolean): Call =>
    async () => {
      const [result] = await queryAsRole(pool, claims, [{ text, values }], { readOnly });
      // The reply's text, as the gateway sends it.
      Buffer.byteLength(String(result.rows[0].body));
    };

  const cases: Case[] = [
    {
      name: 'select one row by id',
      gateway: get('zz_bench_items?select=id,name&id=eq.42'),
      direct: direct(
        `select coalesce(json_agg(_r), '[]'::json) as body, count(*)::int as n
         from (select t0.id, t0.name from public.zz_bench_items as t0 where t0.id = $1 limit 1000) _r`,
        ['42'],
        true,
      ),
      ...SEQUENTIAL,
    },
    {
      name: 'procedure call',
      gateway: get('rpc/zz_bench_add', { method: 'POST', body: '{"a":1,"b":2}' }),
      direct: direct(
        `select to_json(public.zz_bench_add(a => _a.a, b => _a.b)) as body, 1 as n
         from json_to_record($1::json) as _a(a integer, b integer)`,
        ['{"a":1,"b":2}'],
        false,
      ),
      ...SEQUENTIAL,
    },
    {
      name: 'procedure, 7 MB of JSON',
      gateway: get('rpc/zz_bench_large', { method: 'POST', body: '{}' }),
      direct: direct('select public.zz_bench_large() as body, 1 as n', [], false),
      ...LARGE,
    },
  ];
  console.log(
    `Gateway and direct calls alternate: ${SEQUENTIAL.rounds} rounds each (${LARGE.rounds} for the 7 MB reply), after a warm-up\n`,
  );
  console.log(
    'case                          gateway req/s  median ms   direct req/s  median ms   overhead ms',
  );
  for (const c of cases) {
    const r = await alternate(c);
    console.log(
      `${c.name.padEnd(30)}${r.gateway.perSecond.toFixed(0).padStart(13)}${r.gateway.median.toFixed(3).padStart(11)}` +
        `${r.direct.perSecond.toFixed(0).padStart(15)}${r.direct.median.toFixed(3).padStart(11)}` +
        `${(r.gateway.median - r.direct.median).toFixed(3).padStart(14)}`,
    );
  }
  console.log(`\n${CLIENTS} concurrent clients, ${CONCURRENT_ROUNDS} alternating rounds\n`);
  console.log('case                          gateway req/s   direct req/s   gateway/direct');
  for (const c of cases.filter((c) => c.rounds === SEQUENTIAL.rounds)) {
    const r = await alternateConcurrent(c);
    console.log(
      `${c.name.padEnd(30)}${r.gateway.toFixed(0).padStart(13)}${r.direct.toFixed(0).padStart(15)}` +
        `${(r.gateway / r.direct).toFixed(2).padStart(17)}`,
    );
  }
  await db.query(
    `drop table if exists public.zz_bench_items;
     drop function if exists public.zz_bench_add(integer, integer);
     drop function if exists public.zz_bench_large();
     notify pgrst, 'reload schema';`,
  );
  await db.end();
  await pool.end();
  agent.destroy();
}
