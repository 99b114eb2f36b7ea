import { createHash, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { PoolClient } from 'pg';

import { type BackendContext, type JwtClaims, ROLES } from '../context';
import { bearerToken, HttpError, MAX_JSON_DEPTH, nestedDeeperThan, readBody } from '../http';
import { hasExpired } from '../jwt';
import { bucketNotFound, fromDatabaseError, objectNotFound, storageError } from './errors';
import { checkObjectName, objectFile } from './paths';

// Objects of the storage stand-in. Every read and write of a request runs under the caller's
// role (ctx.asRole), so the storage policies of the migrations decide as on the hosted project;
// only public reads bypass them, and only for public buckets.

const roots = new WeakMap<BackendContext, Promise<string>>();

async function findRoot(ctx: BackendContext): Promise<string> {
  if (process.env.LOCAL_BACKEND_STORAGE_DIR) return process.env.LOCAL_BACKEND_STORAGE_DIR;
  // The embedded database lives in "<data folder>/pg", next to the folder's secrets.json.
  try {
    const { rows } = await ctx.pool.query<{ dir: string }>(
      "select current_setting('data_directory') as dir",
    );
    const dir = rows[0]?.dir;
    if (
      dir &&
      path.basename(dir) === 'pg' &&
      existsSync(path.join(path.dirname(dir), 'secrets.json'))
    ) {
      return path.join(path.dirname(dir), 'storage');
    }
  } catch {
    // not allowed to read the setting: another PostgreSQL
  }
  return path.resolve('.local-backend', 'storage');
}

/** The folder of the objects' bytes for this backend (found once per backend). */
function storageRoot(ctx: BackendContext): Promise<string> {
  let root = roots.get(ctx);
  if (!root) {
    root = findRoot(ctx);
    roots.set(ctx, root);
  }
  return root;
}

/** The verified claims of a request; a missing, bad or expired token is refused. */
export function requestClaims(req: IncomingMessage, ctx: BackendContext): JwtClaims {
  const token = bearerToken(req);
  if (!token) {
    throw storageError(400, 'Error', "headers must have required property 'authorization'");
  }
  const claims = ctx.verifyJwt(token);
  if (!claims) {
    throw storageError(
      403,
      'Unauthorized',
      hasExpired(token) ? 'jwt expired' : 'invalid signature',
    );
  }
  if (!ROLES.has(claims.role)) throw storageError(403, 'Unauthorized', 'role is not allowed');
  return claims;
}

export type Bucket = {
  id: string;
  public: boolean;
  file_size_limit: string | null;
  allowed_mime_types: string[] | null;
};

export async function findBucket(ctx: BackendContext, id: string): Promise<Bucket> {
  const { rows } = await ctx.pool.query<Bucket>(
    'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [id],
  );
  if (!rows[0]) throw bucketNotFound();
  return rows[0];
}

export type ObjectMetadata = {
  eTag: string;
  size: number;
  mimetype: string;
  cacheControl: string;
  lastModified: string;
  contentLength: number;
  httpStatusCode: number;
};

export type ObjectRow = {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  version: string | null;
  metadata: ObjectMetadata | null;
  user_metadata: Record<string, unknown> | null;
  created_at: string;
  updated_at: string;
  last_accessed_at: string;
};

const OBJECT_COLUMNS =
  'id, bucket_id, name, owner, version, metadata, user_metadata, created_at, updated_at, last_accessed_at';
/** The same columns of the row aliased `o`. */
const OBJECT_COLUMNS_OF_O = OBJECT_COLUMNS.replace(/(\w+)/g, 'o.$1');

export type NewObject = {
  bucket: string;
  name: string;
  bytes: Buffer;
  contentType: string;
  /** Cache-Control of the object, e.g. "max-age=3600". */
  cacheControl: string;
  userMetadata?: Record<string, unknown> | null;
  upsert: boolean;
};

function mimeMatches(allowed: string[], type: string): boolean {
  const base = type.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const rule = a.trim().toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
}

/**
 * Stores an object under the caller's role: the bytes go to a file of their own version first,
 * the row is written (the policies decide), and only a committed row replaces the old bytes.
 * `found` is the object's bucket when the caller has read it already.
 */
export async function storeObject(
  ctx: BackendContext,
  claims: JwtClaims,
  object: NewObject,
  found?: Bucket,
): Promise<{ id: string; key: string }> {
  const bucket = found ?? (await findBucket(ctx, object.bucket));
  checkObjectName(object.name);
  const limit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
  if (limit !== null && object.bytes.length > limit) throw tooLarge();
  if (
    bucket.allowed_mime_types?.length &&
    !mimeMatches(bucket.allowed_mime_types, object.contentType)
  ) {
    throw storageError(
      415,
      'invalid_mime_type',
      `mime type ${object.contentType} is not supported`,
    );
  }
  const root = await storageRoot(ctx);
  const version = randomUUID();
  const file = objectFile(root, object.bucket, object.name, version);
  const partial = `${file}.part`;
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(partial, object.bytes);
  const metadata: ObjectMetadata = {
    eTag: `"${createHash('md5').update(object.bytes).digest('hex')}"`,
    size: object.bytes.length,
    mimetype: object.contentType,
    cacheControl: object.cacheControl,
    lastModified: new Date().toISOString(),
    contentLength: object.bytes.length,
    httpStatusCode: 200,
  };
  let previous: string | null = null;
  let id: string;
  try {
    id = await ctx.asRole(claims, async (db) => {
      const values = [
        object.bucket,
        object.name,
        claims.sub ?? null,
        JSON.stringify(metadata),
        object.userMetadata ? JSON.stringify(object.userMetadata) : null,
        version,
      ];
      let result;
      if (object.upsert) {
        const old = await db.query<{ version: string | null }>(
          // Locks an existing row, so that concurrent replacements of one object take turns.
          'select version from storage.objects where bucket_id = $1 and name = $2 for update',
          [object.bucket, object.name],
        );
        previous = old.rows[0]?.version ?? null;
        result = await db.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($1, $2, $3::uuid, $3::text, $4::jsonb, $5::jsonb, $6)
           on conflict (bucket_id, name) do update set
             owner = excluded.owner, owner_id = excluded.owner_id, metadata = excluded.metadata,
             user_metadata = excluded.user_metadata, version = excluded.version, last_accessed_at = now()
           returning id`,
          values,
        );
      } else {
        result = await db.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata, version)
           values ($1, $2, $3::uuid, $3::text, $4::jsonb, $5::jsonb, $6)
           returning id`,
          values,
        );
      }
      await rename(partial, file);
      return result.rows[0].id;
    });
  } catch (error) {
    await rm(partial, { force: true });
    await rm(file, { force: true });
    throw fromDatabaseError(error) ?? error;
  }
  if (previous && previous !== version) {
    await rm(objectFile(root, object.bucket, object.name, previous), { force: true });
  }
  return { id, key: `${object.bucket}/${object.name}` };
}

