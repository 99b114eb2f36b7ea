import { spawn } from 'node:child_process';
import path from 'node:path';

import { writeRuntime } from './runtime';
import { demoLogin, demoUsersSeeded, seed } from './seed';
import { type Backend, type BackendOptions, repositoryRoot, startBackend } from './server';

// `npm run dev`: the local backend (data folder .local-backend/dev) and the app's web build,
// whose EXPO_PUBLIC_* settings point at it. Ctrl+C stops both. Arguments go to `expo start`.

export type DevBackend = {
  backend: Backend;
  /** The app's settings pointed at the backend. */
  env: Record<string, string>;
  stop(): Promise<void>;
};

/**
 * The backend half of `npm run dev`: starts the backend, writes the runtime record that
 * `npm run backend:outbox` and `npm run backend:seed` read, and on a data folder without demo
 * users seeds them once. `stop` removes the record and stops the backend.
 */
export async function startDevBackend(
  options: Omit<BackendOptions, 'log'> & { log: (line: string) => void },
): Promise<DevBackend> {
  const { log, dataDir } = options;
  const backend = await startBackend(options);
  const removeRuntime = writeRuntime(dataDir, backend);
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    removeRuntime();
    await backend.stop();
  };
  log(`Local backend at ${backend.url} (Google stand-in at ${backend.googleUrl})`);
  if (!demoUsersSeeded(dataDir)) {
    log('New data folder: adding the demo users');
    try {
      await seed(backend, backend, dataDir, log);
    } catch (error) {
      log(`warning: the demo users were not added: ${(error as Error).message}`);
    }
  } else {
    log(demoLogin(dataDir));
  }
  log('Codes and mails sent: npm run backend:outbox -- sms (or email)');
  const env = {
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL: backend.googleUrl,
    EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL: backend.googleUrl,
  };
  return { backend, env, stop };
}

async function main() {
  const dev = await startDevBackend({
    root: repositoryRoot,
    dataDir: path.join(repositoryRoot, '.local-backend', 'dev'),
    port: 54321,
    googlePort: 54329,
    databasePort: 54322,
    databaseUrl: process.env.DATABASE_URL || undefined,
    log: (line) => console.log(line),
  });

  const expo = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
    cwd: repositoryRoot,
    env: { ...process.env, ...dev.env },
    stdio: 'inherit',
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGINT');
    await dev.stop();
    process.exitCode = code;
    setTimeout(() => process.exit(code), 2000).unref();
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  expo.on('exit', (code) => void stop(code ?? 0));
}

if (require.main === module) {
  main().catch((error) => {
    console.error(`dev: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
    setTimeout(() => process.exit(1), 2000).unref();
  });
}
