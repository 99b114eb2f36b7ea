import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { Client, Pool, types } from 'pg';

import { authRoutes } from './auth';
import { RECOVERY_PAGE_PATH, recoveryPage } from './auth/recoveryPage';
import { loadSettings } from './config';
import type { BackendContext, BackendSettings, JwtClaims, RouteHandler } from './context';
import { startDatabase, type Database } from './database';
import { startGoogleStandIn } from './google';
import { HttpError, keepIdleConnections, sendJson } from './http';
import { signJwt, verifyJwt } from './jwt';
import { projectKey } from './keys';
import { migrate, type MigrationReport } from './migrate';
import { outboxRoute, writeOutbox } from './outbox';
import { restRoutes } from './rest';
import { noApiKey } from './requestAuth';
import { runAsRole } from './requestTx';
import { latestReload, loadSchemaCache, type SchemaCache } from './schemaCache';
import { loadSecrets } from './secrets';
import {
  applyBucketSettings,
  seedStorageObjects,
  stockDrawingFiles,
  storageRoutes,
} from './storage';

// The local stand-in of the hosted project: database, migrations, the gateway on 127.0.0.1
// (/rest/v1, /auth/v1, /storage/v1 and the development outbox) and the Google stand-in.

export type BackendOptions = {
  /** Repository root (holds supabase/ and local-backend/). */
  root: string;
  /** The data folder (database, secrets). */
  dataDir: string;
  fresh?: boolean;
  /** Gateway port; 0 picks a free one. */
  port?: number;
  /** Google stand-in port; 0 picks a free one. */
  googlePort?: number;
  /** Embedded database port; 0 picks a free one. */
  databasePort?: number;
  /** Use this PostgreSQL instead of the embedded one. */
  databaseUrl?: string;
  /** Trade durability for speed (throw-away test databases). */
  ephemeral?: boolean;
  log?: (line: string) => void;
};

export type Backend = {
  url: string;
  googleUrl: string;
  anonKey: string;
  serviceKey: string;
  googleApiKey: string;
  databaseUrl: string;
  migrations: MigrationReport;
  ctx: BackendContext;
  stop(): Promise<void>;
};

// Dates and times leave the database as text, as the table API gives them.
for (const oid of [1082, 1083, 1114, 1184, 1266]) types.setTypeParser(oid, (v) => v);

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;
const ALLOWED_HEADERS =
  'authorization, apikey, content-type, prefer, accept, accept-profile, content-profile, range, range-unit, x-client-info, x-upsert, x-supabase-api-version, cache-control';

/** CORS for the web build: loopback origins only. Answers a preflight; false when refused. */
function cors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  if (!LOOPBACK_ORIGIN.test(origin)) return req.method !== 'OPTIONS';
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
  res.setHeader(
    'access-control-expose-headers',
    'content-range, content-location, location, x-total-count',
  );
  if (req.method === 'OPTIONS') {
    res.writeHead(204, {
      'access-control-allow-methods': 'GET, HEAD, POST, PATCH, PUT, DELETE, OPTIONS',
      'access-control-allow-headers':
        req.headers['access-control-request-headers'] ?? ALLOWED_HEADERS,
      'access-control-max-age': '600',
    });
    res.end();
  }
  return true;
}

// As on the hosted project, the table API and the auth server serve only requests that carry one
// of the project's keys in the apikey header; the auth server's links (opened from a mail) do not.
const KEYED_PREFIXES = ['/rest/v1', '/auth/v1'];
const OPEN_PATHS = new Set(['/auth/v1/verify', '/auth/v1/callback', '/auth/v1/authorize']);

