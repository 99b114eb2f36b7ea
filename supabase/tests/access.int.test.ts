// Who may read and write what, through the table API as each kind of user.
import type { SupabaseClient } from '@supabase/supabase-js';

import { anonClient, sql } from '../../jest/backendTestkit';
import {
  block,
  buildWorld,
  follow,
  must,
  newPlace,
  newUser,
  uniqueName,
  type TestUser,
  type World,
} from './world';

type Actor = 'signedOut' | 'owner' | 'follower' | 'stranger' | 'blocker' | 'blocked';
const actors: Actor[] = ['signedOut', 'owner', 'follower', 'stranger', 'blocker', 'blocked'];

let world: World;
let clients: Record<Actor, SupabaseClient>;

beforeAll(async () => {
  world = await buildWorld();
  clients = {
    signedOut: anonClient(),
    owner: world.owner.client,
    follower: world.follower.client,
    stranger: world.stranger.client,
    blocker: world.blocker.client,
    blocked: world.blocked.client,
  };
}, 60_000);

const posts: Actor[] = ['owner', 'follower'];
const signedIn: Actor[] = ['owner', 'follower', 'stranger', 'blocker', 'blocked'];

// table, the world's row id (or the owner's id), who reads it
const readRules: [string, (w: World) => string, Actor[]][] = [
  ['profiles', (w) => w.owner.userId, signedIn],
  ['private_profiles', (w) => w.owner.userId, ['owner']],
  ['places', (w) => w.ids.place, signedIn],
  ['entries', (w) => w.ids.entry, posts],
  ['notes', (w) => w.ids.note, posts],
  ['entry_images', (w) => w.ids.image, posts],
  ['entry_image_links', (w) => w.ids.link, posts],
  ['comments', (w) => w.ids.comment, posts],
  ['reactions', (w) => w.ids.reaction, posts],
  ['joint_posts', (w) => w.ids.jointPost, posts],
  ['joint_post_entries', (w) => w.ids.member, posts],
  ['quote_entries', (w) => w.ids.quote, posts],
  ['quote_chains', (w) => w.ids.chain, signedIn],
  ['lists', (w) => w.ids.list, posts],
  ['notifications', (w) => w.ids.notification, ['owner', 'follower']],
  ['follows', (w) => w.ids.follow, ['owner', 'follower']],
];

describe.each(readRules)('reading %s', (table, rowId, readers) => {
  it.each(actors)('as %s', async (actor) => {
    const { data } = await clients[actor].from(table).select('id').eq('id', rowId(world));
    expect((data ?? []).length).toBe(readers.includes(actor) ? 1 : 0);
  });
});

it.each(actors)('keys row 1 is readable only signed in (%s)', async (actor) => {
  const { data } = await clients[actor].from('keys').select('key').eq('id', 1);
  expect((data ?? []).length).toBe(actor === 'signedOut' ? 0 : 1);
});

it('reports can be written but are read by nobody', async () => {
  const { error } = await world.follower.client
    .from('reports')
    .insert({ report_post_id: world.ids.entry, reporting_user_id: world.follower.userId });
  expect(error).toBeNull();
  for (const actor of actors) {
    const { data } = await clients[actor].from('reports').select('id');
    expect(data ?? []).toEqual([]);
  }
});

// Rows written in the owner's name: only the owner's own client may write them.
const inOwnersName: [string, (w: World, place: string) => Record<string, unknown>][] = [
  ['entries', (w, place) => ({ user_id: w.owner.userId, place_id: place, rating: 3 })],
  ['notes', (w, place) => ({ user_id: w.owner.userId, place_id: place, is_saved: true })],
  ['comments', (w) => ({ user_id: w.owner.userId, entry_id: w.ids.entry, comment: 'forged' })],
  [
    'reactions',
    (w) => ({ user_id: w.owner.userId, entry_id: w.ids.entry, emoji: `😀${Math.random()}` }),
  ],
  [
    'notifications',
    (w) => ({
      notify_user_id: w.follower.userId,
      actor_user_id: w.owner.userId,
      entity_type: 15,
      metadata: { actor_username: 'owner' },
    }),
  ],
  ['reports', (w) => ({ report_post_id: w.ids.entry, reporting_user_id: w.owner.userId })],
  ['joint_posts', (w, place) => ({ creator_id: w.owner.userId, place_id: place })],
  [
    'entry_images',
    (w) => ({
      url: `http://img/${Math.random()}`,
      relative_url: `${w.owner.userId}/${Math.random()}.jpg`,
      user_id: w.owner.userId,
    }),
  ],
];

