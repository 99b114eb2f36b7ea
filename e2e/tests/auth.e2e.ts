/*
 * Drives the web app's signed-out flows in a browser: sign-up by e-mail, log-in by phone code,
 * Back and Forward through the steps, a step opened by its address, and a recovery link. Each test
 * opens its own page and acts through test ids and visible text. The two flows that end signed in
 * finish in signedInAs, which needs the account's id: the sign-up reads it from the database, the
 * phone log-in gets it from the admin call that creates the account. The code for that log-in
 * comes from polling the outbox over HTTP.
 */
import { createClient } from '@supabase/supabase-js';

import type { Page } from 'playwright-core';

import { sql } from '../backend';
import { addressBecomes, addressOf, fitsWindow } from '../checks';
import { test } from '../harness';

// The signed-out stack in the web build: a sign-up by e-mail, and a log-in with an SMS code
// read from the local backend's outbox.

function env(name: string): string {
  // A Node script: nothing here is inlined into a bundle.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const value = process.env[name];
  // An empty string counts as unset too, so a blank variable fails here by its name and not later
  // as a bad URL or key.
  if (!value) throw new Error(`${name} is not set: is the local backend running?`);
  return value;
}

/**
 * The time in base 36 followed by a random number from 0 to 9999, so names from repeated runs
 * against one database rarely collide. Each call draws afresh: the username and the e-mail of one
 * sign-up carry different suffixes.
 */
const suffix = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** The latest code the SMS outbox holds for the number, waiting for it to arrive. */
async function smsCode(fullPhoneNumber: string): Promise<string> {
  const url = new URL('/local/v1/outbox', env('EXPO_PUBLIC_SUPABASE_URL'));
  url.searchParams.set('kind', 'sms');
  url.searchParams.set('recipient', fullPhoneNumber);
  const key = env('SUPABASE_SERVICE_ROLE_KEY');
  // Up to 50 requests with 200 ms after each empty answer, so about ten seconds plus the time the
  // requests take. An error status ends the wait at once and is not retried.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const res = await fetch(url, { headers: { apikey: key, authorization: `Bearer ${key}` } });
    if (!res.ok) throw new Error(`the SMS outbox answered ${res.status}`);
    const sent = (await res.json()) as { payload: { code: string } }[];
    // The last element is the newest only while the outbox lists messages oldest first. A message
    // already there is returned without waiting, so the caller needs a number with no earlier
    // code.
    if (sent.length > 0) return String(sent[sent.length - 1].payload.code);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('no SMS code arrived');
}

/** The signed-out stack is gone and the page keeps a session of the account. */
async function signedInAs(page: Page, userId: string) {
  // A new account goes on to onboarding.
  await page.getByTestId('tree-onboarding').waitFor();
  // The stored values are searched as one text, so the check does not depend on the key or the
  // shape under which the session is kept, only on the user's id appearing in it.
  const kept = await page.evaluate(() => Object.values(window.localStorage).join('\n'));
  if (!kept.includes(userId)) throw new Error('the page keeps no session of the account');
}

test('a new visitor signs up by e-mail and reaches onboarding', async ({ open }) => {
  const page = await open('/');
  await page.getByTestId('auth-tree').waitFor();
  await fitsWindow(page, 'the welcome screen');
  await page.getByText('Sign up', { exact: true }).click();

  const username = `Web_${suffix()}`;
  await page.getByTestId('username-input').fill(username);
  await fitsWindow(page, 'the username step');
  await page.getByTestId('username-next').click();
  await page.getByTestId('password-input').fill('secret-web-1');
  await fitsWindow(page, 'the password step');
  await page.getByTestId('password-next').click();

  await page.getByTestId('phone-input').waitFor();
  await fitsWindow(page, 'the register step (phone)');
  // The register step opens on the phone form; the e-mail field is reached through this switch.
  await page.getByText('Sign up with email instead').click();
  await fitsWindow(page, 'the register step (e-mail)');
  await page.getByTestId('register-email').fill(`web.${suffix()}@example.test`);
  await page.getByTestId('register-next').click();
  await page.getByTestId('tree-onboarding').waitFor();
  // The name was typed with a capital W but is looked up in lower case, the form the profile is
  // expected to hold.
  const rows = await sql('select id from public.profiles where username = $1', [
    username.toLowerCase(),
  ]);
  if (rows.length !== 1) throw new Error('the new profile does not carry the username');
  await signedInAs(page, rows[0].id as string);
});

