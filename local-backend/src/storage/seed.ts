import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { BackendContext } from '../context';
import { storeObject } from './objects';

// Objects the stand-in puts in place itself, such as the stock drawings of the "avatars"
// bucket. Missing files and buckets are skipped, so a start never fails for them.

export type SeedFile = {
  bucket: string;
  /** The object name, e.g. "drawings/burger.png". */
  name: string;
  /** The file on disk. */
  file: string;
  contentType?: string;
};

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

/** The stock drawings (assets/images/drawings/*.png) as objects "avatars/drawings/<file>". */
export function stockDrawingFiles(root: string): SeedFile[] {
  const dir = path.join(root, 'assets', 'images', 'drawings');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.toLowerCase().endsWith('.png'))
    .sort()
    .map((f) => ({ bucket: 'avatars', name: `drawings/${f}`, file: path.join(dir, f) }));
}

/**
 * Stores each file as an object (as the service role), unless an object with the same bytes is
 * there already. Gives what was stored and what was skipped (missing file or bucket).
 */
export async function seedStorageObjects(
  ctx: BackendContext,
  files: SeedFile[],
): Promise<{ seeded: string[]; unchanged: string[]; skipped: string[] }> {
  const report = { seeded: [] as string[], unchanged: [] as string[], skipped: [] as string[] };
  for (const seed of files) {
    const key = `${seed.bucket}/${seed.name}`;
    let bytes: Buffer;
    try {
      bytes = await readFile(seed.file);
    } catch {
      report.skipped.push(key);
      continue;
    }
    const { rows } = await ctx.pool.query<{ bucket: boolean; etag: string | null }>(
      `select true as bucket,
              (select metadata ->> 'eTag' from storage.objects where bucket_id = $1 and name = $2) as etag
       from storage.buckets where id = $1`,
      [seed.bucket, seed.name],
    );
    if (!rows[0]) {
      report.skipped.push(key);
      continue;
    }
    const etag = `"${createHash('md5').update(bytes).digest('hex')}"`;
    if (rows[0].etag === etag) {
      report.unchanged.push(key);
      continue;
    }
    await storeObject(
      ctx,
      { role: 'service_role' },
      {
        bucket: seed.bucket,
        name: seed.name,
        bytes,
        contentType:
          seed.contentType ??
          TYPES[path.extname(seed.file).toLowerCase()] ??
          'application/octet-stream',
        cacheControl: 'max-age=3600',
        upsert: true,
      },
    );
    report.seeded.push(key);
  }
  return report;
}
