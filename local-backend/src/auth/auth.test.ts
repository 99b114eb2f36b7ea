import type { SupabaseClient } from '@supabase/supabase-js';

import {
  anonClient,
  backendEnv,
  createTestUser,
  readOutbox,
  serviceClient,
  sql,
} from '../../../jest/backendTestkit';

// The auth server end to end, through the real supabase-js client; codes are read from the outbox.

let serial = 0;
const unique = () =>
  `${Date.now().toString(36)}${(serial++).toString(36)}${Math.floor(Math.random() * 1e4)}`;
const newPhone = () => `1555${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
const newEmail = () => `auth-${unique()}@example.com`;

/** The code of the newest message to a recipient. */
async function lastCode(kind: 'sms' | 'email', recipient: string): Promise<string> {
  const messages = await readOutbox(kind, recipient);
  expect(messages.length).toBeGreaterThan(0);
  return String(messages[messages.length - 1].payload.code);
}

function claimsOf(token: string): Record<string, any> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

async function refreshToken(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  return data.session!.refresh_token;
}

/** A phone account whose number is confirmed, signed in on `client`. */
async function phoneUser(password = 'secret1') {
  const client = anonClient();
  const phone = newPhone();
  expect((await client.auth.signUp({ phone, password })).error).toBeNull();
  const verified = await client.auth.verifyOtp({
    phone,
    token: await lastCode('sms', phone),
    type: 'sms',
  });
  expect(verified.error).toBeNull();
  return { client, phone, password, userId: verified.data.user!.id };
}

describe('sign-up and password sign-in by e-mail', () => {
  it('brings a session at once, keeps the metadata and matches the address in any case', async () => {
    const email = newEmail();
    const client = anonClient();
    const { data, error } = await client.auth.signUp({
      email: email.toUpperCase(),
      password: 'secret1',
      options: { data: { username: 'u' } },
    });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, user_metadata: { username: 'u' } });
    const claims = claimsOf(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: data.user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      email,
    });
    expect(typeof claims.session_id).toBe('string');
    expect(claims.exp - claims.iat).toBe(data.session!.expires_in);

    const again = await anonClient().auth.signUp({ email, password: 'other12' });
    expect(again.error).toMatchObject({
      status: 422,
      code: 'user_already_exists',
      message: 'User already registered',
    });

    const signIn = await anonClient().auth.signInWithPassword({
      email: email.toUpperCase(),
      password: 'secret1',
    });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user!.id).toBe(data.user!.id);
  });

  it.each([
    ['a wrong password', (email: string) => ({ email, password: 'wrong12' })],
    ['an unknown address', () => ({ email: newEmail(), password: 'secret1' })],
    ['an empty password', (email: string) => ({ email, password: '' })],
  ])('refuses %s with the same answer', async (_case, credentials) => {
    const email = newEmail();
    await anonClient().auth.signUp({ email, password: 'secret1' });
    const { data, error } = await anonClient().auth.signInWithPassword(credentials(email));
    expect(data.session).toBeNull();
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  it.each([
    [{ email: 'not-an-address', password: 'secret1' }, 400, 'validation_failed'],
    [{ phone: '+1 (555) 555', password: 'secret1' }, 400, 'validation_failed'],
    [{ email: 'x@example.com', password: '12345' }, 422, 'weak_password'],
  ])('refuses the sign-up %p', async (credentials, status, code) => {
    const { data, error } = await anonClient().auth.signUp(credentials as never);
    expect(data.user).toBeNull();
    expect(error).toMatchObject({ status, code });
  });
});

describe('sign-up by phone and SMS codes', () => {
  it('sends a six-digit code, brings the session only once the code is verified', async () => {
    const client = anonClient();
    const phone = newPhone();
    const signUp = await client.auth.signUp({ phone: `+${phone}`, password: 'secret1' });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ phone });
    const code = await lastCode('sms', phone);
    expect(code).toMatch(/^\d{6}$/);

    const early = await anonClient().auth.signInWithPassword({ phone, password: 'secret1' });
    expect(early.error).toMatchObject({ status: 400, code: 'phone_not_confirmed' });

    const wrong = await client.auth.verifyOtp({
      phone,
      token: code === '000000' ? '111111' : '000000',
      type: 'sms',
    });
    expect(wrong.error).toMatchObject({
      status: 403,
      code: 'otp_expired',
      message: 'Token has expired or is invalid',
    });

    const verified = await client.auth.verifyOtp({ phone, token: code, type: 'sms' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toBeTruthy();
    expect(verified.data.user?.phone_confirmed_at).toBeTruthy();
    expect((await client.auth.getUser()).data.user?.id).toBe(verified.data.user!.id);

    const reused = await anonClient().auth.verifyOtp({ phone, token: code, type: 'sms' });
    expect(reused.error).toMatchObject({ code: 'otp_expired' });
    const signIn = await anonClient().auth.signInWithPassword({
      phone: `+${phone}`,
      password: 'secret1',
    });
    expect(signIn.error).toBeNull();
    const again = await anonClient().auth.signUp({ phone, password: 'secret1' });
    expect(again.error).toMatchObject({ status: 422, code: 'user_already_exists' });
  });

  it('keeps the minimum interval between two codes to one number', async () => {
    const phone = newPhone();
    await anonClient().auth.signUp({ phone, password: 'secret1' });
    const { error } = await anonClient().auth.resend({ type: 'sms', phone });
    expect(error).toMatchObject({ status: 429, code: 'over_sms_send_rate_limit' });
    expect(error!.message).toMatch(
      /^For security purposes, you can only request this after \d+ seconds\.$/,
    );
    expect(await readOutbox('sms', phone)).toHaveLength(1);
  });

  it('lets a code be tried a few times only, and not after it expired', async () => {
    const tryCodes = async (wrongTries: number, expire = false) => {
      const phone = newPhone();
      await anonClient().auth.signUp({ phone, password: 'secret1' });
      const code = await lastCode('sms', phone);
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < wrongTries; i++)
        await anonClient().auth.verifyOtp({ phone, token: wrong, type: 'sms' });
      if (expire) {
        await sql(
          `update auth.one_time_codes set expires_at = now() - interval '1 second' where recipient = $1`,
          [phone],
        );
      }
      return (
        (await anonClient().auth.verifyOtp({ phone, token: code, type: 'sms' })).error?.code ?? 'ok'
      );
    };
    expect(await tryCodes(1)).toBe('ok');
    expect(await tryCodes(10)).toBe('otp_expired');
    expect(await tryCodes(0, true)).toBe('otp_expired');
  });

  it('signs in by SMS code, creating no account when told not to', async () => {
    const unknown = await anonClient().auth.signInWithOtp({
      phone: newPhone(),
      options: { shouldCreateUser: false },
    });
    expect(unknown.error).toMatchObject({ status: 422, code: 'otp_disabled' });

    const client = anonClient();
    const phone = newPhone();
    const created = await createTestUser();
    await sql(`update auth.users set phone = $2, phone_confirmed_at = now() where id = $1`, [
      created.userId,
      phone,
    ]);
    expect((await client.auth.signInWithOtp({ phone })).error).toBeNull();
    const { data, error } = await client.auth.verifyOtp({
      phone,
      token: await lastCode('sms', phone),
      type: 'sms',
    });
    expect(error).toBeNull();
    expect(data.user!.id).toBe(created.userId);
  });
});

describe('sessions', () => {
  it('rotates refresh tokens: a used one ends its session', async () => {
    const { client } = await phoneUser();
    const first = await refreshToken(client);
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!.refresh_token;
    expect(second).not.toBe(first);

    const replay = await anonClient().auth.refreshSession({ refresh_token: first });
    expect(replay.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    const afterReplay = await anonClient().auth.refreshSession({ refresh_token: second });
    expect(afterReplay.error).toMatchObject({ status: 400 });
  });

  it.each([
    ['local', [false, true]],
    ['global', [false, false]],
    ['others', [true, false]],
  ] as const)('signs out with scope %s', async (scope, [thisAlive, otherAlive]) => {
    const email = newEmail();
    const here = anonClient();
    const there = anonClient();
    await here.auth.signUp({ email, password: 'secret1' });
    await there.auth.signInWithPassword({ email, password: 'secret1' });
    const tokens = [await refreshToken(here), await refreshToken(there)];
    expect((await here.auth.signOut({ scope })).error).toBeNull();
    const alive = await Promise.all(
      tokens.map(
        async (token) =>
          (await anonClient().auth.refreshSession({ refresh_token: token })).error === null,
      ),
    );
    expect(alive).toEqual([thisAlive, otherAlive]);
  });

  it('refuses a forged or ended token on /user', async () => {
    const { client } = await phoneUser();
    const { data } = await client.auth.getSession();
    const token = data.session!.access_token;
    const [head, body] = token.split('.');
    const forged = `${head}.${body}.${Buffer.from('not the signature').toString('base64url')}`;
    const call = (jwt: string) =>
      fetch(`${backendEnv.supabaseUrl}/auth/v1/user`, {
        headers: { apikey: backendEnv.anonKey, authorization: `Bearer ${jwt}` },
      });
    expect((await call(forged)).status).toBe(403);
    expect((await call(backendEnv.anonKey)).status).toBe(403);
    expect((await call(token)).status).toBe(200);
    await client.auth.signOut();
    expect(await (await call(token)).json()).toMatchObject({ error_code: 'session_not_found' });
  });
});

describe('changes of password, phone and e-mail', () => {
  it('changes the password, refusing the same one', async () => {
    const { client, phone } = await phoneUser('secret1');
    expect((await client.auth.updateUser({ password: 'secret1' })).error).toMatchObject({
      status: 422,
      code: 'same_password',
    });
    expect((await client.auth.updateUser({ password: 'secret2' })).error).toBeNull();
    const signIn = (password: string) => anonClient().auth.signInWithPassword({ phone, password });
    expect((await signIn('secret1')).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await signIn('secret2')).error).toBeNull();
  });

  it('moves the phone number only once the code sent to the new number is verified', async () => {
    const { client, phone, userId } = await phoneUser();
    const next = newPhone();
    const update = await client.auth.updateUser({ phone: next });
    expect(update.error).toBeNull();
    expect(update.data.user).toMatchObject({ phone, new_phone: next });
    expect((await client.auth.getUser()).data.user?.phone).toBe(phone);

    const resend = await client.auth.resend({ type: 'phone_change', phone: next });
    expect(resend.error).toMatchObject({ status: 429 });
    const verified = await client.auth.verifyOtp({
      phone: next,
      token: await lastCode('sms', next),
      type: 'phone_change',
    });
    expect(verified.error).toBeNull();
    expect(verified.data.user?.phone).toBe(next);
    const [row] = await sql('select phone from public.private_profiles where id = $1', [userId]);
    expect(row.phone).toBe(next);

    const taken = await (await phoneUser()).client.auth.updateUser({ phone: next });
    expect(taken.error).toMatchObject({ status: 422, code: 'phone_exists' });
  });

  it('moves the e-mail address only once the mail to the new address is confirmed', async () => {
    const { client } = await createTestUser();
    const before = (await client.auth.getUser()).data.user!.email;
    const next = newEmail();
    const update = await client.auth.updateUser({ email: next.toUpperCase() });
    expect(update.error).toBeNull();
    expect(update.data.user).toMatchObject({ email: before, new_email: next });

    const [mail] = await readOutbox('email', next);
    expect(mail.payload).toMatchObject({ type: 'email_change' });
    const verified = await client.auth.verifyOtp({
      email: next,
      token: String(mail.payload.code),
      type: 'email_change',
    });
    expect(verified.error).toBeNull();
    expect((await client.auth.getUser()).data.user?.email).toBe(next);
  });
});

describe('password reset', () => {
  it('answers a known and an unknown address alike, and mails only the known one', async () => {
    const { email } = await createTestUser();
    const unknown = newEmail();
    const answers = await Promise.all(
      [email, unknown].map((a: string) => anonClient().auth.resetPasswordForEmail(a)),
    );
    expect(answers.map((a) => a.error)).toEqual([null, null]);
    expect(await readOutbox('email', unknown)).toHaveLength(0);

    const [mail] = await readOutbox('email', email.toLowerCase());
    expect(mail.payload).toMatchObject({ type: 'recovery', subject: 'Reset Your Password' });
    const client = anonClient();
    const { data, error } = await client.auth.verifyOtp({
      email,
      token: String(mail.payload.code),
      type: 'recovery',
    });
    expect(error).toBeNull();
    expect(data.session).toBeTruthy();
    expect((await client.auth.updateUser({ password: 'brand-new' })).error).toBeNull();
  });

  it('leads the mailed link to the page of the site it names, with a session', async () => {
    const { email } = await createTestUser();
    await anonClient().auth.resetPasswordForEmail(email, {
      redirectTo: 'http://127.0.0.1:8081/reset',
    });
    const [mail] = await readOutbox('email', email.toLowerCase());
    const open = () => fetch(String(mail.payload.link), { redirect: 'manual' });
    const first = await open();
    expect(first.status).toBe(303);
    const target = new URL(first.headers.get('location')!);
    expect(target.pathname).toBe('/reset');
    const fragment = new URLSearchParams(target.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');
    const me = await anonClient().auth.getUser(fragment.get('access_token')!);
    expect(me.data.user?.email).toBe(email.toLowerCase());

    const second = new URL((await open()).headers.get('location')!);
    expect(new URLSearchParams(second.hash.slice(1)).get('error_code')).toBe('otp_expired');
  });

  it('refuses an empty address', async () => {
    const { error } = await anonClient().auth.resetPasswordForEmail('');
    expect(error).toMatchObject({ status: 422, code: 'validation_failed' });
  });
});

describe('admin routes', () => {
  it('make and delete accounts with the service key only', async () => {
    const admin = serviceClient().auth.admin;
    const email = newEmail();
    const created = await admin.createUser({ email, password: 'secret1', email_confirm: true });
    expect(created.error).toBeNull();
    expect(
      (await anonClient().auth.signInWithPassword({ email, password: 'secret1' })).error,
    ).toBeNull();

    const { client } = await phoneUser();
    expect((await client.auth.admin.deleteUser(created.data.user!.id)).error).toMatchObject({
      status: 403,
    });
    expect((await admin.deleteUser(created.data.user!.id)).error).toBeNull();
    expect(
      (await anonClient().auth.signInWithPassword({ email, password: 'secret1' })).error,
    ).toMatchObject({
      code: 'invalid_credentials',
    });
  });
});

describe('routing', () => {
  it.each([
    ['GET', '/settings', 200],
    ['GET', '/no-such-route', 404],
    ['DELETE', '/user', 405],
    ['GET', '/admin/users/not-a-uuid', 404],
  ])('%s %s answers %d', async (method, path, status) => {
    const res = await fetch(`${backendEnv.supabaseUrl}/auth/v1${path}`, {
      method,
      headers: { apikey: backendEnv.anonKey },
    });
    expect(res.status).toBe(status);
  });
});
