// What a private user's posts give away beyond their own tables: the author look-ups of the
// procedure API, quote snapshots and the listing of the photo bucket.
import type { SupabaseClient } from '@supabase/supabase-js';

import { anonClient, sql } from '../../jest/backendTestkit';
import { buildWorld, must, newPlace, type World } from './world';

let world: World;

beforeAll(async () => {
  world = await buildWorld();
}, 60_000);

type Reader = 'owner' | 'follower' | 'stranger' | 'blocker' | 'blocked';
/**
 * The flag says whether that reader may see the owner's posts. A block hides them whichever side
 * made it, so both 'blocker' and 'blocked' are false.
 */
const readers: [Reader, boolean][] = [
  ['owner', true],
  ['follower', true],
  ['stranger', false],
  ['blocker', false],
  ['blocked', false],
];

describe.each(readers)('as %s', (reader, sees) => {
  // A function rather than a value: describe callbacks run while tests are collected, before
  // beforeAll has filled world, so reading world[reader] here directly would throw.
  const client = (): SupabaseClient => world[reader].client;

  it('the author of a visit or save is named only when the post is visible', async () => {
    const visit = await client().rpc('entry_owner', { arg_entry_id: world.ids.entry });
    const save = await client().rpc('note_owner', { arg_save_id: world.ids.note });
    const expected = sees ? world.owner.userId : null;
    expect([visit.data, save.data]).toEqual([expected, expected]);
  });

  it('the photo folder of the owner is listed only when the posts are visible', async () => {
    const owner = world.owner.userId;
    // Each of the five reader cases uploads into the same folder, and an upload without upsert
    // refuses an existing path, so the name has to differ per case.
    const path = `${owner}/${Math.random().toString(36).slice(2)}.png`;
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    await must(
      world.owner.client.storage.from('entry_images').upload(path, png, {
        contentType: 'image/png',
      }),
    );
    // The upload comes first, so a missing name means the listing was cut, not that the folder was
    // empty. Listed names are relative to the folder, hence the owner prefix put back below.
    const { data } = await client().storage.from('entry_images').list(owner);
    const names = (data ?? []).map((o) => `${owner}/${o.name}`);
    if (sees) expect(names).toContain(path);
    else expect(names).not.toContain(path);
  });
});

it('nothing of the photo bucket is listed signed out', async () => {
  const { data } = await anonClient().storage.from('entry_images').list(world.owner.userId);
  expect(data ?? []).toEqual([]);
});

it('a quote keeps the quoted post’s own text and score, whatever the client sends', async () => {
  const { follower, ids } = world;
  const place = await newPlace(follower.client);
  const save = await must(
    follower.client
      .from('notes')
      .insert({ user_id: follower.userId, place_id: place, is_saved: true })
      .select('id')
      .single(),
  );
  const chain = await must(follower.client.from('quote_chains').insert({}).select('id').single());
  // Every forged value differs from the expected one, so a single field taken from the client
  // fails the test: rating 1 against 4.5 or null, fires 3 against null or 2.
  const forged = {
    referenced_text_at_creation_time: 'Awful, never again',
    referenced_rating_at_creation_time: 1,
    referenced_fires_at_creation_time: 3,
  };
  const quotes = await must(
    follower.client
      .from('quote_entries')
      .insert([
        { save_id: save.id, quote_chain_id: chain.id, referenced_visit_id: ids.entry, ...forged },
        { save_id: save.id, quote_chain_id: chain.id, referenced_save_id: ids.note, ...forged },
      ])
      .select('id'),
  );
  // Ordering by referenced_visit_id with nulls last puts the visit's quote first and the save's
  // second, whatever ids were generated.
  const rows = await sql(
    `select referenced_text_at_creation_time as text,
            referenced_rating_at_creation_time as rating,
            referenced_fires_at_creation_time as fires
       from public.quote_entries where id = any($1) order by referenced_visit_id nulls last`,
    [quotes.map((q) => q.id)],
  );
  expect(rows).toEqual([
    { text: 'Great', rating: 4.5, fires: null },
    { text: 'Try', rating: null, fires: 2 },
  ]);
});

it('the followed user reads live follows towards them, not a follower’s ended or blocked row', async () => {
  const { owner, follower, blocker, blocked } = world;
  const { data } = await owner.client
    .from('follows')
    .select('user_id, is_blocked')
    .eq('followed_user_id', owner.userId);
  // The user the owner blocked still has its own live row towards the owner.
  expect(data).toHaveLength(2);
  // arrayContaining ignores row order but also tolerates extra rows; the length check above is
  // what rules out a third one.
  expect(data).toEqual(
    expect.arrayContaining([
      { user_id: follower.userId, is_blocked: false },
      { user_id: blocked.userId, is_blocked: false },
    ]),
  );
  // Shows that the blocker's row does exist with is_blocked true, so its absence from the owner's
  // result comes from what the owner may read.
  const own = await blocker.client
    .from('follows')
    .select('is_blocked')
    .match({ user_id: blocker.userId, followed_user_id: owner.userId });
  expect(own.data).toEqual([{ is_blocked: true }]);
});
