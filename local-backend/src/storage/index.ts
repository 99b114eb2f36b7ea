import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext, RouteHandler } from '../context';
import { readJson, sendJson } from '../http';
import { bucketNotFound, objectNotFound, storageError } from './errors';
import {
  findBucket,
  findObject,
  listObjects,
  objectBytes,
  readUpload,
  removeObjects,
  requestClaims,
  sendObject,
  storeObject,
} from './objects';
import { bucketAndName, bucketOnly } from './paths';
import { parseTransform, renderVersion } from './render';

export { applyBucketSettings } from './buckets';
export { seedStorageObjects, stockDrawingFiles, type SeedFile } from './seed';

// The stand-in of the hosted storage server under /storage/v1, as supabase-js's storage client
// calls it: uploads (raw body or multipart form), public and authenticated reads, image
// rendering, listing and removal.

type Access = 'public' | 'authenticated';

/** One request to a storage route. */
type Call = { req: IncomingMessage; res: ServerResponse; ctx: BackendContext; url: URL };

/** The object a path names, as the caller may see it under the given access. */
function accessibleObject({ req, ctx }: Call, access: Access, rest: string) {
  const { bucket, name } = bucketAndName(rest);
  return findObject(
    ctx,
    access === 'public' ? { public: true } : { claims: requestClaims(req, ctx) },
    bucket,
    name,
  );
}

async function readObject(call: Call, access: Access, rest: string) {
  const row = await accessibleObject(call, access, rest);
  const bytes = await objectBytes(call.ctx, row);
  const contentType = row.metadata?.mimetype ?? 'application/octet-stream';
  sendObject(call.req, call.res, row, { bytes, contentType, transformed: false }, call.url);
}

async function renderObject(call: Call, access: Access, rest: string) {
  const transform = parseTransform(call.url.searchParams);
  const row = await accessibleObject(call, access, rest);
  if (!row.version) throw objectNotFound();
  const image = await renderVersion(
    `${row.bucket_id}/${row.name}@${row.version}`,
    () => objectBytes(call.ctx, row),
    transform,
  );
  sendObject(call.req, call.res, row, { ...image, transformed: true }, call.url);
}

async function infoObject(call: Call, access: Access, rest: string) {
  const row = await accessibleObject(call, access, rest);
  sendJson(call.res, 200, {
    id: row.id,
    name: row.name,
    version: row.version,
    bucket_id: row.bucket_id,
    size: row.metadata?.size ?? null,
    content_type: row.metadata?.mimetype ?? null,
    cache_control: row.metadata?.cacheControl ?? null,
    etag: row.metadata?.eTag ?? null,
    metadata: row.user_metadata ?? {},
    last_modified: row.updated_at,
    created_at: row.created_at,
  });
}

async function upload({ req, res, ctx }: Call, rest: string, upsert: boolean) {
  const claims = requestClaims(req, ctx);
  const { bucket, name } = bucketAndName(rest);
  const found = await findBucket(ctx, bucket);
  const bucketLimit = found.file_size_limit === null ? Infinity : Number(found.file_size_limit);
  const limit = Math.min(ctx.settings.maxUploadBytes, bucketLimit);
  const body = await readUpload(req, limit);
  const stored = await storeObject(ctx, claims, { bucket, name, upsert, ...body }, found);
  sendJson(res, 200, { Id: stored.id, Key: stored.key });
}

async function list({ req, res, ctx }: Call, rest: string) {
  const claims = requestClaims(req, ctx);
  const bucket = bucketOnly(rest);
  const body = await readJson<Record<string, any>>(req, ctx.settings.maxJsonBytes);
  sendJson(res, 200, await listObjects(ctx, claims, bucket, body ?? {}));
}

async function remove({ req, res, ctx }: Call, rest: string) {
  const claims = requestClaims(req, ctx);
  const bucket = bucketOnly(rest);
  const body = await readJson<{ prefixes?: unknown }>(req, ctx.settings.maxJsonBytes);
  const prefixes = body?.prefixes;
  if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
    throw storageError(400, 'InvalidRequest', 'body must have required property prefixes');
  }
  const deleted = await removeObjects(ctx, claims, bucket, prefixes as string[]);
  sendJson(res, 200, deleted);
}

async function removeOne({ req, res, ctx }: Call, rest: string) {
  const claims = requestClaims(req, ctx);
  const { bucket, name } = bucketAndName(rest);
  const deleted = await removeObjects(ctx, claims, bucket, [name]);
  if (deleted.length === 0) throw objectNotFound();
  sendJson(res, 200, { message: 'Successfully deleted' });
}

async function buckets({ req, res, ctx }: Call, id?: string) {
  const claims = requestClaims(req, ctx);
  const rows = await ctx.asRole(claims, async (db) => {
    const result = await db.query(
      `select id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at
       from storage.buckets where $1::text is null or id = $1 order by name`,
      [id ?? null],
    );
    return result.rows;
  });
  if (id === undefined) return sendJson(res, 200, rows);
  if (!rows[0]) throw bucketNotFound();
  sendJson(res, 200, rows[0]);
}

type Route = [
  methods: string[],
  pattern: RegExp,
  handle: (call: Call, rest: string) => Promise<void>,
];

const READ = ['GET', 'HEAD'];

const ROUTES: Route[] = [
  [READ, /^\/object\/public\/(.+)$/, (call, r) => readObject(call, 'public', r)],
  [READ, /^\/object\/authenticated\/(.+)$/, (call, r) => readObject(call, 'authenticated', r)],
  [['GET'], /^\/object\/info\/public\/(.+)$/, (call, r) => infoObject(call, 'public', r)],
  [
    ['GET'],
    /^\/object\/info\/authenticated\/(.+)$/,
    (call, r) => infoObject(call, 'authenticated', r),
  ],
  [['GET'], /^\/object\/info\/(.+)$/, (call, r) => infoObject(call, 'authenticated', r)],
  [READ, /^\/render\/image\/public\/(.+)$/, (call, r) => renderObject(call, 'public', r)],
  [
    READ,
    /^\/render\/image\/authenticated\/(.+)$/,
    (call, r) => renderObject(call, 'authenticated', r),
  ],
  [['POST'], /^\/object\/list\/([^/]+)$/, list],
  [['DELETE'], /^\/object\/([^/]+)$/, remove],
  [['DELETE'], /^\/object\/([^/]+\/.+)$/, removeOne],
  [
    ['POST'],
    /^\/object\/(.+)$/,
    (call, r) => upload(call, r, call.req.headers['x-upsert'] === 'true'),
  ],
  [['PUT'], /^\/object\/(.+)$/, (call, r) => upload(call, r, true)],
  [READ, /^\/object\/(.+)$/, (call, r) => readObject(call, 'authenticated', r)],
  [['GET'], /^\/bucket\/?$/, (call) => buckets(call)],
  [['GET'], /^\/bucket\/([^/]+)$/, (call, r) => buckets(call, bucketOnly(r))],
];

export const storageRoutes: RouteHandler = async (req, res, ctx, path, url) => {
  const method = req.method ?? 'GET';
  for (const [methods, pattern, handle] of ROUTES) {
    const match = pattern.exec(path);
    if (match && methods.includes(method)) return handle({ req, res, ctx, url }, match[1]);
  }
  throw storageError(
    404,
    'Not Found',
    `Route ${method}:${path.replace(/[^\x20-\x7e]/g, '?')} not found`,
  );
};
