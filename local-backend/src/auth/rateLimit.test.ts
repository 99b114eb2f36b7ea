import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { backendEnv, createTestUser } from '../../../jest/backendTestkit';
import { type Backend, repositoryRoot, startBackend } from '../server';
import { createRateLimiter } from './rateLimit';

// The sign-in limit per address. The run's own backend raises it (all its clients share one
// address), so the test starts a second gateway on the run's database with the project's limit.

describe('the sliding window', () => {
  it('refuses a key over its limit until its oldest hit leaves the window', () => {
    let now = 0;
    const limiter = createRateLimiter({ requests: 2, windowSeconds: 60 }, () => now);
    expect([limiter.hit('a'), limiter.hit('a'), limiter.hit('a')]).toEqual([true, true, false]);
    expect(limiter.hit('b')).toBe(true);
    now = 30_000;
    expect(limiter.hit('a')).toBe(false);
    now = 60_001;
    expect([limiter.hit('a'), limiter.hit('a'), limiter.hit('a')]).toEqual([true, true, false]);
  });
});

describe('password sign-in', () => {
  let backend: Backend;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'dorlu-rate-limit-'));
    backend = await startBackend({
      root: repositoryRoot,
      dataDir,
      databaseUrl: backendEnv.databaseUrl,
      port: 0,
      googlePort: 0,
      log: () => undefined,
    });
  });

  afterAll(async () => {
    await backend?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 429 once an address has used up its sign-ins, even with the right password', async () => {
    expect(backend.ctx.settings.signInRateLimit.requests).toBe(30);
    // Fewer tries keep the test short; the limit itself is the project's (checked above).
    backend.ctx.settings.signInRateLimit = { requests: 3, windowSeconds: 300 };
    const { email, password } = await createTestUser();
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as any },
    });
    const attempts = [];
    for (let i = 0; i < 3; i++) {
      const { error } = await client.auth.signInWithPassword({ email, password: 'wrong-one' });
      attempts.push(error?.status);
    }
    const right = await client.auth.signInWithPassword({ email, password });
    expect({ attempts, right: right.error }).toEqual({
      attempts: [400, 400, 400],
      right: expect.objectContaining({
        status: 429,
        code: 'over_request_rate_limit',
        message: 'Request rate limit reached',
      }),
    });
  });
});
