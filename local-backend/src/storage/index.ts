import type { IncomingMessage, ServerResponse } from 'node:http';

import type { BackendContext, RouteHandler } from '../context';
import { readJson, sendJson } from '../http';
import { objectNotFound, storageError } from './errors';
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
import { parseTransform, renderImage } from './render';

export { configureStorage, storageRoot, storeObject } from './objects';
export { seedStorageObjects, stockDrawingFiles, type SeedFile } from './seed';

// The stand-in of the hosted storage server under /storage/v1, as supabase-js's storage client
// calls it: uploads (raw body or multipart form), public and authenticated reads, image
// rendering, listing and removal.

type Access = 'public' | 'authenticated';

async function readObject(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  access: Access,
  rest: string,
  url: URL,
) {
  const { bucket, name } = bucketAndName(rest);
  const row = await findObject(
    ctx,
    access === 'public' ? { public: true } : { claims: requestClaims(req, ctx) },
    bucket,
    name,
  );
  const bytes = await objectBytes(ctx, row);
  const contentType = row.metadata?.mimetype ?? 'application/octet-stream';
  sendObject(req, res, row, { bytes, contentType, transformed: false }, url);
}

async function renderObject(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  access: Access,
  rest: string,
  url: URL,
) {
  const transform = parseTransform(url.searchParams);
  const { bucket, name } = bucketAndName(rest);
  const row = await findObject(
    ctx,
    access === 'public' ? { public: true } : { claims: requestClaims(req, ctx) },
    bucket,
    name,
  );
  const image = await renderImage(await objectBytes(ctx, row), transform);
  sendObject(req, res, row, { ...image, transformed: true }, url);
}

async function infoObject(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  access: Access,
  rest: string,
) {
  const { bucket, name } = bucketAndName(rest);
  const row = await findObject(
    ctx,
    access === 'public' ? { public: true } : { claims: requestClaims(req, ctx) },
    bucket,
    name,
  );
  sendJson(res, 200, {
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

async function upload(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  rest: string,
  upsert: boolean,
) {
  const claims = requestClaims(req, ctx);
  const { bucket, name } = bucketAndName(rest);
  const found = await findBucket(ctx, bucket);
  const bucketLimit = found.file_size_limit === null ? Infinity : Number(found.file_size_limit);
  const limit = Math.min(ctx.settings.maxUploadBytes, bucketLimit);
  const body = await readUpload(req, limit);
  const stored = await storeObject(ctx, claims, { bucket, name, upsert, ...body });
  sendJson(res, 200, { Id: stored.id, Key: stored.key });
}

async function list(req: IncomingMessage, res: ServerResponse, ctx: BackendContext, rest: string) {
  const claims = requestClaims(req, ctx);
  const bucket = bucketOnly(rest);
  const body = await readJson<Record<string, any>>(req, ctx.settings.maxJsonBytes);
  sendJson(res, 200, await listObjects(ctx, claims, bucket, body ?? {}));
}

async function remove(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  rest: string,
) {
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

async function removeOne(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  rest: string,
) {
  const claims = requestClaims(req, ctx);
  const { bucket, name } = bucketAndName(rest);
  const deleted = await removeObjects(ctx, claims, bucket, [name]);
  if (deleted.length === 0) throw objectNotFound();
  sendJson(res, 200, { message: 'Successfully deleted' });
}

async function buckets(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: BackendContext,
  id?: string,
) {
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
  if (!rows[0]) throw storageError(404, 'Bucket not found', 'Bucket not found');
  sendJson(res, 200, rows[0]);
}

type Route = [method: string[], pattern: RegExp, handle: (...args: any[]) => Promise<void>];

export const storageRoutes: RouteHandler = async (req, res, ctx, path, url) => {
  const method = req.method ?? 'GET';
  const read = ['GET', 'HEAD'];
  const routes: Route[] = [
    [read, /^\/object\/public\/(.+)$/, (r) => readObject(req, res, ctx, 'public', r, url)],
    [
      read,
      /^\/object\/authenticated\/(.+)$/,
      (r) => readObject(req, res, ctx, 'authenticated', r, url),
    ],
    [['GET'], /^\/object\/info\/public\/(.+)$/, (r) => infoObject(req, res, ctx, 'public', r)],
    [
      ['GET'],
      /^\/object\/info\/authenticated\/(.+)$/,
      (r) => infoObject(req, res, ctx, 'authenticated', r),
    ],
    [['GET'], /^\/object\/info\/(.+)$/, (r) => infoObject(req, res, ctx, 'authenticated', r)],
    [read, /^\/render\/image\/public\/(.+)$/, (r) => renderObject(req, res, ctx, 'public', r, url)],
    [
      read,
      /^\/render\/image\/authenticated\/(.+)$/,
      (r) => renderObject(req, res, ctx, 'authenticated', r, url),
    ],
    [['POST'], /^\/object\/list\/([^/]+)$/, (r) => list(req, res, ctx, r)],
    [['DELETE'], /^\/object\/([^/]+)$/, (r) => remove(req, res, ctx, r)],
    [['DELETE'], /^\/object\/([^/]+\/.+)$/, (r) => removeOne(req, res, ctx, r)],
    [
      ['POST'],
      /^\/object\/(.+)$/,
      (r) => upload(req, res, ctx, r, req.headers['x-upsert'] === 'true'),
    ],
    [['PUT'], /^\/object\/(.+)$/, (r) => upload(req, res, ctx, r, true)],
    [read, /^\/object\/(.+)$/, (r) => readObject(req, res, ctx, 'authenticated', r, url)],
    [['GET'], /^\/bucket\/?$/, () => buckets(req, res, ctx)],
    [['GET'], /^\/bucket\/([^/]+)$/, (r) => buckets(req, res, ctx, bucketOnly(r))],
  ];
  for (const [methods, pattern, handle] of routes) {
    const match = pattern.exec(path);
    if (match && methods.includes(method)) return handle(match[1]);
  }
  throw storageError(
    404,
    'Not Found',
    `Route ${method}:${path.replace(/[^\x20-\x7e]/g, '?')} not found`,
  );
};
