import { request } from 'node:http';

import type { SupabaseClient } from '@supabase/supabase-js';
import sharp from 'sharp';

import {
  anonClient,
  backendEnv,
  createTestUser,
  serviceClient,
  sql,
  type TestUser,
  uniqueSuffix,
} from '../../../jest/backendTestkit';
import { signJwt } from '../jwt';

// Storage through the real supabase-js client against the backend of this test run. The test
// makes its own buckets and policies, so it does not lean on the migrations' buckets.

const suffix = uniqueSuffix();
const PUBLIC = `pics-${suffix}`;
const PRIVATE = `private-${suffix}`;
const LIMITED = `limited-${suffix}`;

let alice: TestUser;
let bob: TestUser;
let png: Buffer;

beforeAll(async () => {
  await sql(
    `insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types) values
       ($1, $1, true, null, null), ($2, $2, false, null, null), ($3, $3, true, 1024, '{image/*}')`,
    [PUBLIC, PRIVATE, LIMITED],
  );
  const buckets = `bucket_id in ('${PUBLIC}', '${PRIVATE}', '${LIMITED}')`;
  const own = `(storage.foldername(name))[1] = (select auth.uid())::text`;
  await sql(`
    create policy "Test ${suffix}: anyone reads the public test bucket"
      on storage.objects for select to anon, authenticated using (bucket_id = '${PUBLIC}');
    create policy "Test ${suffix}: users read their own folder"
      on storage.objects for select to authenticated using (${buckets} and ${own});
    create policy "Test ${suffix}: users upload into their own folder"
      on storage.objects for insert to authenticated with check (${buckets} and ${own});
    create policy "Test ${suffix}: users replace files in their own folder"
      on storage.objects for update to authenticated using (${buckets} and ${own}) with check (${buckets} and ${own});
    create policy "Test ${suffix}: users delete from their own folder"
      on storage.objects for delete to authenticated using (${buckets} and ${own});
  `);
  [alice, bob] = await Promise.all([createTestUser(), createTestUser()]);
  png = await picture(600, 400, '#c46732');
});

function picture(width: number, height: number, colour: string) {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .png()
    .toBuffer();
}

function files(client: SupabaseClient, bucket = PUBLIC) {
  return client.storage.from(bucket);
}

async function fetchBytes(url: string) {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    bytes: Buffer.from(await res.arrayBuffer()),
  };
}

describe('upload and read', () => {
  it('stores a raw upload and serves it publicly and to the owner with its content type', async () => {
    const path = `${alice.userId}/raw.png`;
    const { data, error } = await files(alice.client).upload(path, png, {
      contentType: 'image/png',
    });
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `${PUBLIC}/${path}`, id: expect.any(String) });

    const publicUrl = files(anonClient()).getPublicUrl(path).data.publicUrl;
    expect(await fetchBytes(publicUrl)).toEqual({ status: 200, type: 'image/png', bytes: png });

    const download = await files(alice.client).download(path);
    expect(download.error).toBeNull();
    expect(Buffer.from(await download.data!.arrayBuffer())).toEqual(png);
  });

  it.each([
    [
      'a file of the client',
      'form.txt',
      () => new Blob(['hello from a form'], { type: 'text/plain' }),
      'text/plain',
    ],
    [
      'a form with a "file" field whose type has no subtype',
      'form-file',
      () => {
        const form = new FormData();
        form.append('file', new Blob(['hello from a form'], { type: 'image' }), 'form-file');
        return form;
      },
      'image',
    ],
  ])(
    'stores a multipart upload of %s with the part content type',
    async (_case, name, body, type) => {
      const path = `${alice.userId}/${name}`;
      expect((await files(alice.client).upload(path, body())).error).toBeNull();
      const read = await fetchBytes(files(alice.client).getPublicUrl(path).data.publicUrl);
      expect(read.type).toBe(type);
      expect(read.bytes.toString()).toBe('hello from a form');
    },
  );

  it('refuses to overwrite without upsert, and replaces the bytes with it', async () => {
    const path = `${alice.userId}/again.png`;
    const other = await picture(10, 10, '#000000');
    expect(
      (await files(alice.client).upload(path, png, { contentType: 'image/png' })).error,
    ).toBeNull();

    const second = await files(alice.client).upload(path, other, { contentType: 'image/png' });
    expect(second.error).toMatchObject({ message: 'The resource already exists', status: 409 });
    const url = files(alice.client).getPublicUrl(path).data.publicUrl;
    expect((await fetchBytes(url)).bytes).toEqual(png);

    const upsert = await files(alice.client).upload(path, other, {
      contentType: 'image/png',
      upsert: true,
    });
    expect(upsert.error).toBeNull();
    expect((await fetchBytes(url)).bytes).toEqual(other);
    expect(
      (await files(alice.client).update(path, png, { contentType: 'image/png' })).error,
    ).toBeNull();
    expect((await fetchBytes(url)).bytes).toEqual(png);
  });
});

