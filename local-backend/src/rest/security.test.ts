import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import {
  anonClient,
  backendEnv,
  createTestUser,
  readOutbox,
  serviceClient,
  sql,
  type TestUser,
  uniqueSuffix,
} from '../../../jest/backendTestkit';
import { signJwt } from '../jwt';
import { createFixture, type Fixture } from './fixture';

// What the gateway refuses: rows that row-level security hides, writes of other users, names and
// values that try to change the SQL, bad tokens, foreign origins and oversized bodies.

const prefix = `s${uniqueSuffix()}`;
let t: Fixture;
let alice: TestUser;
let bob: TestUser;
let aliceAuthor: string;

beforeAll(async () => {
  t = await createFixture(prefix);
  alice = await createTestUser();
  bob = await createTestUser();
  [{ id: aliceAuthor }] = await sql(
    `insert into public.${t.authors} (owner, name) values ($1, $2) returning id`,
    [alice.userId, `alice-${prefix}`],
  );
  await sql(
    `insert into public.${t.posts} (author_id, title, is_public) values ($1, 'open', true), ($1, 'secret', false)`,
    [aliceAuthor],
  );
});

const rest = (path: string, init: RequestInit = {}) =>
  fetch(`${backendEnv.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: backendEnv.anonKey, ...(init.headers as Record<string, string>) },
  });

describe('row-level security', () => {
  it('hides rows from anon and other users, not from their owner', async () => {
    const read = async (c: ReturnType<typeof anonClient>) =>
      (
        (await c.from(t.posts).select('title').eq('author_id', aliceAuthor).order('title')).data ??
        []
      ).map((r) => r.title);
    expect(await read(anonClient())).toEqual(['open']);
    expect(await read(bob.client)).toEqual(['open']);
    expect(await read(alice.client)).toEqual(['open', 'secret']);
    expect(await read(serviceClient())).toEqual(['open', 'secret']);
  });

  it("refuses anon writes with 401 and other users' writes with 403 or no rows", async () => {
    const anonInsert = await anonClient()
      .from(t.posts)
      .insert({ author_id: aliceAuthor, title: 'x' });
    expect(anonInsert).toMatchObject({ status: 401, error: { code: '42501' } });
    const bobInsert = await bob.client.from(t.posts).insert({ author_id: aliceAuthor, title: 'x' });
    expect(bobInsert).toMatchObject({ status: 403, error: { code: '42501' } });
    const bobUpdate = await bob.client
      .from(t.posts)
      .update({ title: 'taken' })
      .eq('author_id', aliceAuthor)
      .select();
    expect(bobUpdate).toMatchObject({ error: null, data: [] });
    const bobDelete = await bob.client.from(t.authors).delete().eq('id', aliceAuthor).select();
    expect(bobDelete).toMatchObject({ error: null, data: [] });
    expect(
      await sql(`select title from public.${t.posts} where author_id = $1 order by title`, [
        aliceAuthor,
      ]),
    ).toEqual([{ title: 'open' }, { title: 'secret' }]);
  });

  it('keeps the private schema and the outbox out of reach', async () => {
    expect((await anonClient().from('outbox').select('*')).status).toBe(404);
    const refused = await fetch(`${backendEnv.url}/local/v1/outbox?kind=sms`, {
      headers: { apikey: backendEnv.anonKey, authorization: `Bearer ${backendEnv.anonKey}` },
    });
    expect(refused.status).toBe(403);
  });
});

describe('names and values that try to change the SQL', () => {
  const attempts: [string, string][] = [
    ['a value', `title=eq.${encodeURIComponent("x' or '1'='1")}`],
    ['a value in a list', `title=in.(${encodeURIComponent("a');drop table x;--")})`],
    ['a column', `${encodeURIComponent('title;drop table x')}=eq.1`],
    ['a quoted column', `${encodeURIComponent('"title"" or true --')}=eq.1`],
    ['a select list', `select=${encodeURIComponent('title,(select 1)')}`],
    ['a cast', `select=${encodeURIComponent('title::text;drop table x')}`],
    ['an order', `order=${encodeURIComponent('title;delete from x')}`],
    ['a JSON key', `${encodeURIComponent("metadata->>a');drop table x;--")}=eq.1`],
    ['a logic tree', `or=${encodeURIComponent('(is_public.eq.true,is_public.eq.false)')}`],
    ['a limit', `limit=${encodeURIComponent('1;drop table x')}`],
  ];
  it.each(attempts)('in %s is refused or harmless, and leaks nothing', async (_name, query) => {
    const res = await rest(`${t.posts}?select=title&author_id=eq.${aliceAuthor}&${query}`);
    const body = await res.json();
    if (res.status === 200) {
      expect(body.map((r: { title: string }) => r.title)).not.toContain('secret');
    } else {
      expect(res.status).toBe(400);
      expect(body).toHaveProperty('code');
    }
    expect(
      await sql(`select count(*)::int as n from public.${t.posts} where author_id = $1`, [
        aliceAuthor,
      ]),
    ).toEqual([{ n: 2 }]);
  });
});

describe('tokens', () => {
  const now = () => Math.floor(Date.now() / 1000);
  it.each([
    [
      'an expired token',
      () =>
        signJwt(
          { role: 'authenticated', sub: alice.userId, exp: now() - 10 },
          backendEnv.jwtSecret,
        ),
      'JWT expired',
    ],
    [
      'a forged signature',
      () => signJwt({ role: 'service_role', exp: now() + 60 }, 'not-the-secret'),
      'JWSError JWSInvalidSignature',
    ],
    [
      'a role other than the three',
      () => signJwt({ role: 'postgres', exp: now() + 60 }, backendEnv.jwtSecret),
      'JWT role is not allowed',
    ],
  ])('%s is refused with 401', async (_name, token, message) => {
    const res = await rest(`${t.posts}?select=title`, {
      headers: { authorization: `Bearer ${token()}` },
    });
    expect(res.status).toBe(401);
    expect((await res.json()).message).toBe(message);
  });

  const userToken = async () =>
    (await alice.client.auth.getSession()).data.session?.access_token ?? 'missing';
  it.each([
    ['none', async () => undefined, 'No API key found in request'],
    ['a forged key', async () => signJwt({ role: 'anon' }, 'not-the-secret'), 'Invalid API key'],
    ['a user token', userToken, 'Invalid API key'],
  ])('the table API and the auth server refuse %s as apikey', async (_name, key, message) => {
    const value = await key();
    const headers: Record<string, string> = value ? { apikey: value } : {};
    for (const path of [`/rest/v1/${t.posts}?select=title`, '/auth/v1/settings']) {
      const res = await fetch(`${backendEnv.url}${path}`, {
        headers: { ...headers, authorization: `Bearer ${backendEnv.serviceKey}` },
      });
      expect({ path, status: res.status, message: (await res.json()).message }).toEqual({
        path,
        status: 401,
        message,
      });
    }
  });

  it("keeps the auth server's mail links open without a key", async () => {
    const res = await fetch(`${backendEnv.url}/auth/v1/verify?token=nope&type=recovery`, {
      redirect: 'manual',
    });
    expect(res.status).not.toBe(401);
  });

  it('a client with an expired session gets PGRST301', async () => {
    const token = signJwt(
      { role: 'authenticated', sub: alice.userId, exp: now() - 10 },
      backendEnv.jwtSecret,
    );
    const c = createClient(backendEnv.url, backendEnv.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      global: { headers: { Authorization: `Bearer ${token}` } },
      realtime: { transport: WebSocket as any },
    });
    const { error, status } = await c.from(t.posts).select('title');
    expect(status).toBe(401);
    expect(error).toMatchObject({ code: 'PGRST301', message: 'JWT expired' });
  });
});

describe('the HTTP boundary', () => {
  it.each([
    ['http://localhost:8081', 204, 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 204, 'http://127.0.0.1:19006'],
    ['https://example.com', 403, null],
  ])('answers a preflight from %s', async (origin, status, allowed) => {
    const res = await fetch(`${backendEnv.url}/rest/v1/${t.posts}`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'apikey, prefer',
      },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
  });

  it('answers a malformed path with a 400, not a fault', async () => {
    const res = await rest('%E0%A4%A');
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST100' });
  });

  it('refuses a body over the limit with 413', async () => {
    const res = await rest(t.posts, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${backendEnv.serviceKey}`,
      },
      body: JSON.stringify({ title: 'x'.repeat(2 * 1024 * 1024) }),
    });
    expect(res.status).toBe(413);
  });

  it('records net.http_post calls in the push outbox', async () => {
    const token = `ExponentPushToken[${prefix}]`;
    await sql(`select net.http_post(url := 'https://push.example/send', body := $1::jsonb)`, [
      JSON.stringify([{ to: token, title: 'Hi', data: { n: 1 } }]),
    ]);
    expect(await readOutbox('push', token)).toEqual([
      expect.objectContaining({
        kind: 'push',
        recipient: token,
        payload: { to: token, title: 'Hi', data: { n: 1 } },
      }),
    ]);
  });
});
