import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startDatabase } from './database';

// A backend killed with SIGKILL leaves its embedded PostgreSQL running. The next start on the
// same data folder stops that server cleanly and starts again; while the backend that started it
// lives, a start is refused. Each backend here is a child process holding only its database.

const PASSWORD = 'crash-test';
let dataDir: string;
const children: ChildProcessWithoutNullStreams[] = [];

type Said = { ready?: boolean; notice?: string; error?: string; log?: string[] };

// The child: starts the folder's database, says what happened as JSON lines, and stops the
// database when its stdin closes.
const CHILD = `
const { startDatabase } = require(${JSON.stringify(path.join(__dirname, 'database.ts'))});
const say = (line) => process.stdout.write(JSON.stringify(line) + '\\n');
const log = [];
startDatabase({
  dataDir: process.argv[1], fresh: false, password: ${JSON.stringify(PASSWORD)}, port: 0,
  ephemeral: true, onLog: (line) => log.push(line), onNotice: (notice) => say({ notice }),
}).then((db) => {
  say({ ready: true, log });
  process.stdin.on('end', () => db.stop().then(() => process.exit(0)));
  process.stdin.resume();
}, (error) => { say({ error: error.message }); process.exit(1); });
`;

/** A backend on the data folder, with what it says until it is ready (or fails). */
function backend(): Promise<{ child: ChildProcessWithoutNullStreams; said: Said[] }> {
  const child = spawn(process.execPath, ['--require', 'tsx/cjs', '-e', CHILD, dataDir], {
    cwd: path.resolve(__dirname, '..', '..'),
  });
  children.push(child);
  const said: Said[] = [];
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const lines = out.split('\n');
      out = lines.pop()!;
      for (const line of lines) {
        const one = JSON.parse(line) as Said;
        said.push(one);
        if (one.ready || one.error) resolve({ child, said });
      }
    });
    child.on('exit', () => reject(new Error(`the backend exited: ${JSON.stringify(said)}`)));
  });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const postmasterPid = () =>
  Number(readFileSync(path.join(dataDir, 'pg', 'postmaster.pid'), 'utf8').split('\n')[0]);

const exited = (child: ChildProcessWithoutNullStreams) =>
  new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.on('exit', resolve)));

let first: ChildProcessWithoutNullStreams;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'dorlu-crash-'));
  ({ child: first } = await backend());
});

afterAll(async () => {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) {
      child.stdin.end();
      await exited(child);
    }
  }
  // A server left behind by a failed test is stopped too.
  try {
    process.kill(postmasterPid(), 'SIGINT');
  } catch {
    // stopped already
  }
  rmSync(dataDir, { recursive: true, force: true });
});

it('refuses a start while the backend that started the database lives', async () => {
  await expect(
    startDatabase({ dataDir, fresh: false, password: PASSWORD, port: 0 }),
  ).rejects.toThrow(
    `The database in ${path.join(dataDir, 'pg')} is already running (process ${first.pid}); stop the other backend first`,
  );
});

it('stops the database of a killed backend cleanly and starts again', async () => {
  const server = postmasterPid();
  first.kill('SIGKILL');
  await exited(first);
  expect(alive(server)).toBe(true);

  const { child, said } = await backend();
  expect(said.map((s) => s.error)).toEqual([undefined, undefined]);
  expect(said[0].notice).toBe(
    `The database in ${path.join(dataDir, 'pg')} was left running by a backend that is gone (process ${first.pid}); stopping it and starting again`,
  );
  expect(said[1].ready).toBe(true);
  expect(postmasterPid()).not.toBe(server);
  // A cleanly stopped server needs no recovery at the next start.
  const log = said[1].log!.join('\n');
  expect(log).toMatch(/database system was shut down at/);
  expect(log).not.toMatch(/automatic recovery/);
  child.stdin.end();
  await exited(child);
});
