// Tools for tests that talk to the local backend started for the test run (jest/testBackend.js):
// fresh supabase-js clients, brand-new signed-in users, the development outboxes and SQL as the
// database owner. Tests isolate by creating their own users with unique names.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { Pool, type QueryResultRow } from 'pg';
import WebSocket from 'ws';

export type OutboxKind = 'sms' | 'email' | 'push';

export type OutboxMessage = {
  kind: OutboxKind;
  recipient: string;
  payload: Record<string, any>;
  created_at: string;
};

export type TestUser = {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
};

function required(name: string, value: string | undefined): string {
  const failure = process.env.DORLU_BACKEND_ERROR;
  if (failure) throw new Error(`The local backend of this test run did not start: ${failure}`);
  if (!value)
    throw new Error(`${name} is not set: run the tests through jest (jest/globalSetup.js)`);
  return value;
}

/** Addresses and keys of the backend of this test run. */
export const backendEnv = {
  get url() {
    return required('EXPO_PUBLIC_SUPABASE_URL', process.env.EXPO_PUBLIC_SUPABASE_URL);
  },
  /** The same as `url`. */
  get supabaseUrl() {
    return this.url;
  },
  get anonKey() {
    return required('EXPO_PUBLIC_SUPABASE_ANON_KEY', process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY);
  },
  get serviceKey() {
    return required('SUPABASE_SERVICE_ROLE_KEY', process.env.SUPABASE_SERVICE_ROLE_KEY);
  },
  get googleMapsBaseUrl() {
    return required(
      'EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL',
      process.env.EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL,
    );
  },
  get googlePlacesBaseUrl() {
    return required(
      'EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL',
      process.env.EXPO_PUBLIC_GOOGLE_PLACES_BASE_URL,
    );
  },
  get googleApiKey() {
    return required('GOOGLE_API_KEY', process.env.GOOGLE_API_KEY);
  },
  /** The token secret of this run's backend (tests make expired or forged tokens with it). */
  get jwtSecret() {
    return required('SUPABASE_JWT_SECRET', process.env.SUPABASE_JWT_SECRET);
  },
  get databaseUrl() {
    return required('DATABASE_URL', process.env.DATABASE_URL);
  },
};

function client(key: string): SupabaseClient {
  return createClient(backendEnv.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as any },
  });
}

/** A fresh client with the public key (not signed in). */
export function anonClient(): SupabaseClient {
  return client(backendEnv.anonKey);
}

/** A fresh client with the service key (bypasses row-level security). */
export function serviceClient(): SupabaseClient {
  return client(backendEnv.serviceKey);
}

/** A unique suffix for names made by a test. */
export function uniqueSuffix(): string {
  return randomUUID().replace(/-/g, '').slice(0, 10);
}

/**
 * Signs up a brand-new user by e-mail (the session comes at once) and answers a client signed in
 * as that user. `username` goes into the sign-up metadata.
 */
export async function createTestUser(
  options: { username?: string; email?: string; password?: string } = {},
): Promise<TestUser> {
  const email = options.email ?? `user-${uniqueSuffix()}@example.test`;
  const password = options.password ?? `Pw-${uniqueSuffix()}`;
  const c = anonClient();
  const { data, error } = await c.auth.signUp({
    email,
    password,
    options: options.username === undefined ? undefined : { data: { username: options.username } },
  });
  if (error) throw new Error(`Sign-up of a test user failed: ${error.message}`);
  if (!data.session || !data.user) throw new Error('Sign-up of a test user gave no session');
  return { client: c, userId: data.user.id, email, password };
}

let pool: Pool | undefined;

function ownerPool(): Pool {
  if (!pool) {
    pool = new Pool({
      connectionString: backendEnv.databaseUrl,
      max: 4,
      options: '-c TimeZone=UTC',
    });
    pool.on('error', () => undefined);
  }
  return pool;
}

/** Runs SQL as the database owner (no row-level security) and answers its rows. */
export async function sql<T extends QueryResultRow = any>(
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  return (await ownerPool().query<T>(text, params)).rows;
}

/** Messages in a development outbox, oldest first. */
export async function readOutbox(kind: OutboxKind, recipient?: string): Promise<OutboxMessage[]> {
  const url = new URL('/local/v1/outbox', backendEnv.url);
  url.searchParams.set('kind', kind);
  if (recipient !== undefined) url.searchParams.set('recipient', recipient);
  const key = backendEnv.serviceKey;
  const res = await fetch(url, { headers: { apikey: key, authorization: `Bearer ${key}` } });
  if (!res.ok) throw new Error(`Reading the ${kind} outbox failed with ${res.status}`);
  return (await res.json()) as OutboxMessage[];
}

// Close the owner's connections when the test file is done, so jest can exit.
if (typeof afterAll === 'function') {
  afterAll(async () => {
    const p = pool;
    pool = undefined;
    await p?.end();
  });
}