describe.each(inOwnersName)('writing %s in the owner’s name', (table, row) => {
  it.each(actors)('as %s', async (actor) => {
    const place = await newPlace(world.owner.client);
    const { error } = await clients[actor].from(table).insert(row(world, place));
    if (actor === 'owner') expect(error).toBeNull();
    else expect(error).not.toBeNull();
  });
});

// Updates of the owner's rows by anyone else change nothing.
const ownerUpdates: [string, (w: World) => string, Record<string, unknown>, string][] = [
  ['profiles', (w) => w.owner.userId, { avatar_url: 'hijacked' }, 'avatar_url'],
  ['private_profiles', (w) => w.owner.userId, { expo_push_token: 'hijacked' }, 'expo_push_token'],
  ['entries', (w) => w.ids.entry, { review: 'hijacked' }, 'review'],
  ['notes', (w) => w.ids.note, { notes: 'hijacked' }, 'notes'],
  ['reactions', (w) => w.ids.reaction, { is_removed: true }, 'is_removed'],
  ['entry_image_links', (w) => w.ids.link, { is_removed: true }, 'is_removed'],
  ['quote_entries', (w) => w.ids.quote, { is_removed: true }, 'is_removed'],
];

describe.each(ownerUpdates)('updating the owner’s %s', (table, rowId, change, column) => {
  it.each(['follower', 'stranger', 'blocker', 'blocked'] as Actor[])(
    'as %s changes nothing',
    async (actor) => {
      const id = rowId(world);
      await clients[actor].from(table).update(change).eq('id', id);
      const [row] = await sql<Record<string, unknown>>(
        `select ${column} as value from public.${table} where id = $1`,
        [id],
      );
      expect(row.value).not.toEqual(change[column]);
    },
  );
});

it('the app cannot write the verified e-mail and phone copies', async () => {
  const { error } = await world.owner.client
    .from('private_profiles')
    .update({ email: 'someone@else.test', phone: '15550000000' })
    .eq('id', world.owner.userId);
  expect(error).not.toBeNull();
});

it('comments and reactions are refused on posts the writer may not see', async () => {
  const { stranger, ids } = world;
  const comment = await stranger.client
    .from('comments')
    .insert({ user_id: stranger.userId, entry_id: ids.entry, comment: 'hi' });
  const reaction = await stranger.client
    .from('reactions')
    .insert({ user_id: stranger.userId, save_id: ids.note, emoji: '👍' });
  expect(comment.error).not.toBeNull();
  expect(reaction.error).not.toBeNull();
});

it('a notification to oneself is refused', async () => {
  const { error } = await world.stranger.client.from('notifications').insert({
    notify_user_id: world.stranger.userId,
    actor_user_id: world.stranger.userId,
    entity_type: 4,
    metadata: {},
  });
  expect(error).not.toBeNull();
});

