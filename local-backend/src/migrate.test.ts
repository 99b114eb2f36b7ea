import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { Client } from 'pg';

import { backendEnv, sql, uniqueSuffix } from '../../jest/backendTestkit';
import { migrate } from './migrate';

// SQL files apply once, bootstrap before migrations, each in name order and in its own
// transaction; a failing file leaves nothing behind and names its line. The tables these
// tests make live in a schema of their own, so the shared database's public schema (whose
// tables must all have row-level security) never sees them.

const id = `m${uniqueSuffix()}`;
let root: string;
let client: Client;

function write(folder: string, name: string, text: string) {
  mkdirSync(path.join(root, folder), { recursive: true });
  writeFileSync(path.join(root, folder, name), text);
}

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'dorlu-migrate-'));
  client = new Client({ connectionString: backendEnv.databaseUrl });
  await client.connect();
});

afterAll(async () => {
  await client.end();
  rmSync(root, { recursive: true, force: true });
});

it('applies bootstrap files, then migrations in name order, once each', async () => {
  write(
    'local-backend/sql',
    `${id}-a.sql`,
    `create schema ${id}; create table ${id}.log (step text);`,
  );
  write('supabase/migrations', `${id}_2.sql`, `insert into ${id}.log values ('second');`);
  write('supabase/migrations', `${id}_1.sql`, `insert into ${id}.log values ('first');`);
  const first = await migrate(client, root);
  expect(first.applied).toEqual([`local/${id}-a.sql`, `${id}_1.sql`, `${id}_2.sql`]);

  write('supabase/migrations', `${id}_2.sql`, `insert into ${id}.log values ('edited');`);
  const second = await migrate(client, root);
  expect(second).toMatchObject({ applied: [], changed: [`${id}_2.sql`] });
  expect(await sql(`select step from ${id}.log`)).toEqual([{ step: 'first' }, { step: 'second' }]);
});

it('rolls a failing file back and names its line', async () => {
  write(
    'supabase/migrations',
    `${id}_3.sql`,
    `create table ${id}.half (a int);\n\nselect nope from nowhere;`,
  );
  await expect(migrate(client, root)).rejects.toThrow(`Applying ${id}_3.sql failed (line 3)`);
  expect(await sql(`select to_regclass('${id}.half') as t`)).toEqual([{ t: null }]);
});
