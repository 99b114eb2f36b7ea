import type { SupabaseClient } from '@supabase/supabase-js';

import {
  anonClient,
  createTestUser,
  serviceClient,
  sql,
  uniqueSuffix,
} from '../../../jest/backendTestkit';
import { createFixture, type Fixture } from './fixture';

// The table API as supabase-js speaks it: selects with embedded resources, every filter form,
// order and paging, single objects, counts, inserts, upserts, updates, deletes and procedures.

const prefix = `c${uniqueSuffix()}`;
let t: Fixture;
let alice: { client: SupabaseClient; userId: string };
let aliceAuthor: string;
let bobAuthor: string;
const service = () => serviceClient();

beforeAll(async () => {
  t = await createFixture(prefix);
  alice = await createTestUser();
  const bob = await createTestUser();
  const [a] = await sql(
    `insert into public.${t.authors} (owner, name, tags) values ($1, $2, '{chef,critic}'), ($3, $4, '{critic}') returning id`,
    [alice.userId, `alice-${prefix}`, bob.userId, `bob-${prefix}`],
  );
  aliceAuthor = a.id;
  bobAuthor = (
    await sql(`select id from public.${t.authors} where name = $1`, [`bob-${prefix}`])
  )[0].id;
  await sql(
    `insert into public.${t.posts} (author_id, title, score, metadata, is_public, published_at) values
       ($1, 'alpha', 1, '{"reaction_id": "r1", "tag": "a"}', true, '2026-01-01T00:00:00Z'),
       ($1, 'beta, with comma', 5, '{"reaction_id": "r2", "tag": "b"}', true, null),
       ($1, 'gamma (draft)', 9, '{"tag": "a", "n": 3}', false, '2026-02-01T00:00:00Z'),
       ($2, 'delta a b+c', 3, '{}', true, '2026-03-01T00:00:00Z')`,
    [aliceAuthor, bobAuthor],
  );
  await sql(`insert into public.${t.notes} (author_id, body) values ($1, 'hello')`, [aliceAuthor]);
});

const titles = (rows: { title: string }[] | null) => (rows ?? []).map((r) => r.title).sort();

describe('select with embedded resources', () => {
  it('embeds a to-one relation under its alias, a to-many list and a one-to-one object', async () => {
    const posts = await alice.client
      .from(t.posts)
      .select(`title, author:${t.authors}(name, tags)`)
      .eq('title', 'alpha')
      .single();
    expect(posts.error).toBeNull();
    expect(posts.data).toEqual({
      title: 'alpha',
      author: { name: `alice-${prefix}`, tags: ['chef', 'critic'] },
    });

    const authors = await anonClient()
      .from(t.authors)
      .select(`name, ${t.posts}(title), ${t.notes}(body)`)
      .eq('id', aliceAuthor)
      .order('title', { referencedTable: t.posts, ascending: false })
      .limit(1, { referencedTable: t.posts })
      .single();
    expect(authors.error).toBeNull();
    expect(authors.data).toEqual({
      name: `alice-${prefix}`,
      [t.posts]: [{ title: 'beta, with comma' }],
      [t.notes]: { body: 'hello' },
    });
  });

  it('selects JSON paths and casts, named by their last key or an alias', async () => {
    const { data, error } = await anonClient()
      .from(t.posts)
      .select('title, reaction:metadata->>reaction_id, metadata->tag, score::text')
      .eq('title', 'alpha')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'alpha', reaction: 'r1', tag: 'a', score: '1' });
  });

  it('with !inner keeps only the rows whose embedded resource matches', async () => {
    const { data, error } = await anonClient()
      .from(t.posts)
      .select(`title, ${t.authors}!inner(name)`)
      .eq(`${t.authors}.name`, `bob-${prefix}`);
    expect(error).toBeNull();
    expect(data).toEqual([{ title: 'delta a b+c', [t.authors]: { name: `bob-${prefix}` } }]);
    const aliased = await anonClient()
      .from(t.posts)
      .select(`title, by:${t.authors}!inner(name)`)
      .eq('by.name', `bob-${prefix}`);
    expect(aliased).toMatchObject({
      error: null,
      data: [{ title: 'delta a b+c', by: { name: `bob-${prefix}` } }],
    });
  });

  it('without !inner a filter on the embedded resource only empties it', async () => {
    const { data } = await anonClient()
      .from(t.posts)
      .select(`title, ${t.authors}(name)`)
      .eq(`${t.authors}.name`, `bob-${prefix}`)
      .in('author_id', [aliceAuthor, bobAuthor])
      .order('title');
    expect(data).toEqual([
      { title: 'alpha', [t.authors]: null },
      { title: 'beta, with comma', [t.authors]: null },
      { title: 'delta a b+c', [t.authors]: { name: `bob-${prefix}` } },
    ]);
  });
});