describe('a block reaches the blocked user', () => {
  type Write = (w: World, writer: TestUser) => PromiseLike<{ error: unknown }>;

  // Writes onto the private owner's posts and to the owner: its follower may make them; the user
  // the owner blocked may not, although that user's own follow row still says accepted.
  const ontoOwner: [string, Write][] = [
    [
      'a comment on the visit',
      (w, u) =>
        u.client
          .from('comments')
          .insert({ user_id: u.userId, entry_id: w.ids.entry, comment: 'hi' }),
    ],
    [
      'a reaction to the save',
      (w, u) =>
        u.client
          .from('reactions')
          .insert({ user_id: u.userId, save_id: w.ids.note, emoji: uniqueName('e') }),
    ],
    [
      'a quote of the visit',
      async (w, u) => {
        const place = await newPlace(u.client);
        const save = await must(
          u.client
            .from('notes')
            .insert({ user_id: u.userId, place_id: place })
            .select('id')
            .single(),
        );
        const chain = await must(u.client.from('quote_chains').insert({}).select('id').single());
        return u.client
          .from('quote_entries')
          .insert({ save_id: save.id, quote_chain_id: chain.id, referenced_visit_id: w.ids.entry });
      },
    ],
    [
      'a notification to the owner',
      (w, u) =>
        u.client.from('notifications').insert({
          notify_user_id: w.owner.userId,
          actor_user_id: u.userId,
          entity_type: 4,
          metadata: { actor_username: 'me' },
        }),
    ],
  ];

  describe.each(ontoOwner)('%s', (_label, write) => {
    it.each([
      ['follower', true],
      ['blocked', false],
    ] as const)('by the %s: allowed %s', async (writer, allowed) => {
      const { error } = await write(world, world[writer]);
      expect(error === null).toBe(allowed);
    });
  });

  it('the blocked user cannot ask to see the private owner again by following', async () => {
    const { blocked, owner } = world;
    expect(await must(blocked.client.rpc('can_view_user', { target: owner.userId }))).toBe(false);
    const own = await must(
      blocked.client
        .from('follows')
        .select('is_followed, request_status')
        .match({ user_id: blocked.userId, followed_user_id: owner.userId }),
    );
    expect(own).toEqual([{ is_followed: true, request_status: 2 }]);
  });

  describe('by a public user', () => {
    let author: TestUser;
    let reader: TestUser;
    let entry: string;
    let reaction: string;

    beforeAll(async () => {
      [author, reader] = await Promise.all([newUser('pub_blocker'), newUser('pub_blocked')]);
      await follow(reader, author);
      const place = await newPlace(author.client);
      entry = (
        await must(
          author.client
            .from('entries')
            .insert({ user_id: author.userId, place_id: place, rating: 4 })
            .select('id')
            .single(),
        )
      ).id;
      reaction = (
        await must(
          reader.client
            .from('reactions')
            .insert({ user_id: reader.userId, entry_id: entry, emoji: '👍' })
            .select('id')
            .single(),
        )
      ).id;
      await block(author, reader);
    });

    it('leaves the posts readable and refuses comments and reactions onto them', async () => {
      const read = await must(reader.client.from('entries').select('id').eq('id', entry));
      expect(read).toHaveLength(1);
      const comment = await reader.client
        .from('comments')
        .insert({ user_id: reader.userId, entry_id: entry, comment: 'hi' });
      const react = await reader.client
        .from('reactions')
        .insert({ user_id: reader.userId, entry_id: entry, emoji: '😀' });
      expect([comment.error, react.error]).not.toContain(null);
    });

    it('lets an earlier reaction be withdrawn but not renewed', async () => {
      const withdrawn = await reader.client
        .from('reactions')
        .update({ is_removed: true })
        .eq('id', reaction)
        .select('is_removed');
      expect(withdrawn.data).toEqual([{ is_removed: true }]);
      const renewed = await reader.client
        .from('reactions')
        .update({ is_removed: false })
        .eq('id', reaction)
        .select('is_removed');
      expect(renewed.error).not.toBeNull();
    });
  });
});

describe('catalog', () => {
  it('every table of the public schema has row-level security on', async () => {
    const rows = await sql<{ relname: string }>(
      `select c.relname from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where n.nspname = 'public' and c.relkind in ('r', 'p') and not c.relrowsecurity`,
    );
    expect(rows.map((r) => r.relname)).toEqual([]);
  });

  it('every security-definer function of the public schema sets search_path', async () => {
    const rows = await sql<{ proname: string }>(
      `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where n.nspname = 'public' and p.prosecdef
          and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) c where c like 'search_path=%')`,
    );
    expect(rows.map((r) => r.proname)).toEqual([]);
  });
});