test('another visitor logs in with a phone code', async ({ open }) => {
  // Padding keeps the number at full length: 42 becomes 0042, which gives 12015550042 for the
  // account and (201) 555-0042 in the field.
  const last = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
  const full = `1201555${last}`;
  const admin = createClient(env('EXPO_PUBLIC_SUPABASE_URL'), env('SUPABASE_SERVICE_ROLE_KEY'), {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  // phone_confirm marks the number as verified from the start, so the test can go straight to the
  // log-in. The password is not typed anywhere, because this log-in uses the code alone.
  const { data, error } = await admin.auth.admin.createUser({
    phone: full,
    password: `pw-${suffix()}`,
    phone_confirm: true,
    user_metadata: { username: `phone_${suffix()}` },
  });
  if (error) throw new Error(`making the phone account failed: ${error.message}`);

  const page = await open('/');
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('phone-input').fill(`(201) 555-${last}`);
  await fitsWindow(page, 'the log-in screen (phone)');
  await page.getByTestId('login-next').click();
  await page.getByTestId('otp-code').waitFor();
  await fitsWindow(page, 'the log-in code screen');
  // The outbox is filtered by recipient, so it is asked with the digits the account was made with,
  // country code first, and not with the text typed into the field.
  await page.getByTestId('otp-code').fill(await smsCode(full));
  await page.getByTestId('otp-next').click();
  await signedInAs(page, data.user!.id);
});

test("the browser's Back walks the signed-out stack and keeps what was typed", async ({ open }) => {
  const page = await open('/');
  await page.getByTestId('auth-tree').waitFor();
  await page.getByText('Sign up', { exact: true }).click();
  // The address is awaited at each step because the goBack calls below count on one history entry
  // per step.
  await addressBecomes(page, '/username');
  const username = `back_${suffix()}`;
  await page.getByTestId('username-input').fill(username);
  await page.getByTestId('username-next').click();
  await addressBecomes(page, '/password');
  await page.getByTestId('password-input').fill('secret-back-1');
  await page.getByTestId('password-next').click();
  await addressBecomes(page, '/register');
  // The password and the name stay out of the address.
  if (/secret|back_/.test(addressOf(page))) throw new Error(`the address holds ${addressOf(page)}`);

  await page.goBack();
  await addressBecomes(page, '/password');
  // The heading repeats the username, which shows that the name typed one step earlier survived
  // the move back.
  await page.getByText(`Hey ${username}, set a password`).waitFor();
  await page.goBack();
  await addressBecomes(page, '/username');
  const kept = await page.getByTestId('username-input').inputValue();
  if (kept !== username) throw new Error(`the username step holds ${JSON.stringify(kept)}`);
  await page.goBack();
  await addressBecomes(page, '/');
  await page.getByTestId('welcome-icon').waitFor();

  // Forward again, then Log in and Forgot password and back.
  await page.goForward();
  await page.getByTestId('username-screen').waitFor();
  await page.goBack();
  await page.getByText('Log in', { exact: true }).click();
  await addressBecomes(page, '/login');
  // The form opens on the phone variant. Switching to e-mail before leaving for the reset screen
  // lets the later wait for login-email show that the choice is kept on the way back.
  await page.getByTestId('login-switch').click();
  await fitsWindow(page, 'the log-in screen (e-mail)');
  await page.getByTestId('forgot-password').click();
  await addressBecomes(page, '/forgot-password');
  await fitsWindow(page, 'the password reset screen');
  await page.goBack();
  await page.getByTestId('login-email').waitFor();
  await page.goBack();
  await page.getByTestId('welcome-icon').waitFor();
});

test('a step opened afresh by its address starts its flow again', async ({ open }) => {
  // Opened directly, the last step has no username or password from the steps before it, so the
  // flow is expected to go to its first step and change the address to match.
  const page = await open('/register');
  await page.getByTestId('username-screen').waitFor();
  await addressBecomes(page, '/username');
  // Its back button reads no route name, and leads to the welcome screen.
  await page.getByLabel('Go back').click();
  await page.getByTestId('welcome-icon').waitFor();
  await addressBecomes(page, '/');
});

test("a reset link's tokens are dropped from the address, and nothing signs in", async ({
  open,
}) => {
  const page = await open(
    '/#access_token=not.a.token&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery',
  );
  await page.getByTestId('auth-tree').waitFor();
  await addressBecomes(page, '/');
  // Runs once the signed-out tree is up and the address check has passed, so the app has had time
  // to handle the link. Searching for the field name as well as the token's text also catches a
  // session stored with a different token.
  const kept = await page.evaluate(() => Object.values(window.localStorage).join('\n'));
  if (kept.includes('not.a.token') || kept.includes('access_token')) {
    throw new Error('the page kept a session from the link');
  }
});
