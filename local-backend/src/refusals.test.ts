import sharp from 'sharp';

import { backendEnv, createTestUser, type TestUser, uniqueSuffix } from '../../jest/backendTestkit';
import { MAX_JSON_DEPTH, nestedDeeperThan } from './http';
import { createFixture, type Fixture } from './rest/fixture';

// What the gateway and the storage server answer to requests they must refuse (or must take):
// objects over their bucket's size, active content, JSON nested too deep and tokens whose
// signature is spelt differently. The buckets are the project's own, with the limits and types of
// supabase/config.toml.

const MiB = 1024 * 1024;
const prefix = `r${uniqueSuffix()}`;
let t: Fixture;
let alice: TestUser;
let aliceToken: string;
let aliceAuthor: string;
let png: Buffer;

beforeAll(async () => {
  png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#c46732' } })
    .png()
    .toBuffer();
  t = await createFixture(prefix);
  alice = await createTestUser();
  aliceToken = (await alice.client.auth.getSession()).data.session!.access_token;
  const { data } = await alice.client
    .from(t.authors)
    .insert({ owner: alice.userId, name: `alice-${prefix}` })
    .select('id')
    .single();
  aliceAuthor = data!.id;
});

/** Arrays nested `depth` levels around a number. */
const nestedArrays = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
/** Objects nested `depth` levels: {"a":{"a":...}}. */
const nestedObjects = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;

let serial = 0;
/** A fresh object path in the signed-in user's own folder. */
const ownPath = (extension: string) => `${alice.userId}/${prefix}-${serial++}.${extension}`;

type Request = { path: string; method?: string; headers?: Record<string, string>; body?: BodyInit };

function send({ path, method = 'GET', headers = {}, body }: Request) {
  return fetch(`${backendEnv.url}${path}`, {
    method,
    headers: { apikey: backendEnv.anonKey, ...headers },
    body,
  });
}

/** A raw upload of `bytes` as `type` into `bucket`, signed in as alice. */
function upload(bucket: string, type: string, bytes: Buffer | string, extension = 'png'): Request {
  return {
    path: `/storage/v1/object/${bucket}/${ownPath(extension)}`,
    method: 'POST',
    headers: { authorization: `Bearer ${aliceToken}`, 'content-type': type },
    body: typeof bytes === 'string' ? bytes : new Uint8Array(bytes),
  };
}

/** A multipart upload of one file part, as the app sends its pictures. */
function formUpload(bucket: string, type: string, text: string, metadata?: string): Request {
  const form = new FormData();
  if (metadata !== undefined) form.append('metadata', metadata);
  form.append('file', new Blob([text], { type }), 'file');
  return {
    path: `/storage/v1/object/${bucket}/${ownPath('bin')}`,
    method: 'POST',
    headers: { authorization: `Bearer ${aliceToken}` },
    body: form,
  };
}

/** A table API write of a JSON body, signed in as alice. */
function insertPost(body: string): Request {
  return {
    path: `/rest/v1/${t.posts}`,
    method: 'POST',
    headers: { authorization: `Bearer ${aliceToken}`, 'content-type': 'application/json' },
    body,
  };
}

const post = (metadata: string) =>
  insertPost(`{"author_id": "${aliceAuthor}", "title": "deep", "metadata": ${metadata}}`);

/** The token with "==" after its signature: the same bytes in another base64 spelling. */
const padded = (token: string) => `${token}==`;

const html = '<html><body><script>alert(document.cookie)</script></body></html>';
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(document.cookie)"><rect width="1" height="1"/></svg>';