describe('storage policies decide', () => {
  it.each([
    ['into another user folder', () => alice.client, () => `${bob.userId}/intruder.png`],
    ['without signing in', () => anonClient(), () => `${alice.userId}/anon.png`],
  ])('refuses an upload %s, and stores nothing', async (_case, client, path) => {
    const { error } = await files(client()).upload(path(), png, { contentType: 'image/png' });
    expect(error).toMatchObject({ status: 403 });
    const rows = await sql('select 1 from storage.objects where bucket_id = $1 and name = $2', [
      PUBLIC,
      path(),
    ]);
    expect(rows).toHaveLength(0);
  });

  it('refuses to replace another user object with upsert', async () => {
    const path = `${bob.userId}/mine.png`;
    expect(
      (await files(bob.client).upload(path, png, { contentType: 'image/png' })).error,
    ).toBeNull();
    const attempt = await files(alice.client).upload(path, Buffer.from('x'), { upsert: true });
    expect(attempt.error).toMatchObject({ status: 403 });
    expect((await fetchBytes(files(bob.client).getPublicUrl(path).data.publicUrl)).bytes).toEqual(
      png,
    );
  });

  it('keeps a private bucket off the public route and from other users', async () => {
    const path = `${alice.userId}/secret.txt`;
    const store = files(alice.client, PRIVATE);
    expect(
      (await store.upload(path, Buffer.from('private'), { contentType: 'text/plain' })).error,
    ).toBeNull();
    expect((await fetchBytes(store.getPublicUrl(path).data.publicUrl)).status).toBe(404);
    const own = await store.download(path);
    expect(await own.data?.text()).toBe('private');
    expect((await files(bob.client, PRIVATE).download(path)).error).toMatchObject({ status: 404 });
    expect((await files(serviceClient(), PRIVATE).download(path)).error).toBeNull();
  });

  it('lists and removes only what the caller may', async () => {
    const store = files(bob.client);
    for (const name of ['a.txt', 'b.txt', 'sub/c.txt']) {
      expect(
        (await store.upload(`${bob.userId}/list/${name}`, Buffer.from(name))).error,
      ).toBeNull();
    }
    const listed = await store.list(`${bob.userId}/list`);
    expect(listed.data?.map((e) => [e.name, e.id === null])).toEqual([
      ['a.txt', false],
      ['b.txt', false],
      ['sub', true],
    ]);
    const byAlice = await files(alice.client).remove([`${bob.userId}/list/a.txt`]);
    expect(byAlice.data).toEqual([]);
    const byBob = await store.remove([`${bob.userId}/list/a.txt`]);
    expect(byBob.data?.map((o) => o.name)).toEqual([`${bob.userId}/list/a.txt`]);
    expect(
      (await fetchBytes(store.getPublicUrl(`${bob.userId}/list/a.txt`).data.publicUrl)).status,
    ).toBe(404);
  });
});

describe('limits', () => {
  it.each([
    ['larger than the bucket allows', Buffer.alloc(2048, 1), 'image/png', 413],
    ['of a type the bucket does not take', Buffer.from('plain'), 'text/plain', 415],
  ])('refuses a file %s', async (_case, bytes, contentType, status) => {
    const { error } = await files(alice.client, LIMITED).upload(`${alice.userId}/x`, bytes, {
      contentType,
    });
    expect(error).toMatchObject({ status });
  });

  it('refuses a body over the stand-in upload limit before storing it', async () => {
    const { error } = await files(alice.client).upload(
      `${alice.userId}/huge.bin`,
      Buffer.alloc(60 * 1024 * 1024),
    );
    expect(error).toMatchObject({ status: 413 });
  });
});

