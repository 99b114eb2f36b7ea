import path from 'node:path';

import { projectKey } from './keys';
import { readRuntime, writeRuntime } from './runtime';
import { loadSecrets } from './secrets';
import { seed } from './seed';
import { repositoryRoot, startBackend } from './server';

// Commands of the local backend:
//   start  [--data NAME | --data-dir PATH] [--fresh] [--port N] [--google-port N] [--db-port N] [--json]
//   outbox [sms|email|push] [RECIPIENT] [--data NAME]
//   seed   [--data NAME]
//   bench  [--data NAME]
// DATABASE_URL, when set, names a PostgreSQL to use instead of the embedded one.

type Flags = Record<string, string | boolean>;

function parseArgs(argv: string[]): { command: string; positional: string[]; flags: Flags } {
  const flags: Flags = {};
  const positional: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a.startsWith('--')) {
      const [key, inline] = a.slice(2).split('=', 2);
      if (inline !== undefined) flags[key] = inline;
      else if (argv[i + 1] !== undefined && !argv[i + 1].startsWith('--')) flags[key] = argv[++i];
      else flags[key] = true;
    } else positional.push(a);
  }
  return { command: positional.shift() ?? 'start', positional, flags };
}

function dataDirOf(flags: Flags): string {
  if (typeof flags['data-dir'] === 'string') return path.resolve(flags['data-dir']);
  const name = typeof flags.data === 'string' ? flags.data : 'dev';
  if (!/^[A-Za-z0-9_-]+$/.test(name))
    throw new Error('A data folder name has letters, digits, "_" and "-" only');
  return path.join(repositoryRoot, '.local-backend', name);
}

function port(flags: Flags, key: string, fallback: number): number {
  const v = flags[key];
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`--${key} takes a port number`);
  return n;
}

export type { Runtime } from './runtime';

async function start(flags: Flags) {
  const dataDir = dataDirOf(flags);
  const json = flags.json === true;
  const log = (line: string) => (json ? process.stderr : process.stdout).write(`${line}\n`);
  const started = Date.now();
  const backend = await startBackend({
    root: typeof flags.root === 'string' ? path.resolve(flags.root) : repositoryRoot,
    dataDir,
    fresh: flags.fresh === true,
    port: port(flags, 'port', 54321),
    googlePort: port(flags, 'google-port', 54329),
    databasePort: port(flags, 'db-port', 54322),
    databaseUrl: process.env.DATABASE_URL || undefined,
    ephemeral: flags.ephemeral === true,
    log,
  });
  const removeRuntime = writeRuntime(dataDir, backend);

  let stopping = false;
  const shutdown = async () => {
    if (stopping) return;
    stopping = true;
    removeRuntime();
    await backend.stop();
    process.stdin.destroy();
    setTimeout(() => process.exit(0), 2000).unref();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  if (flags['exit-with-stdin'] === true) {
    // Started by a test run: stop when the parent goes away.
    process.stdin.on('end', shutdown);
    process.stdin.on('close', shutdown);
    process.stdin.resume();
  }

  if (json) {
    process.stdout.write(
      JSON.stringify({
        ready: true,
        url: backend.url,
        googleUrl: backend.googleUrl,
        anonKey: backend.anonKey,
        serviceKey: backend.serviceKey,
        googleApiKey: backend.googleApiKey,
        databaseUrl: backend.databaseUrl,
      }) + '\n',
    );
    return;
  }
  const applied = backend.migrations.applied.length;
  log(
    `Local backend ready in ${((Date.now() - started) / 1000).toFixed(1)} s (${applied} SQL files applied)`,
  );
  log(`  API URL (EXPO_PUBLIC_SUPABASE_URL):           ${backend.url}`);
  log(`  Google stand-in (EXPO_PUBLIC_GOOGLE_*_BASE_URL): ${backend.googleUrl}`);
  log(`  Public key (EXPO_PUBLIC_SUPABASE_ANON_KEY):    ${backend.anonKey}`);
  log(`  Outbox: npm run backend:outbox -- [sms|email|push] [recipient]`);
  log(
    `  Data folder: ${path.relative(process.cwd(), dataDir) || dataDir}  (service key and secrets in secrets.json)`,
  );
  log('Press Ctrl+C to stop.');
}

/** The project keys of a data folder. */
export function keysOf(dataDir: string): { anonKey: string; serviceKey: string } {
  const secret = loadSecrets(dataDir).jwtSecret;
  return { anonKey: projectKey('anon', secret), serviceKey: projectKey('service_role', secret) };
}

async function outbox(positional: string[], flags: Flags) {
  const dataDir = dataDirOf(flags);
  const runtime = readRuntime(dataDir);
  const [kind, recipient] = positional;
  const url = new URL('/local/v1/outbox', runtime.url);
  if (kind) url.searchParams.set('kind', kind);
  if (recipient) url.searchParams.set('recipient', recipient);
  const key = keysOf(dataDir).serviceKey;
  const res = await fetch(url, { headers: { apikey: key, authorization: `Bearer ${key}` } });
  const body = await res.json();
  if (!res.ok) throw new Error(`The outbox answered ${res.status}: ${body.message ?? ''}`);
  if (flags.json === true) {
    process.stdout.write(JSON.stringify(body, null, 2) + '\n');
    return;
  }
  if (body.length === 0) console.log('The outbox is empty.');
  for (const m of body) {
    console.log(
      `${m.created_at}  ${m.kind.padEnd(5)} ${m.recipient}\n  ${JSON.stringify(m.payload)}`,
    );
  }
}

/** Runs one command, e.g. `["outbox", "sms", "--data", "dev"]`. */
export async function runCommand(argv: string[]): Promise<void> {
  const { command, positional, flags } = parseArgs(argv);
  if (command === 'start') return start(flags);
  if (command === 'outbox') return outbox(positional, flags);
  if (command === 'seed') {
    const dataDir = dataDirOf(flags);
    return seed(readRuntime(dataDir), keysOf(dataDir), dataDir);
  }
  if (command === 'bench') {
    const { bench } = await import('./bench');
    const dataDir = dataDirOf(flags);
    return bench(readRuntime(dataDir), keysOf(dataDir).serviceKey);
  }
  throw new Error(`Unknown command ${command}; use start, outbox, seed or bench`);
}

if (require.main === module) {
  runCommand(process.argv.slice(2)).catch((error) => {
    console.error(`local backend: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
    setTimeout(() => process.exit(1), 2000).unref();
  });
}