const cases: [string, number, () => Request][] = [
  // Size limits per bucket (avatars 10 MiB, visit photos 20 MiB).
  ['an avatar over 10 MiB', 413, () => upload('avatars', 'image/png', Buffer.alloc(10 * MiB + 1))],
  ['an avatar of 10 MiB', 200, () => upload('avatars', 'image/png', Buffer.alloc(10 * MiB))],
  [
    'a visit photo over 20 MiB',
    413,
    () => upload('entry_images', 'image/jpeg', Buffer.alloc(20 * MiB + 1)),
  ],
  [
    'a visit photo of 11 MiB',
    200,
    () => upload('entry_images', 'image/jpeg', Buffer.alloc(11 * MiB)),
  ],
  // Pictures only, in the forms the app names them.
  ['an image/png upload', 200, () => upload('avatars', 'image/png', png)],
  ["the app's image/jpg form", 200, () => formUpload('entry_images', 'image/jpg', 'jpeg bytes')],
  ["the app's image/HEIC form", 200, () => formUpload('avatars', 'image/HEIC', 'heic bytes')],
  ['an HTML page with a script', 415, () => upload('avatars', 'text/html', html, 'html')],
  ['an HTML page in a form', 415, () => formUpload('entry_images', 'text/html', html)],
  ['an SVG picture with onload', 415, () => upload('entry_images', 'image/svg+xml', svg, 'svg')],
  ['an SVG picture in a form', 415, () => formUpload('avatars', 'image/SVG+XML', svg)],
  [
    'a script',
    415,
    () => upload('avatars', 'application/javascript', 'alert(document.cookie)', 'js'),
  ],
  [
    'object metadata nested 20,000 levels',
    400,
    () => formUpload('avatars', 'image/png', 'png bytes', nestedObjects(20_000)),
  ],
  // JSON bodies nested deeper than the gateway walks.
  // The body's own object is one level: its metadata may nest one level fewer than the limit.
  [`a body nested ${MAX_JSON_DEPTH} levels`, 201, () => post(nestedObjects(MAX_JSON_DEPTH - 1))],
  [`a body nested ${MAX_JSON_DEPTH + 1} levels`, 400, () => post(nestedObjects(MAX_JSON_DEPTH))],
  ['metadata nested 20,000 levels', 400, () => post(nestedObjects(20_000))],
  ['a body nested 5,000 levels', 400, () => insertPost(nestedArrays(5_000))],
  [
    'procedure arguments nested 5,000 levels',
    400,
    () => ({
      path: `/rest/v1/rpc/${prefix}_echo`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"a": 1, "b": ${nestedArrays(5_000)}}`,
    }),
  ],
  [
    'sign-up metadata nested 20,000 levels',
    400,
    () => ({
      path: '/auth/v1/signup',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `{"email": "deep-${prefix}@example.com", "password": "secret1", "data": ${nestedObjects(20_000)}}`,
    }),
  ],
  // Signatures compared as written.
  ['the public key as written', 200, () => ({ path: `/rest/v1/${t.notes}?select=body` })],
  [
    'the public key with "==" after its signature',
    401,
    () => ({
      path: `/rest/v1/${t.notes}?select=body`,
      headers: { apikey: padded(backendEnv.anonKey) },
    }),
  ],
  [
    'a user token with "==" after its signature (table API)',
    401,
    () => ({
      path: `/rest/v1/${t.notes}?select=body`,
      headers: { authorization: `Bearer ${padded(aliceToken)}` },
    }),
  ],
  [
    'a user token with "==" after its signature (auth server)',
    403,
    () => ({ path: '/auth/v1/user', headers: { authorization: `Bearer ${padded(aliceToken)}` } }),
  ],
  [
    'a user token with "==" after its signature (storage)',
    403,
    () => ({
      ...upload('avatars', 'image/png', png),
      headers: { authorization: `Bearer ${padded(aliceToken)}`, 'content-type': 'image/png' },
    }),
  ],
];

describe('requests and their answers', () => {
  it.each(cases)('%s: %i', async (_name, status, request) => {
    const res = await send(request());
    const text = await res.text();
    expect({ status: res.status, text: status === res.status ? '' : text }).toEqual({
      status,
      text: '',
    });
  });

  it("answers an object over its bucket's limit as the hosted storage server does", async () => {
    const res = await send(upload('avatars', 'image/png', Buffer.alloc(10 * MiB + 1)));
    expect(await res.json()).toEqual({
      statusCode: '413',
      error: 'Payload too large',
      message: 'The object exceeded the maximum allowed size',
    });
  });

  it.each([
    ['publicly', (path: string) => `/storage/v1/object/public/avatars/${path}`],
    ['to its owner', (path: string) => `/storage/v1/object/authenticated/avatars/${path}`],
    ['rendered', (path: string) => `/storage/v1/render/image/public/avatars/${path}?width=10`],
  ])('serves an object %s with nosniff', async (_name, address) => {
    const request = upload('avatars', 'image/png', png);
    expect((await send(request)).status).toBe(200);
    const path = request.path.replace('/storage/v1/object/avatars/', '');
    const res = await send({
      path: address(path),
      headers: { authorization: `Bearer ${aliceToken}` },
    });
    await res.arrayBuffer();
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('the depth of JSON text', () => {
  it.each([
    ['nests no deeper than the limit', nestedArrays(3), 3, false],
    ['nests deeper than the limit', nestedObjects(4), 3, true],
    ['holds brackets only inside strings', `["${'['.repeat(10)}", "\\"{{{{"]`, 1, false],
    ['ends a string at an escaped backslash', `["\\\\", [[1]]]`, 2, true],
  ])('%s', (_name, text, limit, deeper) => {
    expect(nestedDeeperThan(text, limit)).toBe(deeper);
  });
});
