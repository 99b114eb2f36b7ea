import { createClient } from '@supabase/supabase-js';
import { Client } from 'pg';
import WebSocket from 'ws';

// supabase-js needs a WebSocket implementation on Node 20.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocket;

// Accounts made through the local backend's own APIs, and their sessions as the web build
// keeps them in localStorage.

function env(name: string): string {
  // A Node script: nothing here is inlined into a bundle.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: is the local backend running?`);
  return value;
}

export type KeptSession = {
  userId: string;
  username: string;
  /** localStorage entries that hold the signed-in session for the app. */
  storage: Record<string, string>;
};

let counter = 0;

/** Signs a brand-new account up by e-mail and returns its kept session. */
export async function signUpUser(prefix = 'e2e'): Promise<KeptSession> {
  counter += 1;
  const username = `${prefix}_${Date.now().toString(36)}_${counter}`;
  const storage: Record<string, string> = {};
  const client = createClient(
    env('EXPO_PUBLIC_SUPABASE_URL'),
    env('EXPO_PUBLIC_SUPABASE_ANON_KEY'),
    {
      auth: {
        autoRefreshToken: false,
        persistSession: true,
        detectSessionInUrl: false,
        storage: {
          getItem: (key) => storage[key] ?? null,
          setItem: (key, value) => {
            storage[key] = value;
          },
          removeItem: (key) => {
            delete storage[key];
          },
        },
      },
    },
  );
  const { data, error } = await client.auth.signUp({
    email: `${username}@example.test`,
    password: `pw-${username}-Secret1`,
    options: { data: { username } },
  });
  if (error || !data.session || !data.user) {
    throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  }
  return { userId: data.user.id, username, storage };
}

/** Runs SQL as the database owner. */
export async function sql(text: string, params: unknown[] = []) {
  const db = new Client({ connectionString: env('DATABASE_URL') });
  await db.connect();
  try {
    return (await db.query(text, params)).rows;
  } finally {
    await db.end();
  }
}

/** Marks the account's onboarding as finished (the terms accepted). */
export async function finishOnboarding(userId: string) {
  await sql('update public.profiles set license_agreement_number = 1 where id = $1', [userId]);
}