describe('filters', () => {
  // The builder's full generic type is too deep for a table of cases.
  type Q = any;
  const cases: [string, (q: Q) => Q, string[]][] = [
    ['eq', (q) => q.eq('title', 'alpha'), ['alpha']],
    ['neq', (q) => q.neq('title', 'alpha'), ['beta, with comma', 'delta a b+c']],
    ['gt / lte', (q) => q.gt('score', 1).lte('score', 5), ['beta, with comma', 'delta a b+c']],
    ['gte / lt', (q) => q.gte('score', 3).lt('score', 5), ['delta a b+c']],
    ['is null', (q) => q.is('published_at', null), ['beta, with comma']],
    ['not is null', (q) => q.not('published_at', 'is', null), ['alpha', 'delta a b+c']],
    [
      'in with quoted values',
      (q) => q.in('title', ['beta, with comma', 'alpha', 'x"y']),
      ['alpha', 'beta, with comma'],
    ],
    ['JSON containment', (q) => q.contains('metadata', { tag: 'b' }), ['beta, with comma']],
    ['like', (q) => q.like('title', '%with%'), ['beta, with comma']],
    ['ilike', (q) => q.ilike('title', 'ALP%'), ['alpha']],
    ['not.eq', (q) => q.not('title', 'eq', 'alpha'), ['beta, with comma', 'delta a b+c']],
    ['or', (q) => q.or('score.eq.1,title.eq."beta, with comma"'), ['alpha', 'beta, with comma']],
    [
      'or with nested and',
      (q) => q.or('title.eq.alpha,and(score.gt.2,score.lt.4)'),
      ['alpha', 'delta a b+c'],
    ],
    ['JSON path ->', (q) => q.eq('metadata->reaction_id', '"r1"'), ['alpha']],
    ['JSON path ->>', (q) => q.eq('metadata->>reaction_id', 'r2'), ['beta, with comma']],
    ['a space and a plus in a value', (q) => q.eq('title', 'delta a b+c'), ['delta a b+c']],
  ];
  it.each(cases)('%s', async (_name, build, expected) => {
    const { data, error } = await build(
      anonClient().from(t.posts).select('title').in('author_id', [aliceAuthor, bobAuthor]),
    );
    expect(error).toBeNull();
    expect(titles(data as { title: string }[])).toEqual(expected);
  });

  it('contains on an array column', async () => {
    const { data } = await anonClient()
      .from(t.authors)
      .select('name')
      .contains('tags', ['chef'])
      .like('name', `%${prefix}`);
    expect(data).toEqual([{ name: `alice-${prefix}` }]);
  });
});

describe('order, paging, single objects and counts', () => {
  it('orders descending with nulls first and pages with range', async () => {
    const { data } = await alice.client
      .from(t.posts)
      .select('title')
      .eq('author_id', aliceAuthor)
      .order('published_at', { ascending: false, nullsFirst: true })
      .range(1, 2);
    expect(data).toEqual([{ title: 'gamma (draft)' }, { title: 'alpha' }]);
  });

  it.each([
    ['no row', 'nobody', '0 rows'],
    ['two rows', 'critic', '2 rows'],
  ])('single() with %s is refused with PGRST116', async (_name, tag, details) => {
    const { error, status } = await anonClient()
      .from(t.authors)
      .select('name')
      .contains('tags', [tag])
      .like('name', `%${prefix}`)
      .single();
    expect(status).toBe(406);
    expect(error).toMatchObject({ code: 'PGRST116' });
    expect(error?.details).toContain(details);
  });

  it('maybeSingle() answers null for no row', async () => {
    const { data, error } = await anonClient()
      .from(t.authors)
      .select('name')
      .eq('name', 'nobody')
      .maybeSingle();
    expect(error).toBeNull();
    expect(data).toBeNull();
  });

  it('answers at most 1000 rows at once, whatever the limit, and pages past them', async () => {
    const many = `${prefix}_many`;
    const all = await anonClient().from(many).select('id', { count: 'exact' });
    expect(all.data).toHaveLength(1000);
    expect(all.count).toBe(1005);
    expect((await anonClient().from(many).select('id').limit(5000)).data).toHaveLength(1000);
    expect((await anonClient().from(many).select('id').order('id').range(1000, 1999)).data).toEqual(
      [1001, 1002, 1003, 1004, 1005].map((id) => ({ id })),
    );
  });

  it('counts exactly, with HEAD and alongside the rows', async () => {
    const head = await anonClient()
      .from(t.posts)
      .select('*', { count: 'exact', head: true })
      .eq('author_id', aliceAuthor);
    expect(head).toMatchObject({ error: null, count: 2, data: null });
    const withRows = await alice.client
      .from(t.posts)
      .select('id', { count: 'exact' })
      .eq('author_id', aliceAuthor)
      .limit(1);
    expect(withRows).toMatchObject({ count: 3, status: 206 });
    expect(withRows.data).toHaveLength(1);
    const whole = await alice.client
      .from(t.posts)
      .select('id', { count: 'exact' })
      .eq('author_id', aliceAuthor);
    expect(whole).toMatchObject({ count: 3, status: 200 });
    const past = await alice.client
      .from(t.posts)
      .select('id', { count: 'exact' })
      .eq('author_id', aliceAuthor)
      .range(4, 5);
    expect(past).toMatchObject({ status: 416, error: { code: 'PGRST103' } });
  });
});

