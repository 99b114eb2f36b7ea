import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Pool } from 'pg';

import { backendEnv, sql, uniqueSuffix } from '../../../jest/backendTestkit';
import type { BackendContext } from '../context';
import { runAsRole } from '../requestTx';
import { seedStorageObjects, stockDrawingFiles } from './index';

// Seeding runs in this process on the database of the test run; the objects are then read
// through the gateway, which finds their bytes in the same data folder.

const root = path.resolve(__dirname, '..', '..', '..');
const bucket = `seed-${uniqueSuffix()}`;
let pool: Pool;
let ctx: BackendContext;

beforeAll(async () => {
  pool = new Pool({ connectionString: backendEnv.databaseUrl, max: 2 });
  ctx = { pool, asRole: (claims, fn) => runAsRole(pool, claims, fn) } as BackendContext;
  await sql('insert into storage.buckets (id, name, public) values ($1, $1, true)', [bucket]);
});
afterAll(() => pool.end());

it('stores the stock drawings once, skipping missing files and buckets', async () => {
  const drawings = stockDrawingFiles(root).map((f) => ({ ...f, bucket }));
  expect(drawings.map((f) => f.name)).toContain('drawings/placeholder.png');
  const files = [
    ...drawings,
    { bucket, name: 'drawings/gone.png', file: path.join(root, 'assets', 'no-such-file.png') },
    { bucket: `${bucket}-missing`, name: 'drawings/burger.png', file: drawings[0].file },
  ];

  const first = await seedStorageObjects(ctx, files);
  expect(first.seeded).toHaveLength(drawings.length);
  expect(first.skipped).toEqual([
    `${bucket}/drawings/gone.png`,
    `${bucket}-missing/drawings/burger.png`,
  ]);
  expect((await seedStorageObjects(ctx, files)).unchanged).toHaveLength(drawings.length);

  const placeholder = drawings.find((f) => f.name === 'drawings/placeholder.png')!;
  const res = await fetch(
    `${backendEnv.url}/storage/v1/object/public/${bucket}/drawings/placeholder.png`,
  );
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await res.arrayBuffer())).toEqual(readFileSync(placeholder.file));
});

it('gives no files when the drawings folder is missing', () => {
  expect(stockDrawingFiles(path.join(root, 'no-such-root'))).toEqual([]);
});

describe('the started backend', () => {
  it.each(
    ['placeholder.png', 'sushi.png'].filter((f) =>
      stockDrawingFiles(root).some((s) => s.name === `drawings/${f}`),
    ),
  )('serves the stock drawing %s from the avatars bucket', async (file) => {
    const res = await fetch(
      `${backendEnv.supabaseUrl}/storage/v1/object/public/avatars/drawings/${file}`,
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(
      readFileSync(path.join(root, 'assets', 'images', 'drawings', file)),
    );
  });
});
