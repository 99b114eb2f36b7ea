import type { Pool } from 'pg';

import type { BucketSettings } from '../context';

/**
 * Gives the buckets of the project's settings their access, size limit and content types, as the
 * hosted project has them once its settings are applied; a bucket the migrations did not make is
 * created.
 */
export async function applyBucketSettings(pool: Pool, buckets: BucketSettings[]): Promise<void> {
  for (const bucket of buckets) {
    await pool.query(
      `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
       values ($1, $1, $2, $3, $4)
       on conflict (id) do update set public = excluded.public,
         file_size_limit = excluded.file_size_limit, allowed_mime_types = excluded.allowed_mime_types`,
      [bucket.id, bucket.public, bucket.fileSizeLimit, bucket.allowedMimeTypes],
    );
  }
}
