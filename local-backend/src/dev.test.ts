import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { backendEnv } from '../../jest/backendTestkit';
import { runCommand } from './cli';
import { type DevBackend, startDevBackend } from './dev';
import { repositoryRoot } from './server';

// The backend half of `npm run dev` on a new data folder, with the other commands beside it. It
// serves the test run's database (with the run's secrets), so no second database starts here.

let dataDir: string;
let dev: DevBackend | undefined;
let lines: string[];

function start() {
  lines = [];
  return startDevBackend({
    root: repositoryRoot,
    dataDir,
    port: 0,
    googlePort: 0,
    databaseUrl: backendEnv.databaseUrl,
    log: (line) => lines.push(line),
  });
}

/** What a command of the CLI prints. */
async function command(...argv: string[]): Promise<string> {
  const printed: string[] = [];
  const spy = jest.spyOn(console, 'log').mockImplementation((...args) => {
    printed.push(args.join(' '));
  });
  try {
    await runCommand([...argv, '--data-dir', dataDir]);
  } finally {
    spy.mockRestore();
  }
  return printed.join('\n');
}

function client(url: string, key: string) {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as any },
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'dorlu-dev-'));
  const secrets = {
    jwtSecret: backendEnv.jwtSecret,
    databasePassword: 'unused',
    googleApiKey: backendEnv.googleApiKey,
  };
  writeFileSync(path.join(dataDir, 'secrets.json'), JSON.stringify(secrets));
  dev = await start();
});

afterAll(async () => {
  await dev?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

it('seeds the demo users on a new data folder and says how to log in', async () => {
  const text = lines.join('\n');
  expect(text).toMatch(/^Seeded: 4 users/m);
  const seedFile = path.join(dataDir, 'seed-users.json');
  expect(text).toContain('Log in as ana@demo.dorlu.test');
  expect(text).toContain(path.relative(process.cwd(), seedFile));

  const { password } = JSON.parse(readFileSync(seedFile, 'utf8'));
  const signedIn = await client(dev!.backend.url, dev!.backend.anonKey).auth.signInWithPassword({
    email: 'ana@demo.dorlu.test',
    password,
  });
  expect(signedIn.error).toBeNull();
});

it('seeds comments, reactions and quotes on the demo posts', async () => {
  const { password } = JSON.parse(readFileSync(path.join(dataDir, 'seed-users.json'), 'utf8'));
  const ana = client(dev!.backend.url, dev!.backend.anonKey);
  const { data } = await ana.auth.signInWithPassword({ email: 'ana@demo.dorlu.test', password });
  const [visit] = (await ana.from('entries').select('id').eq('user_id', data.user!.id)).data!;
  const card = (await ana.rpc('get_entry_v3', { arg_entry_id: visit.id })).data;
  expect(card.comments.map((c: { username: string }) => c.username)).toEqual(['ben', 'chloe']);
  expect(card.reactions.map((r: { emoji: string }) => r.emoji).sort()).toEqual(['😋', '🔥'].sort());
  const quotes = (await ana.from('quote_entries').select('referenced_visit_id')).data!;
  expect(quotes.length).toBeGreaterThan(0);
  const unread = await ana
    .from('notifications')
    .select('entity_type')
    .eq('notify_user_id', data.user!.id);
  expect(unread.data!.map((n) => n.entity_type).sort()).toEqual([1, 1, 2, 2]);
  const invites = await ana.rpc('get_open_joint_post_invites_all', { arg_user_id: data.user!.id });
  expect(invites.data).toEqual([]);
  const ben = client(dev!.backend.url, dev!.backend.anonKey);
  const benIn = await ben.auth.signInWithPassword({ email: 'ben@demo.dorlu.test', password });
  const benInvites = await ben.rpc('get_open_joint_post_invites_all', {
    arg_user_id: benIn.data.user!.id,
  });
  expect(benInvites.data).toHaveLength(1);
});

it("seeds accepted follows: a followed user's visit marks the place in ana's search", async () => {
  const { password } = JSON.parse(readFileSync(path.join(dataDir, 'seed-users.json'), 'utf8'));
  const ana = client(dev!.backend.url, dev!.backend.anonKey);
  const { data } = await ana.auth.signInWithPassword({ email: 'ana@demo.dorlu.test', password });
  const places = (await ana.from('places').select('id')).data!.map((p: { id: string }) => p.id);
  const info = (
    await ana.rpc('get_search_results_discover_info', {
      arg_user_id: data.user!.id,
      arg_place_ids: places,
    })
  ).data as { following_dict: { user_dict: Record<string, { is_visited: boolean }> }[] };
  const visitedBy = info.following_dict.flatMap((place) =>
    Object.entries(place.user_dict)
      .filter(([, mark]) => mark.is_visited)
      .map(([id]) => id),
  );
  const [ben, chloe] = await Promise.all(
    ['ben', 'chloe'].map(
      async (name) =>
        (await ana.from('profiles').select('id').eq('username', name).single()).data!.id,
    ),
  );
  expect(visitedBy.sort()).toEqual([ben, chloe].sort());
});

it('lets the outbox and seed commands find the running backend', async () => {
  const record = JSON.parse(readFileSync(path.join(dataDir, 'runtime.json'), 'utf8'));
  expect(record).toMatchObject({ url: dev!.backend.url, pid: process.pid });

  const phone = `1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const signUp = await client(dev!.backend.url, dev!.backend.anonKey).auth.signUp({
    phone,
    password: 'secret1',
  });
  expect(signUp.error).toBeNull();
  expect(await command('outbox', 'sms', phone)).toMatch(/"code":"\d{6}"/);

  expect(await command('seed')).toMatch(/^Seeded: 4 users, /);
});

it('seeds a list of places for Ana and one for Ben, once however often it runs', async () => {
  const { password } = JSON.parse(readFileSync(path.join(dataDir, 'seed-users.json'), 'utf8'));
  const ben = client(dev!.backend.url, dev!.backend.anonKey);
  await ben.auth.signInWithPassword({ email: 'ben@demo.dorlu.test', password });
  const { data: owners } = await ben
    .from('profiles')
    .select('id, username')
    .in('username', ['ana', 'ben']);
  const idOf = (name: string) => owners!.find((o) => o.username === name)!.id;
  for (const [owner, name, description] of [
    ['ana', 'Date night', 'Somewhere nice for two'],
    ['ben', 'Quick lunch', 'In and out within the hour'],
  ]) {
    // The seed ran twice by now (on the new folder and by the seed command).
    const { data: lists } = await ben
      .from('lists')
      .select('id, name, description')
      .eq('user_id', idOf(owner));
    expect(lists).toEqual([{ id: expect.any(String), name, description }]);
    const places = (await ben.rpc('get_list_places_v2', { arg_list_id: lists![0].id })).data;
    expect(places).toHaveLength(2);
    expect(new Set(places.map((p: { place_id: string }) => p.place_id)).size).toBe(2);
    const metadata = (await ben.rpc('get_list_metadata', { arg_list_id: lists![0].id })).data;
    expect(metadata).toMatchObject({ name, username: owner });
  }
});

it('removes the record on stop and seeds only once', async () => {
  await dev!.stop();
  dev = undefined;
  expect(existsSync(path.join(dataDir, 'runtime.json'))).toBe(false);
  await expect(command('outbox', 'sms')).rejects.toThrow(/^No backend is running on /);

  dev = await start();
  expect(lines.join('\n')).not.toContain('Seeded');
  expect(lines.join('\n')).toContain('Log in as ana@demo.dorlu.test');
});
