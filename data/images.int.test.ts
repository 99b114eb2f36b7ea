import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { readFilesInForms } from '../jest/fileReadingForms';
import { actAs, newUser, type TestUser } from './appUsers.testkit';
import { downloadImage, getTransformedImageUrl, uploadAndLinkImage, uploadImage } from './images';
import { supabase } from './supabase';

const folder = mkdtempSync(join(tmpdir(), 'dorlu-images-'));
async function photo(name: string): Promise<string> {
  const path = join(folder, name);
  await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c33' } })
    .png()
    .toFile(path);
  return `file://${path}`;
}

readFilesInForms();

let me: TestUser;

beforeAll(async () => {
  me = await newUser('pics');
  await actAs(me);
});

afterAll(async () => {
  await supabase.auth.signOut();
});

describe('uploads', () => {
  it('stores a picture in the own folder once, never over an existing one', async () => {
    const uri = await photo('avatar.png');
    const first = await uploadImage('avatars', uri, me.userId);
    expect(first).toEqual({
      publicUrl: expect.stringContaining(`/avatars/${me.userId}/avatar.png`),
      imagePath: `${me.userId}/avatar.png`,
      fileName: 'avatar.png',
    });
    await expect(uploadImage('avatars', uri, me.userId)).resolves.toEqual({
      error: true,
      errorMessage: 'Issue uploading image. Please try again!',
    });
  });

  it("refuses an upload into another user's folder", async () => {
    const other = await newUser('pics_other');
    const result = await uploadImage('avatars', await photo('intruder.png'), other.userId);
    expect(result).toMatchObject({ error: true });
  });

  it('links a visit photo and renders it at the asked size', async () => {
    const linked = await uploadAndLinkImage('entry_images', await photo('visit.png'), me.userId);
    if (linked.error) throw new Error(linked.errorMessage);
    expect(linked).toMatchObject({
      relative_url: `${me.userId}/visit.png`,
      fileName: 'visit.png',
      localUri: expect.stringMatching(/visit\.png$/),
    });
    const { data: row } = await supabase
      .from('entry_images')
      .select('id, url, relative_url, user_id')
      .eq('id', linked.id)
      .single();
    expect(row).toEqual({
      id: linked.id,
      url: linked.url,
      relative_url: linked.relative_url,
      user_id: me.userId,
    });

    const rendered = await fetch(
      getTransformedImageUrl('entry_images', linked.relative_url, { width: 100, height: 100 }),
    );
    expect(rendered.status).toBe(200);
    const size = await sharp(Buffer.from(await rendered.arrayBuffer())).metadata();
    expect([size.width, size.height]).toEqual([100, 100]);

    const dataUrl = await downloadImage(linked.relative_url, { width: 100, height: 100 });
    expect(dataUrl).toMatch(/^data:image\/\w+;base64,/);
    const bytes = Buffer.from(dataUrl!.split(',')[1], 'base64');
    expect((await sharp(bytes).metadata()).width).toBe(100);
  });

  it('reuses the row already recorded for the same picture', async () => {
    const uri = await photo('again.png');
    const path = `${me.userId}/again.png`;
    const url = supabase.storage.from('entry_images').getPublicUrl(path).data.publicUrl;
    const { data: existing, error } = await supabase
      .from('entry_images')
      .insert({ url, relative_url: path, user_id: me.userId })
      .select('id')
      .single();
    if (error) throw new Error(error.message);

    const linked = await uploadAndLinkImage('entry_images', uri, me.userId);
    expect(linked).toMatchObject({ id: existing.id, url, relative_url: path });
  });

  it('gives nothing for a picture that is not stored', async () => {
    await expect(
      downloadImage(`${me.userId}/missing.png`, { width: 100 }),
    ).resolves.toBeUndefined();
  });
});