function tooLarge() {
  return storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
}

/** The object's bytes and the content type of an upload request (raw body or multipart form). */
export async function readUpload(
  req: IncomingMessage,
  limit: number,
): Promise<Pick<NewObject, 'bytes' | 'contentType' | 'cacheControl' | 'userMetadata'>> {
  const type = String(req.headers['content-type'] ?? '');
  const read = async (max: number) => {
    try {
      return await readBody(req, max);
    } catch (error) {
      if (error instanceof HttpError && error.status === 413) throw tooLarge();
      throw error;
    }
  };
  if (/^multipart\/form-data/i.test(type)) {
    const raw = await read(limit + 64 * 1024);
    // The platform's own multipart parser (undici's Request.formData).
    type Form = Iterable<[string, unknown]> & { get(name: string): unknown };
    let form: Form;
    try {
      const request = new Request('http://127.0.0.1/', {
        method: 'POST',
        headers: { 'content-type': type },
        body: new Uint8Array(raw) as unknown as string,
      });
      form = (await request.formData()) as unknown as Form;
    } catch {
      throw storageError(400, 'InvalidRequest', 'The multipart form could not be read');
    }
    let file: Blob | undefined;
    for (const [, value] of form) {
      if (typeof value !== 'string') {
        file = value as Blob;
        break;
      }
    }
    if (!file) throw storageError(400, 'InvalidRequest', 'The form holds no file');
    if (file.size > limit) throw tooLarge();
    const cache = form.get('cacheControl');
    const metadata = form.get('metadata');
    return {
      bytes: Buffer.from(await file.arrayBuffer()),
      contentType: contentTypeOf(file.type),
      cacheControl: cacheControlOf(typeof cache === 'string' ? cache : undefined),
      userMetadata: typeof metadata === 'string' ? parseMetadata(metadata) : null,
    };
  }
  const bytes = await read(limit);
  const header = req.headers['x-metadata'];
  return {
    bytes,
    contentType: contentTypeOf(type),
    cacheControl: cacheControlOf(req.headers['cache-control']),
    userMetadata:
      typeof header === 'string'
        ? parseMetadata(Buffer.from(header, 'base64').toString('utf8'))
        : null,
  };
}