describe('image rendering', () => {
  const path = () => `${alice.userId}/render.png`;
  beforeAll(async () => {
    await files(alice.client).upload(path(), png, { contentType: 'image/png', upsert: true });
  });

  it.each([
    [{ width: 200, height: 200, resize: 'cover' as const }, 200, 200],
    [{ width: 200, height: 200, resize: 'contain' as const }, 200, 133],
    [{ width: 200, height: 50, resize: 'fill' as const }, 200, 50],
    [{ width: 300 }, 300, 200],
    [{ width: 2000, height: 2000 }, 600, 400],
  ])('renders %j as %i x %i', async (transform, width, height) => {
    const url = files(anonClient()).getPublicUrl(path(), { transform }).data.publicUrl;
    const read = await fetchBytes(url);
    expect(read.status).toBe(200);
    expect(read.type).toBe('image/png');
    expect(await sharp(read.bytes).metadata()).toMatchObject({ width, height });
  });

  it('renders for the owner through the authenticated route', async () => {
    const { data, error } = await files(alice.client).download(path(), {
      transform: { width: 60, height: 40 },
    });
    expect(error).toBeNull();
    const meta = await sharp(Buffer.from(await data!.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([60, 40]);
  });

  it('renders the new bytes once the object is replaced', async () => {
    const name = `${alice.userId}/replaced.png`;
    const url = files(anonClient()).getPublicUrl(name, { transform: { width: 150 } }).data
      .publicUrl;
    const renderedSize = async () => {
      const meta = await sharp((await fetchBytes(url)).bytes).metadata();
      return [meta.width, meta.height];
    };
    await files(alice.client).upload(name, png, { contentType: 'image/png' });
    expect(await renderedSize()).toEqual([150, 100]);
    expect(await renderedSize()).toEqual([150, 100]);
    const tall = await picture(300, 600, '#2f6bd8');
    await files(alice.client).upload(name, tall, { contentType: 'image/png', upsert: true });
    expect(await renderedSize()).toEqual([150, 300]);
  });

  it.each([
    ['an object that is no image', 'form.txt', 'width=10', 422],
    ['a width out of range', 'render.png', 'width=0', 400],
    ['an unknown resize mode', 'render.png', 'width=10&resize=stretch', 400],
    ['a missing object', 'nothing.png', 'width=10', 404],
  ])('refuses %s', async (_case, name, query, status) => {
    const res = await fetch(
      `${backendEnv.url}/storage/v1/render/image/public/${PUBLIC}/${alice.userId}/${name}?${query}`,
    );
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({
      statusCode: String(status),
      message: expect.any(String),
    });
  });
});

describe('requests the stand-in refuses', () => {
  function raw(method: string, path: string, token: string) {
    return new Promise<{ status: number; body: any }>((resolve, reject) => {
      const url = new URL(backendEnv.url);
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          method,
          path,
          headers: {
            authorization: `Bearer ${token}`,
            apikey: backendEnv.anonKey,
            'content-type': 'text/plain',
          },
        },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(text || '{}') }),
          );
        },
      );
      req.on('error', reject);
      req.end('x');
    });
  }

  // A dot-dot segment never reaches a file: the gateway resolves it away (and the route then
  // names no object) or the name check refuses it.
  it.each([
    ['a dot-dot segment', `/storage/v1/object/${PUBLIC}/%2E%2E/%2E%2E/secrets.json`, [400, 404]],
    ['a raw dot-dot segment', `/storage/v1/object/${PUBLIC}/a/../../../secrets.json`, [400, 404]],
    ['a NUL', `/storage/v1/object/${PUBLIC}/a%00b`, [400]],
    ['an unknown bucket', `/storage/v1/object/no-such-bucket-${suffix}/a.txt`, [404]],
  ])('refuses an upload path with %s', async (_case, path, statuses) => {
    const session = (await alice.client.auth.getSession()).data.session!;
    expect(statuses).toContain((await raw('POST', path, session.access_token)).status);
    const stored = await sql("select name from storage.objects where name like '%secrets%'");
    expect(stored).toEqual([]);
  });

  it.each([
    [
      'forged',
      () =>
        signJwt(
          { role: 'service_role', exp: Math.floor(Date.now() / 1000) + 60 },
          'not-the-secret',
        ),
      'invalid signature',
    ],
    [
      'expired',
      () =>
        signJwt(
          { role: 'authenticated', sub: alice.userId, exp: Math.floor(Date.now() / 1000) - 10 },
          backendEnv.jwtSecret,
        ),
      'jwt expired',
    ],
  ])('refuses a %s token', async (_case, token, message) => {
    const reply = await raw('POST', `/storage/v1/object/${PUBLIC}/${alice.userId}/t.txt`, token());
    expect(reply).toEqual({
      status: 403,
      body: { statusCode: '403', error: 'Unauthorized', message },
    });
  });
});