describe('joint-post members', () => {
  const invite = (w: World, userId: string, extra: Record<string, unknown> = {}) => ({
    joint_post_id: w.ids.jointPost,
    user_id: userId,
    place_id: w.ids.place,
    ...extra,
  });

  it.each([
    ['the creator invites a companion', 'owner', 'stranger', {}, true],
    ['an outsider invites itself', 'blocker', 'blocker', {}, false],
    [
      'the creator joins on a companion’s behalf',
      'owner',
      'follower',
      { is_accepted: true },
      false,
    ],
  ] as [string, Actor, Actor, Record<string, unknown>, boolean][])(
    '%s',
    async (_label, writer, member, extra, allowed) => {
      const userId = world[member as Exclude<Actor, 'signedOut'>].userId;
      const { error } = await clients[writer]
        .from('joint_post_entries')
        .insert(invite(world, userId, extra));
      expect(error === null).toBe(allowed);
    },
  );

  it('an invitee may decline, and another member may only flag it rejected', async () => {
    const { stranger, owner } = world;
    const match = { joint_post_id: world.ids.jointPost, user_id: stranger.userId };
    const byOwner = await owner.client
      .from('joint_post_entries')
      .update({ is_accepted: true })
      .match(match);
    expect(byOwner.error).not.toBeNull();
    const dropped = await owner.client
      .from('joint_post_entries')
      .update({ is_rejected: true })
      .match(match)
      .select();
    expect(dropped.data).toHaveLength(1);
    const declined = await stranger.client
      .from('joint_post_entries')
      .update({ is_accepted: false, is_rejected: true })
      .match(match)
      .select();
    expect(declined.data).toHaveLength(1);
  });
});

describe('notification state', () => {
  it('the recipient marks it read; the actor may only withdraw it', async () => {
    const { owner, follower, ids } = world;
    const byActor = await owner.client
      .from('notifications')
      .update({ read_status: true })
      .eq('id', ids.notification);
    expect(byActor.error).not.toBeNull();
    const withdrawn = await owner.client
      .from('notifications')
      .update({ is_removed: true })
      .eq('id', ids.notification)
      .select('is_removed');
    expect(withdrawn.data).toEqual([{ is_removed: true }]);
    const read = await follower.client
      .from('notifications')
      .update({ read_status: true })
      .eq('id', ids.notification)
      .select('read_status');
    expect(read.data).toEqual([{ read_status: true }]);
  });

  it('the recipient cannot change is_removed', async () => {
    const { follower, ids } = world;
    const state = () =>
      sql<{ is_removed: boolean }>('select is_removed from public.notifications where id = $1', [
        ids.notification,
      ]);
    const [before] = await state();
    const changed = await follower.client
      .from('notifications')
      .update({ is_removed: !before.is_removed })
      .eq('id', ids.notification)
      .select('is_removed');
    expect(changed.error?.code).toBe('42501');
    expect(await state()).toEqual([before]);
  });
});

it('photos are linked only to the linker’s own visit', async () => {
  const { follower, ids } = world;
  const image = await follower.client
    .from('entry_images')
    .insert({
      url: `http://img/${follower.userId}/b.jpg`,
      relative_url: `${follower.userId}/b.jpg`,
      user_id: follower.userId,
    })
    .select('id')
    .single();
  expect(image.error).toBeNull();
  const { error } = await follower.client.from('entry_image_links').insert({
    entry_id: ids.entry,
    image_id: image.data!.id,
    user_id: follower.userId,
    image_order: 0,
  });
  expect(error).not.toBeNull();
});

// An update may repeat the columns a row was found by, but never change them.
const identityUpdates: [
  string,
  (w: World) => string,
  (w: World) => Record<string, unknown>,
  (w: World) => Record<string, unknown>,
][] = [
  [
    'reactions',
    (w) => w.ids.reaction,
    (w) => ({ user_id: w.owner.userId, save_id: w.ids.note, emoji: '🔥', is_removed: false }),
    () => ({ emoji: '🙂' }),
  ],
  [
    'notes',
    (w) => w.ids.note,
    (w) => ({ user_id: w.owner.userId, place_id: w.ids.place, is_saved: true }),
    (w) => ({ user_id: w.follower.userId }),
  ],
  [
    'entry_image_links',
    (w) => w.ids.link,
    (w) => ({
      entry_id: w.ids.entry,
      image_id: w.ids.image,
      user_id: w.owner.userId,
      image_order: 0,
    }),
    () => ({ image_order: 1, entry_id: '00000000-0000-0000-0000-000000000000' }),
  ],
];

describe.each(identityUpdates)(
  'updating %s by its match columns',
  (table, rowId, same, changed) => {
    it('repeats them freely and refuses to change them', async () => {
      const client = world.owner.client;
      const ok = await client.from(table).update(same(world)).eq('id', rowId(world)).select('id');
      expect(ok.error).toBeNull();
      expect(ok.data).toHaveLength(1);
      const refused = await client.from(table).update(changed(world)).eq('id', rowId(world));
      expect(refused.error).not.toBeNull();
    });
  },
);
