import { spawn } from 'node:child_process';
import path from 'node:path';

import { repositoryRoot, startBackend } from './server';

// `npm run dev`: the local backend (data folder .local-backend/dev) and the app's web build,
// whose EXPO_PUBLIC_* settings point at it. Ctrl+C stops both. Arguments go to `expo start`.

async function main() {
  const backend = await startBackend({
    root: repositoryRoot,
    dataDir: path.join(repositoryRoot, '.local-backend', 'dev'),
    port: 54321,
    googlePort: 54329,
    databasePort: 54322,
    databaseUrl: process.env.DATABASE_URL || undefined,
  });
  console.log(`Local backend at ${backend.url} (Google stand-in at ${backend.googleUrl})`);
  console.log('Demo data: npm run backend:seed   Outbox: npm run backend:outbox');

  const env = {
    ...process.env,
    EXPO_PUBLIC_SUPABASE_URL: backend.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: backend.anonKey,
    EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL: backend.googleUrl,
    EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL: backend.googleUrl,
  };
  const expo = spawn('npx', ['expo', 'start', '--web', ...process.argv.slice(2)], {
    cwd: repositoryRoot,
    env,
    stdio: 'inherit',
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo.exitCode === null) expo.kill('SIGINT');
    await backend.stop();
    process.exitCode = code;
    setTimeout(() => process.exit(code), 2000).unref();
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  expo.on('exit', (code) => void stop(code ?? 0));
}

main().catch((error) => {
  console.error(`dev: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
  setTimeout(() => process.exit(1), 2000).unref();
});
