import { Agent, request } from 'node:http';

import { Client } from 'pg';

import type { Runtime } from './cli';

// Requests per second and median latency of a simple select and a procedure call through the
// gateway, against the same SQL run directly; the difference is the gateway's overhead.

const ROUNDS = 2000;
const WARMUP = 200;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(run: () => Promise<void>): Promise<{ median: number; perSecond: number }> {
  for (let i = 0; i < WARMUP; i++) await run();
  const times: number[] = [];
  const started = process.hrtime.bigint();
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = process.hrtime.bigint();
    await run();
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  const total = Number(process.hrtime.bigint() - started) / 1e9;
  return { median: median(times), perSecond: ROUNDS / total };
}

export async function bench(runtime: Runtime, serviceKey: string): Promise<void> {
  const db = new Client({ connectionString: runtime.databaseUrl });
  await db.connect();
  await db.query(`
    create table if not exists public.zz_bench_items (id integer primary key, name text not null);
    insert into public.zz_bench_items select g, 'item ' || g from generate_series(1, 100) g on conflict do nothing;
    create or replace function public.zz_bench_add(a integer, b integer) returns integer
      language sql stable as $$ select a + b $$;
    notify pgrst, 'reload schema';
  `);
  await new Promise((r) => setTimeout(r, 300));
  const headers = { apikey: serviceKey, authorization: `Bearer ${serviceKey}` };
  // A plain keep-alive HTTP client, so the numbers show the gateway rather than a client's cost.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const base = new URL(runtime.url);
  const get = (path: string, init: { method?: string; body?: string } = {}) =>
    new Promise<void>((resolve, reject) => {
      const req = request(
        {
          agent,
          host: base.hostname,
          port: base.port,
          path: `/rest/v1/${path}`,
          method: init.method ?? 'GET',
          headers: { ...headers, 'content-type': 'application/json' },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            (res.statusCode ?? 500) < 300
              ? resolve()
              : reject(new Error(`${path}: ${res.statusCode} ${Buffer.concat(chunks).toString()}`)),
          );
        },
      );
      req.on('error', reject);
      req.end(init.body);
    });
  const claims = JSON.stringify({ role: 'service_role' });
  const direct = async (text: string, params: unknown[]) => {
    await db.query(
      `begin; select set_config('request.jwt.claims', '${claims}', true); set local role service_role`,
    );
    await db.query(text, params);
    await db.query('commit');
  };

  const cases: [string, () => Promise<void>, () => Promise<void>][] = [
    [
      'select one row by id',
      () => get('zz_bench_items?select=id,name&id=eq.42'),
      () =>
        direct(
          `select coalesce(json_agg(r), '[]')::text from (select id, name from public.zz_bench_items where id = $1) r`,
          [42],
        ),
    ],
    [
      'procedure call',
      () =>
        get('rpc/zz_bench_add', {
          method: 'POST',
          body: '{"a":1,"b":2}',
        }),
      () => direct('select to_json(public.zz_bench_add(a => $1, b => $2))::text', [1, 2]),
    ],
  ];
  console.log(`${ROUNDS} sequential requests each (after ${WARMUP} to warm up)\n`);
  console.log(
    'case                      gateway req/s  median ms   direct req/s  median ms   overhead ms',
  );
  for (const [name, viaGateway, viaSql] of cases) {
    const g = await measure(viaGateway);
    const d = await measure(viaSql);
    console.log(
      `${name.padEnd(26)}${g.perSecond.toFixed(0).padStart(13)}${g.median.toFixed(3).padStart(11)}` +
        `${d.perSecond.toFixed(0).padStart(15)}${d.median.toFixed(3).padStart(11)}${(g.median - d.median).toFixed(3).padStart(14)}`,
    );
  }
  await db.query(
    "drop table if exists public.zz_bench_items; drop function if exists public.zz_bench_add(integer, integer); notify pgrst, 'reload schema';",
  );
  await db.end();
  agent.destroy();
}
