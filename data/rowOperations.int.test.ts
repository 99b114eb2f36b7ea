import { actAs, newPlace, newUser, type TestUser } from './appUsers.testkit';
import {
  insertIfNotExistsSupabase,
  upsertJsonbInSupabaseTable,
  upsertSupabaseTable,
} from './rowOperations';
import { supabase } from './supabase';

let me: TestUser;
let other: TestUser;

beforeAll(async () => {
  [me, other] = await Promise.all([newUser('rows'), newUser('rows_other')]);
  await actAs(me);
});

afterAll(() => supabase.auth.signOut());

async function notesAt(placeId: string) {
  const { data, error } = await supabase
    .from('notes')
    .select('id, notes, is_saved, updated_at')
    .eq('user_id', me.userId)
    .eq('place_id', placeId);
  if (error) throw new Error(error.message);
  return data;
}

describe('upsertSupabaseTable', () => {
  it('inserts a new row, then updates it, and writes nothing for an empty update', async () => {
    const placeId = await newPlace(me);
    const match = { user_id: me.userId, place_id: placeId };

    const inserted = await upsertSupabaseTable('notes', match, { ...match, notes: 'first' }, {});
    expect(inserted.error).toBeFalsy();
    expect(inserted.data).toMatchObject({ ...match, notes: 'first', isInsert: true });
    expect(inserted.data?.id).toEqual(expect.any(String));
    expect(inserted.data?.created_at).toEqual(expect.any(String));

    const updated = await upsertSupabaseTable('notes', match, { ...match }, { notes: 'second' });
    expect(updated).toEqual({
      data: expect.objectContaining({ id: inserted.data?.id, notes: 'second', isInsert: false }),
      error: null,
    });

    const [before] = await notesAt(placeId);
    const untouched = await upsertSupabaseTable('notes', match, { ...match }, {});
    expect(untouched).toEqual({ data: { isInsert: false }, error: null });
    expect(await notesAt(placeId)).toEqual([before]);
  });

  it('reports a failed look-up as a bare flag and writes nothing', async () => {
    const result = await upsertSupabaseTable('no_such_table', { id: 'x' }, { id: 'x' }, {});
    expect(result).toEqual({ error: true });
    expect(result.data).toBeUndefined();
  });

  it.each([
    ['an insert', {}],
    ['an update', { interest_level: 9 }],
  ])('gives only isInsert and the backend error when %s is refused', async (_label, update) => {
    const placeId = await newPlace(me);
    const match = { user_id: me.userId, place_id: placeId };
    const isInsert = Object.keys(update).length === 0;
    if (!isInsert) await upsertSupabaseTable('notes', match, match, {});

    const result = await upsertSupabaseTable(
      'notes',
      match,
      { ...match, interest_level: 9 },
      update,
    );
    expect(result.data).toEqual({ isInsert });
    expect(result.error).toMatchObject({ code: '23514' });
  });

  it('updates the row a concurrent writer inserted instead of failing', async () => {
    const placeId = await newPlace(me);
    const match = { user_id: me.userId, place_id: placeId };
    const results = await Promise.all(
      ['a', 'b', 'c'].map((notes) =>
        upsertSupabaseTable('notes', match, { ...match, notes }, { notes }),
      ),
    );
    for (const result of results) expect(result.error).toBeFalsy();
    const rows = await notesAt(placeId);
    expect(rows).toHaveLength(1);
    expect(results.filter((r) => r.data?.isInsert)).toHaveLength(1);
  });
});

describe('upsertJsonbInSupabaseTable', () => {
  const match = () => ({ notify_user_id: other.userId, actor_user_id: me.userId, entity_type: 2 });

  /** A reaction of mine to a visit of the other user: what a kind-2 notification reports. */
  async function reactionToOthersVisit() {
    const placeId = await newPlace(other);
    const { data: entry, error } = await other.client
      .from('entries')
      .insert({ user_id: other.userId, place_id: placeId, rating: 4 })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    const reaction = await supabase
      .from('reactions')
      .insert({ user_id: me.userId, entry_id: entry.id, emoji: '👍' })
      .select('id')
      .single();
    if (reaction.error) throw new Error(reaction.error.message);
    return {
      entry_id: entry.id as string,
      reaction_id: reaction.data.id as string,
      place_id: placeId,
    };
  }

  it('inserts, then finds the row by contained keys in any order and updates it', async () => {
    const value = await reactionToOthersVisit();
    const inserted = await upsertJsonbInSupabaseTable('notifications', match(), 'metadata', value, {
      is_removed: false,
    });
    expect(inserted.error).toBeFalsy();
    expect(inserted.data).toMatchObject({ ...match(), metadata: value });
    const id = (inserted.data as { id: string }).id;

    await supabase.from('notifications').update({ is_removed: true }).eq('id', id);
    const reordered = { place_id: value.place_id, reaction_id: value.reaction_id };
    const revived = await upsertJsonbInSupabaseTable(
      'notifications',
      match(),
      'metadata',
      reordered,
      {
        is_removed: false,
      },
    );
    expect(revived).toEqual({
      data: expect.objectContaining({ id, is_removed: false }),
      error: null,
    });

    const left = await upsertJsonbInSupabaseTable('notifications', match(), 'metadata', value, {});
    expect(left).toEqual({ error: null });
  });

  it('reports a failed look-up as a bare flag', async () => {
    expect(await upsertJsonbInSupabaseTable('no_such_table', {}, 'metadata', {}, {})).toEqual({
      error: true,
    });
  });
});

describe('insertIfNotExistsSupabase', () => {
  it('inserts once and leaves an equal row alone', async () => {
    const placeId = await newPlace(me);
    const row = { user_id: me.userId, place_id: placeId, notes: 'only once' };
    expect(await insertIfNotExistsSupabase('notes', row)).toEqual({ data: null, error: null });
    expect(await insertIfNotExistsSupabase('notes', row)).toEqual({ error: false });
    expect(await notesAt(placeId)).toHaveLength(1);
  });

  it('gives the look-up error', async () => {
    const result = await insertIfNotExistsSupabase('no_such_table', { id: 'x' });
    expect(result.error).toBeTruthy();
  });
});

describe('embedded author', () => {
  it("reads a visit and a save with the author's username and avatar", async () => {
    const placeId = await newPlace(me);
    const { data: profile } = await supabase
      .from('profiles')
      .select('username, avatar_url')
      .eq('id', me.userId)
      .single();
    const entry = await supabase
      .from('entries')
      .insert({ user_id: me.userId, place_id: placeId, rating: 4 })
      .select('id')
      .single();
    await upsertSupabaseTable(
      'notes',
      { user_id: me.userId, place_id: placeId },
      { user_id: me.userId, place_id: placeId, is_saved: true },
      {},
    );
    for (const table of ['entries', 'notes']) {
      const { data, error } = await supabase
        .from(table)
        .select('id, user_id, place_id, profiles (username, avatar_url)')
        .eq('place_id', placeId)
        .eq('user_id', me.userId)
        .single();
      expect(error).toBeNull();
      expect(data).toMatchObject({ profiles: profile });
    }
    expect(entry.error).toBeNull();
  });
});