describe('writes', () => {
  it('inserts one row and answers it', async () => {
    const { data, error, status } = await alice.client
      .from(t.posts)
      .insert({ author_id: aliceAuthor, title: 'inserted', metadata: { a: [1, 2] } })
      .select('title, score, metadata')
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    expect(data).toEqual({ title: 'inserted', score: 0, metadata: { a: [1, 2] } });
  });

  it('inserts a list: missing columns become null, or their defaults with defaultToNull off', async () => {
    const rows = [
      { author_id: aliceAuthor, title: 'list-1', score: 4 },
      { author_id: aliceAuthor, title: 'list-2' },
    ];
    const withNull = await alice.client.from(t.posts).insert(rows).select('title, score');
    expect(withNull.error).toMatchObject({ code: '23502' });
    const withDefault = await alice.client
      .from(t.posts)
      .insert(rows, { defaultToNull: false })
      .select('title, score');
    expect(withDefault.error).toBeNull();
    expect(withDefault.data).toEqual([
      { title: 'list-1', score: 4 },
      { title: 'list-2', score: 0 },
    ]);
  });

  it('inserts without answering rows (return=minimal)', async () => {
    const { data, error, status } = await alice.client
      .from(t.posts)
      .insert({ author_id: aliceAuthor, title: 'minimal' });
    expect({ data, error, status }).toEqual({ data: null, error: null, status: 201 });
  });

  it('upserts on a conflict column, merging or ignoring duplicates', async () => {
    const name = `upsert-${prefix}`;
    const c = service();
    await c.from(t.authors).insert({ name, tags: ['one'] });
    const merged = await c
      .from(t.authors)
      .upsert({ name, tags: ['two'] }, { onConflict: 'name' })
      .select('name, tags');
    expect(merged.data).toEqual([{ name, tags: ['two'] }]);
    const ignored = await c
      .from(t.authors)
      .upsert({ name, tags: ['three'] }, { onConflict: 'name', ignoreDuplicates: true })
      .select('name');
    expect(ignored.data).toEqual([]);
    const { data } = await c.from(t.authors).select('tags').eq('name', name).single();
    expect(data).toEqual({ tags: ['two'] });
  });

  it('updates the filtered rows and deletes them', async () => {
    const c = alice.client;
    await c.from(t.posts).insert([
      { author_id: aliceAuthor, title: 'to-change' },
      { author_id: aliceAuthor, title: 'to-change' },
    ]);
    const updated = await c
      .from(t.posts)
      .update({ score: 7, metadata: { x: 1 } })
      .eq('title', 'to-change')
      .select('score, metadata');
    expect(updated.error).toBeNull();
    expect(updated.data).toEqual([
      { score: 7, metadata: { x: 1 } },
      { score: 7, metadata: { x: 1 } },
    ]);
    const minimal = await c.from(t.posts).update({ score: 8 }).eq('title', 'to-change');
    expect(minimal).toMatchObject({ error: null, status: 204 });
    const deleted = await c
      .from(t.posts)
      .delete({ count: 'exact' })
      .eq('title', 'to-change')
      .select('score');
    expect(deleted.data).toEqual([{ score: 8 }, { score: 8 }]);
    expect(deleted.count).toBe(2);
  });

  it('a write asking for one object that touches two rows is undone', async () => {
    const c = alice.client;
    await c.from(t.posts).insert([
      { author_id: aliceAuthor, title: 'pair', score: 1 },
      { author_id: aliceAuthor, title: 'pair', score: 1 },
    ]);
    const { error } = await c
      .from(t.posts)
      .update({ score: 2 })
      .eq('title', 'pair')
      .select()
      .single();
    expect(error).toMatchObject({ code: 'PGRST116' });
    const { data } = await c.from(t.posts).select('score').eq('title', 'pair');
    expect(data).toEqual([{ score: 1 }, { score: 1 }]);
  });
});

