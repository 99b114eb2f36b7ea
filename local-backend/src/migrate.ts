import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Client } from 'pg';

export type MigrationReport = { applied: string[]; skipped: string[]; changed: string[] };

/** The bootstrap files (local only) and the migrations, in the order they apply. */
function migrationFiles(root: string): { name: string; file: string }[] {
  const list = (dir: string, prefix: string) =>
    existsSync(dir)
      ? readdirSync(dir)
          .filter((f) => f.endsWith('.sql'))
          .sort()
          .map((f) => ({ name: `${prefix}${f}`, file: path.join(dir, f) }))
      : [];
  return [
    ...list(path.join(root, 'local-backend', 'sql'), 'local/'),
    ...list(path.join(root, 'supabase', 'migrations'), ''),
  ];
}

/**
 * Applies every file not applied yet, each in its own transaction, and records it. A file that
 * changed after it was applied is reported (a fresh database applies it anew).
 */
export async function migrate(client: Client, root: string): Promise<MigrationReport> {
  await client.query(`
    create schema if not exists local_dev;
    create table if not exists local_dev.applied_migrations (
      name text primary key,
      checksum text not null,
      applied_at timestamptz not null default now()
    );
    comment on table local_dev.applied_migrations is 'SQL files applied to this database, with their checksums.';
  `);
  const done = new Map<string, string>(
    (await client.query('select name, checksum from local_dev.applied_migrations')).rows.map(
      (r) => [r.name, r.checksum],
    ),
  );
  const report: MigrationReport = { applied: [], skipped: [], changed: [] };
  for (const { name, file } of migrationFiles(root)) {
    const text = readFileSync(file, 'utf8');
    const checksum = createHash('sha256').update(text).digest('hex');
    const previous = done.get(name);
    if (previous !== undefined) {
      (previous === checksum ? report.skipped : report.changed).push(name);
      continue;
    }
    try {
      await client.query('begin');
      await client.query(`set local search_path = "$user", public, extensions`);
      await client.query(text);
      await client.query(
        'insert into local_dev.applied_migrations (name, checksum) values ($1, $2)',
        [name, checksum],
      );
      await client.query('commit');
    } catch (error) {
      await client.query('rollback').catch(() => undefined);
      const e = error as { message?: string; position?: string };
      const line = e.position ? text.slice(0, Number(e.position)).split('\n').length : undefined;
      const where = line ? ` (line ${line})` : '';
      throw new Error(`Applying ${name} failed${where}: ${e.message}`, { cause: error });
    }
    report.applied.push(name);
  }
  return report;
}
