// The picture buckets: public reading, and uploads only into the uploader's own folder.
import { anonClient } from '../../jest/backendTestkit';
import { newUser, uniqueName, type TestUser } from './world';

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let me: TestUser;
let other: TestUser;

beforeAll(async () => {
  [me, other] = await Promise.all([newUser('uploader'), newUser('neighbour')]);
});

describe.each(['avatars', 'entry_images'])('bucket %s', (bucket) => {
  it('takes an upload into the own folder once and lets anyone read it', async () => {
    const path = `${me.userId}/${uniqueName('pic')}.png`;
    const first = await me.client.storage
      .from(bucket)
      .upload(path, png, { contentType: 'image/png' });
    expect(first.error).toBeNull();
    const again = await me.client.storage
      .from(bucket)
      .upload(path, png, { contentType: 'image/png' });
    expect(again.error).not.toBeNull();

    const { data } = anonClient().storage.from(bucket).getPublicUrl(path);
    expect((await fetch(data.publicUrl)).status).toBe(200);
  });

  it.each([
    ['another user’s folder', () => `${other.userId}/${uniqueName('pic')}.png`],
    ['the drawings folder', () => `drawings/${uniqueName('pic')}.png`],
  ])('refuses an upload into %s', async (_label, path) => {
    const { error } = await me.client.storage
      .from(bucket)
      .upload(path(), png, { contentType: 'image/png' });
    expect(error).not.toBeNull();
  });
});

it('refuses uploads signed out', async () => {
  const { error } = await anonClient()
    .storage.from('avatars')
    .upload(`${me.userId}/${uniqueName('anon')}.png`, png, { contentType: 'image/png' });
  expect(error).not.toBeNull();
});
