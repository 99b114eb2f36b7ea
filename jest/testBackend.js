// Starts one local backend for the whole test run: a fresh database in a temporary data folder,
// free ports, the gateway and the Google stand-in, as a child process. Its addresses and keys
// reach the test workers (and the app's settings) through the environment.
//
// When the backend cannot start (for example a migration fails), the failure is kept in
// DORLU_BACKEND_ERROR: tests that need the backend fail with it, the others still run.
/* global __dirname */
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const STATE = '__dorluTestBackend';
const START_TIMEOUT_MS = 90_000;

function startChild(dataDir) {
  const tsx = path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const args = [
    tsx,
    'local-backend/src/cli.ts',
    'start',
    '--data-dir',
    dataDir,
    '--fresh',
    '--ephemeral',
    '--port',
    '0',
    '--google-port',
    '0',
    '--db-port',
    '0',
    '--json',
    '--exit-with-stdin',
  ];
  const env = { ...process.env };
  // A test run always gets its own embedded database.
  delete env.DATABASE_URL;
  // Every client of a run signs in from one address: the hosted per-address sign-in limit would
  // refuse a suite's sign-ins, so a run raises it.
  env.LOCAL_BACKEND_SIGN_IN_RATE_LIMIT = '1000000';
  return spawn(process.execPath, args, { cwd: root, env, stdio: ['pipe', 'pipe', 'pipe'] });
}

function waitUntilReady(child) {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      reject(
        new Error(`The local backend did not start within ${START_TIMEOUT_MS / 1000} s\n${err}`),
      );
    }, START_TIMEOUT_MS);
    child.stdout.on('data', (chunk) => {
      out += chunk.toString('utf8');
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (!line) return;
      clearTimeout(timer);
      try {
        resolve(JSON.parse(line));
      } catch (error) {
        reject(error);
      }
    });
    child.stderr.on('data', (chunk) => {
      // Keep the tail of the log: enough to explain a failed start.
      err = (err + chunk.toString('utf8')).slice(-20_000);
      if (process.env.DORLU_BACKEND_LOG) process.stderr.write(chunk);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(
        new Error(`The local backend exited (code ${code}) before it was ready:\n${err.trim()}`),
      );
    });
  });
}

async function startTestBackend() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorlu-test-backend-'));
  const child = startChild(dataDir);
  globalThis[STATE] = { child, dataDir };
  let ready;
  try {
    ready = await waitUntilReady(child);
  } catch (error) {
    process.env.DORLU_BACKEND_ERROR = error.message;
    process.stderr.write(`\n[test backend] ${error.message}\n`);
    return;
  }
  child.stdout.removeAllListeners('data');
  child.stdout.resume();
  child.removeAllListeners('exit');
  Object.assign(process.env, {
    EXPO_PUBLIC_SUPABASE_URL: ready.url,
    EXPO_PUBLIC_SUPABASE_ANON_KEY: ready.anonKey,
    SUPABASE_SERVICE_ROLE_KEY: ready.serviceKey,
    EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL: ready.googleUrl,
    EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL: ready.googleUrl,
    GOOGLE_API_KEY: ready.googleApiKey,
    DATABASE_URL: ready.databaseUrl,
    // The throw-away secret of this run, so tests can make expired or forged tokens.
    SUPABASE_JWT_SECRET: JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'))
      .jwtSecret,
  });
  delete process.env.DORLU_BACKEND_ERROR;
}

async function stopTestBackend() {
  const state = globalThis[STATE];
  if (!state) return;
  globalThis[STATE] = undefined;
  const { child, dataDir } = state;
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise((resolve) => {
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
      child.once('exit', () => {
        clearTimeout(force);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
}

module.exports = { startTestBackend, stopTestBackend };