describe('procedures', () => {
  it('calls with named arguments, defaults and capitals in the name', async () => {
    expect((await anonClient().rpc(`${prefix}_echo`, { a: 2, b: 'y' })).data).toEqual({
      a: 2,
      b: 'y',
    });
    expect((await anonClient().rpc(`${prefix}_echo`, { a: 3 })).data).toEqual({ a: 3, b: 'x' });
    expect((await anonClient().rpc(`${prefix}_echo`, { a: 4 }, { get: true })).data).toEqual({
      a: 4,
      b: 'x',
    });
    expect((await alice.client.rpc(`${prefix}Whoami`)).data).toBe(alice.userId);
    expect(await anonClient().rpc(`${prefix}_touch`)).toMatchObject({
      data: null,
      error: null,
      status: 204,
    });
  });

  it('filters, selects and orders rows a function returns', async () => {
    const rows = await anonClient()
      .rpc(`${prefix}_posts_of`, { author: aliceAuthor })
      .select(`title, ${t.authors}(name)`)
      .in('title', ['alpha', 'beta, with comma', 'gamma (draft)'])
      .gte('score', 1)
      .order('score', { ascending: false });
    expect(rows.error).toBeNull();
    expect(rows.data).toEqual([
      { title: 'beta, with comma', [t.authors]: { name: `alice-${prefix}` } },
      { title: 'alpha', [t.authors]: { name: `alice-${prefix}` } },
    ]);
    const table = await anonClient().rpc(`${prefix}_numbers`, { upto: 3 }).gt('n', 1);
    expect(table.error).toBeNull();
    expect(table.data).toEqual([
      { n: 2, square: 4 },
      { n: 3, square: 9 },
    ]);
  });

  it.each([
    ['an unknown function', 'nope_missing', {}, 404, 'PGRST202'],
    ['unknown arguments', `${prefix}_echo`, { zzz: 1 }, 404, 'PGRST202'],
    ['a raised exception', `${prefix}_fail`, {}, 400, 'P0001'],
    ['a bad argument value', `${prefix}_echo`, { a: 'not a number' }, 400, '22P02'],
  ])('refuses %s', async (_name, fn, args, status, code) => {
    const result = await anonClient().rpc(fn, args);
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code });
  });
});

describe('errors of the database', () => {
  it.each([
    [
      'a duplicate',
      () =>
        service()
          .from(t.authors)
          .insert({ name: `alice-${prefix}` }),
      409,
      '23505',
    ],
    [
      'an unknown reference',
      () =>
        service()
          .from(t.posts)
          .insert({ author_id: '00000000-0000-0000-0000-000000000000', title: 'x' }),
      400,
      '23503',
    ],
    [
      'a failed check',
      () => service().from(t.posts).insert({ author_id: aliceAuthor, title: 'x', score: -1 }),
      400,
      '23514',
    ],
    [
      'a malformed value',
      () => anonClient().from(t.posts).select('id').eq('id', 'abc'),
      400,
      '22P02',
    ],
    ['an unknown table', () => anonClient().from('no_such_table').select('*'), 404, 'PGRST205'],
    ['an unknown column', () => anonClient().from(t.posts).select('nope'), 400, '42703'],
    [
      'an unknown relation',
      () => anonClient().from(t.posts).select('id, nope(id)'),
      400,
      'PGRST200',
    ],
    [
      'an unknown write column',
      () => service().from(t.posts).insert({ author_id: aliceAuthor, title: 'x', nope: 1 }),
      400,
      'PGRST204',
    ],
  ])('%s', async (_name, run, status, code) => {
    const result = await run();
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ code });
    expect(Object.keys(result.error ?? {}).sort()).toEqual(['code', 'details', 'hint', 'message']);
  });
});