function checkApiKey(req: IncomingMessage, ctx: BackendContext, pathname: string) {
  const keyed = KEYED_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`));
  if (!keyed || OPEN_PATHS.has(pathname.replace(/\/+$/, ''))) return;
  const key = req.headers.apikey;
  if (typeof key !== 'string' || key === '') throw noApiKey();
  const claims = ctx.verifyJwt(key);
  if (!claims || (claims.role !== 'anon' && claims.role !== 'service_role')) {
    throw new HttpError(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }
}

function createGateway(
  ctx: BackendContext,
  schema: () => SchemaCache,
  requestPool: Pool,
  log: (line: string) => void,
): Server {
  const routes: [string, RouteHandler][] = [
    ['/rest/v1', restRoutes(schema, requestPool)],
    ['/auth/v1', authRoutes],
    ['/storage/v1', storageRoutes],
    ['/local/v1/outbox', outboxRoute],
    [RECOVERY_PAGE_PATH, recoveryPage],
  ];
  return createServer(async (req, res) => {
    try {
      if (!cors(req, res)) {
        res.writeHead(403, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ message: 'Origin not allowed' }));
        return;
      }
      if (req.method === 'OPTIONS') {
        if (!res.headersSent) {
          res.writeHead(204);
          res.end();
        }
        return;
      }
      const url = new URL(req.url ?? '/', ctx.publicUrl);
      if (url.pathname === '/local/v1/health') return sendJson(res, 200, { ok: true });
      checkApiKey(req, ctx, url.pathname);
      for (const [prefix, handler] of routes) {
        if (url.pathname === prefix || url.pathname.startsWith(`${prefix}/`)) {
          await handler(req, res, ctx, url.pathname.slice(prefix.length) || '/', url);
          return;
        }
      }
      sendJson(res, 404, { message: 'no Route matched with those values' });
    } catch (error) {
      if (res.headersSent) {
        res.end();
        return;
      }
      if (error instanceof HttpError) return sendJson(res, error.status, error.body);
      log(
        `gateway: ${req.method} ${(req.url ?? '').split('?')[0]} failed: ${(error as Error).message}`,
      );
      sendJson(res, 500, {
        code: 'PGRST000',
        message: 'Internal error of the local backend',
        details: null,
        hint: null,
      });
    }
  });
}

function listen(server: Server, port: number): Promise<number> {
  keepIdleConnections(server);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function createContext(
  pool: Pool,
  settings: BackendSettings,
  secret: string,
  publicUrl: string,
): BackendContext {
  const sign = (claims: Record<string, unknown>) => signJwt(claims, secret);
  const anonKey = projectKey('anon', secret);
  const serviceKey = projectKey('service_role', secret);
  // Nearly every request carries a project key (as apikey, and as the bearer of a client that is
  // not signed in): their claims are verified once here rather than on each request.
  const projectClaims = new Map(
    [anonKey, serviceKey].map((key) => [key, Object.freeze(verifyJwt(key, secret) as JwtClaims)]),
  );
  return {
    pool,
    settings,
    anonKey,
    serviceKey,
    publicUrl,
    signJwt: sign,
    verifyJwt: (token) => {
      const known = projectClaims.get(token);
      if (known && (known.exp ?? Infinity) * 1000 > Date.now()) return known;
      return verifyJwt(token, secret) as JwtClaims | null;
    },
    asRole: (claims, fn) => runAsRole(pool, claims, fn),
    sendToOutbox: (kind, recipient, payload) => writeOutbox(pool, kind, recipient, payload),
  };
}

export async function startBackend(options: BackendOptions): Promise<Backend> {
  const log = options.log ?? ((line: string) => console.log(line));
  const secrets = loadSecrets(options.dataDir);
  const settings = loadSettings(options.root);
  const dbLines: string[] = [];
  let database: Database;
  try {
    database = await startDatabase({
      dataDir: options.dataDir,
      fresh: options.fresh ?? false,
      password: secrets.databasePassword,
      port: options.databasePort ?? 0,
      databaseUrl: options.databaseUrl,
      ephemeral: options.ephemeral,
      onNotice: log,
      onLog: (line) => {
        dbLines.push(line);
        if (dbLines.length > 50) dbLines.shift();
      },
    });
  } catch (error) {
    for (const line of dbLines) log(`database: ${line}`);
    throw error;
  }
  const cleanup: (() => Promise<void>)[] = [() => database.stop()];
  const stop = async () => {
    for (const step of cleanup.reverse()) await step().catch(() => undefined);
  };
  try {
    const migrator = new Client({ connectionString: database.url });
    await migrator.connect();
    let migrations: MigrationReport;
    try {
      migrations = await migrate(migrator, options.root);
    } finally {
      await migrator.end();
    }
    for (const name of migrations.changed) {
      log(
        `warning: ${name} changed after it was applied to this database; start with --fresh to apply it anew`,
      );
    }

    const poolOptions = { connectionString: database.url, options: '-c TimeZone=UTC' };
    const pool = new Pool({ ...poolOptions, max: 20 });
    pool.on('error', () => undefined);
    cleanup.push(() => pool.end());
    // The table API's requests: each writes its transaction in one go (see queryAsRole).
    const requestPool = new Pool({ ...poolOptions, max: 20, pipeline: true });
    requestPool.on('error', () => undefined);
    cleanup.push(() => requestPool.end());
    let cache = await loadSchemaCache(pool);

    // The table API reloads its schema cache on `notify pgrst, 'reload schema'`, as hosted.
    const listener = new Client({ connectionString: database.url });
    await listener.connect();
    listener.on('error', () => undefined);
    cleanup.push(() => listener.end());
    await listener.query('listen pgrst');
    listener.on(
      'notification',
      latestReload(
        () => loadSchemaCache(pool),
        (fresh) => (cache = fresh),
        (error) => log(`schema cache reload failed: ${error.message}`),
      ),
    );

    // The buckets' limits and content types come from the project's settings, as hosted.
    await applyBucketSettings(pool, settings.buckets);

    if (cache.tables.has('keys')) {
      await pool.query(
        'insert into public.keys (id, key) values (1, $1) on conflict (id) do update set key = excluded.key',
        [secrets.googleApiKey],
      );
    }

    const ctx = createContext(pool, settings, secrets.jwtSecret, '');
    const gateway = createGateway(ctx, () => cache, requestPool, log);
    const port = await listen(gateway, options.port ?? 54321);
    ctx.publicUrl = `http://127.0.0.1:${port}`;

    // The stock drawings (and the placeholder avatar) are objects of the "avatars" bucket,
    // as on the hosted project after its documented upload step.
    try {
      const seeded = await seedStorageObjects(ctx, stockDrawingFiles(options.root));
      if (seeded.seeded.length > 0) log(`stored ${seeded.seeded.length} stock drawings`);
    } catch (error) {
      log(`warning: the stock drawings were not stored: ${(error as Error).message}`);
    }
    cleanup.push(
      () =>
        new Promise<void>((resolve) => {
          gateway.close(() => resolve());
          gateway.closeAllConnections();
        }),
    );

    let googleUrl = `http://127.0.0.1:${options.googlePort ?? 54329}`;
    try {
      const google = await startGoogleStandIn({
        port: options.googlePort ?? 54329,
        apiKey: secrets.googleApiKey,
      });
      googleUrl = google.url;
      cleanup.push(
        () =>
          new Promise<void>((resolve) => {
            google.server.close(() => resolve());
            google.server.closeAllConnections();
          }),
      );
    } catch (error) {
      log(`warning: the Google stand-in did not start: ${(error as Error).message}`);
    }

    return {
      url: ctx.publicUrl,
      googleUrl,
      anonKey: ctx.anonKey,
      serviceKey: ctx.serviceKey,
      googleApiKey: secrets.googleApiKey,
      databaseUrl: database.url,
      migrations,
      ctx,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/** The repository root, from this file's place in it. */
export const repositoryRoot = path.resolve(__dirname, '..', '..');
