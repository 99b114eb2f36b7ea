import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

// The runtime record: what a running backend (`npm run backend` or `npm run dev`) writes into its
// data folder so that the other commands (outbox, seed, bench) find it.

/** Addresses of a running backend and the process that serves them. */
export type Runtime = { url: string; googleUrl: string; databaseUrl: string; pid: number };

const FILE = 'runtime.json';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes the record of this process's backend; gives the function that removes it again (only
 * while it is still this process's record).
 */
export function writeRuntime(
  dataDir: string,
  backend: { url: string; googleUrl: string; databaseUrl: string },
): () => void {
  const file = path.join(dataDir, FILE);
  const runtime: Runtime = {
    url: backend.url,
    googleUrl: backend.googleUrl,
    databaseUrl: backend.databaseUrl,
    pid: process.pid,
  };
  writeFileSync(file, JSON.stringify(runtime, null, 2) + '\n', { mode: 0o600 });
  return () => {
    try {
      if (JSON.parse(readFileSync(file, 'utf8')).pid !== process.pid) return;
    } catch {
      return;
    }
    rmSync(file, { force: true });
  };
}

/** The record of the backend running on a data folder; refused when none is running. */
export function readRuntime(dataDir: string): Runtime {
  const file = path.join(dataDir, FILE);
  const none = () =>
    new Error(`No backend is running on ${dataDir}; start one with "npm run backend"`);
  if (!existsSync(file)) throw none();
  const runtime: Runtime = JSON.parse(readFileSync(file, 'utf8'));
  // A record left by a backend that was killed names addresses nobody serves.
  if (!Number.isInteger(runtime.pid) || !alive(runtime.pid)) throw none();
  return runtime;
}