/** A content type fit for a reply header (printable characters only). */
function contentTypeOf(value: string): string {
  const clean = value.replace(/[^\x20-\x7e]/g, '').trim();
  return clean || 'application/octet-stream';
}

function cacheControlOf(value: string | undefined): string {
  if (!value) return 'no-cache';
  if (/^\d+$/.test(value.trim())) return `max-age=${value.trim()}`;
  return value.replace(/[^\w=,\- ]/g, '');
}

function parseMetadata(text: string): Record<string, unknown> {
  if (nestedDeeperThan(text, MAX_JSON_DEPTH)) {
    throw storageError(
      400,
      'InvalidRequest',
      `The metadata is nested deeper than ${MAX_JSON_DEPTH} levels`,
    );
  }
  try {
    const value = JSON.parse(text);
    if (value && typeof value === 'object' && !Array.isArray(value)) return value;
  } catch {
    // refused below
  }
  throw storageError(400, 'InvalidRequest', 'The metadata is not a JSON object');
}

/** The row of an object as the caller may see it (public: only in a public bucket). */
export async function findObject(
  ctx: BackendContext,
  access: { public: true } | { claims: JwtClaims },
  bucket: string,
  name: string,
): Promise<ObjectRow> {
  let rows: ObjectRow[];
  if ('public' in access) {
    ({ rows } = await ctx.pool.query<ObjectRow>(
      `select ${OBJECT_COLUMNS_OF_O} from storage.objects o
       join storage.buckets b on b.id = o.bucket_id
       where o.bucket_id = $1 and o.name = $2 and b.public`,
      [bucket, name],
    ));
  } else {
    rows = await ctx.asRole(access.claims, async (db: PoolClient) => {
      const result = await db.query<ObjectRow>(
        `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
        [bucket, name],
      );
      return result.rows;
    });
  }
  if (!rows[0]) throw objectNotFound();
  return rows[0];
}

/** The stored bytes of an object row. */
export async function objectBytes(ctx: BackendContext, row: ObjectRow): Promise<Buffer> {
  if (!row.version) throw objectNotFound();
  try {
    return await readFile(objectFile(await storageRoot(ctx), row.bucket_id, row.name, row.version));
  } catch (error) {
    if ((error as { code?: string }).code === 'ENOENT') throw objectNotFound();
    throw error;
  }
}

function httpDate(value: string): string {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? new Date().toUTCString() : date.toUTCString();
}

/** A file name safe to put in a Content-Disposition header. */
function dispositionName(name: string): string {
  return (name.split('/').pop() ?? 'download').replace(/[^\w.\-() ]/g, '_');
}

/** Sends an object (or a transformed image of it) with its stored headers. */
export function sendObject(
  req: IncomingMessage,
  res: ServerResponse,
  row: ObjectRow,
  body: { bytes: Buffer; contentType: string; transformed: boolean },
  url: URL,
) {
  const meta = row.metadata;
  const etag = body.transformed ? undefined : meta?.eTag;
  const headers: Record<string, string> = {
    'content-type': body.contentType,
    'content-length': String(body.bytes.length),
    'cache-control': meta?.cacheControl ?? 'no-cache',
    'last-modified': httpDate(row.updated_at),
    'x-content-type-options': 'nosniff',
  };
  if (etag) headers.etag = etag;
  const download = url.searchParams.get('download');
  if (download !== null) {
    headers['content-disposition'] =
      `attachment; filename="${dispositionName(download || row.name)}"`;
  }
  if (etag && req.headers['if-none-match'] === etag) {
    res.writeHead(304, { etag, 'cache-control': headers['cache-control'] });
    res.end();
    return;
  }
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body.bytes);
}

/** Lists one folder level of a bucket as the caller may see it. */
export async function listObjects(
  ctx: BackendContext,
  claims: JwtClaims,
  bucket: string,
  options: {
    prefix?: unknown;
    limit?: unknown;
    offset?: unknown;
    search?: unknown;
    sortBy?: { column?: unknown; order?: unknown };
  },
) {
  await findBucket(ctx, bucket);
  const prefix = typeof options.prefix === 'string' ? options.prefix.replace(/^\/+|\/+$/g, '') : '';
  const folder = prefix ? `${prefix}/` : '';
  const search = typeof options.search === 'string' ? options.search : '';
  const limit = Math.min(Math.max(Number(options.limit ?? 100) || 100, 1), 1000);
  const offset = Math.max(Number(options.offset ?? 0) || 0, 0);
  const column = ['name', 'created_at', 'updated_at', 'last_accessed_at'].includes(
    String(options.sortBy?.column),
  )
    ? String(options.sortBy?.column)
    : 'name';
  const descending = String(options.sortBy?.order).toLowerCase() === 'desc';
  const like = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);
  const rows = await ctx.asRole(claims, async (db) => {
    const result = await db.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects
       where bucket_id = $1 and name like $2 escape '\\'`,
      [bucket, `${like(folder)}${like(search)}%`],
    );
    return result.rows;
  });
  type Entry = Omit<ObjectRow, 'bucket_id' | 'owner' | 'version' | 'user_metadata' | 'id'> & {
    id: string | null;
  };
  const entries = new Map<string, Entry>();
  for (const row of rows) {
    const rest = row.name.slice(folder.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) {
      const name = rest.slice(0, slash);
      if (!entries.has(name)) {
        entries.set(name, {
          name,
          id: null,
          updated_at: null as unknown as string,
          created_at: null as unknown as string,
          last_accessed_at: null as unknown as string,
          metadata: null,
        });
      }
    } else {
      entries.set(rest, {
        name: rest,
        id: row.id,
        updated_at: row.updated_at,
        created_at: row.created_at,
        last_accessed_at: row.last_accessed_at,
        metadata: row.metadata,
      });
    }
  }
  const list = [...entries.values()].sort((a, b) => {
    const key = column as keyof Entry;
    const x = String(a[key] ?? '');
    const y = String(b[key] ?? '');
    const order = x < y ? -1 : x > y ? 1 : 0;
    return descending ? -order : order;
  });
  return list.slice(offset, offset + limit);
}

/** Deletes the named objects the caller may delete; gives the deleted rows. */
export async function removeObjects(
  ctx: BackendContext,
  claims: JwtClaims,
  bucket: string,
  names: string[],
): Promise<ObjectRow[]> {
  await findBucket(ctx, bucket);
  names.forEach(checkObjectName);
  const deleted = await ctx.asRole(claims, async (db) => {
    const result = await db.query<ObjectRow>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[])
       returning ${OBJECT_COLUMNS}`,
      [bucket, names],
    );
    return result.rows;
  });
  const root = await storageRoot(ctx);
  for (const row of deleted) {
    if (row.version) await rm(objectFile(root, bucket, row.name, row.version), { force: true });
  }
  return deleted;
}
