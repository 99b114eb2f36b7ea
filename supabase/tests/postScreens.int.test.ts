// What the entry and save screens read of one visit or one save, through the app's own wrappers
// as each named user. The screens fetch before they check the author's privacy, so every answer
// must already be cut to what the viewer may see: the full card, only its header (a private
// author the viewer may not see: the notice names the author) or nothing (an author the viewer
// blocked, or no such post). The field list of a card and the quote look-up are tested in
// postCards.int.test.ts.
import { handleJointPostCreation } from '../../components/jointPosts/jointPostWrites';
import { actAs } from '../../data/appUsers.testkit';
import { rpcGetEntry, rpcGetSave } from '../../data/rpc';
import { supabase } from '../../data/supabase';
import { sql } from '../../jest/backendTestkit';
import { block, follow, must, newPlace, newUser, type TestUser } from './world';

type Json = Record<string, unknown>;
type Users = Record<
  | 'author' // private, writes every post below but the public author's
  | 'follower' // accepted follower of the author
  | 'invitee' // accepted follower, invited to the author's joint post
  | 'rejecter' // accepted follower, invited and then declined
  | 'requester' // asked to follow the author, not accepted yet
  | 'stranger'
  | 'blocker' // followed the author, then blocked them
  | 'blockedByAuthor' // follows the author with an accepted request; the author blocked them
  | 'publicAuthor',
  TestUser
>;

let u: Users;
const names: Record<string, string> = {};
const ids: Record<string, string> = {};
let signedIn: TestUser | null = null;

async function as(user: TestUser): Promise<void> {
  if (signedIn === user) return;
  await actAs(user);
  signedIn = user;
}

async function usernameOf(user: TestUser): Promise<string> {
  const [row] = await sql<{ username: string }>(
    'select username from public.profiles where id = $1',
    [user.userId],
  );
  return row.username;
}

/** A visit with photos linked in the given orders (a negative order: a removed link). */
async function visit(
  author: TestUser,
  place: string,
  photoOrders: number[] = [],
  removed = false,
): Promise<string> {
  const row = await must(
    author.client
      .from('entries')
      .insert({ user_id: author.userId, place_id: place, review: 'Crisp edges', rating: 4.25 })
      .select('id')
      .single(),
  );
  await photos(author, row.id as string, photoOrders);
  if (removed) {
    await must(
      author.client.from('entries').update({ is_removed: true }).eq('id', row.id).select(),
    );
  }
  return row.id as string;
}

async function save(author: TestUser, place: string, saved = true): Promise<string> {
  const row = await must(
    author.client
      .from('notes')
      .insert({
        user_id: author.userId,
        place_id: place,
        notes: 'The dumplings',
        interest_level: 2,
        is_saved: true,
      })
      .select('id')
      .single(),
  );
  // Un-saved as the app does it: the row stays with is_saved false.
  if (!saved) {
    await must(author.client.from('notes').update({ is_saved: false }).eq('id', row.id).select());
  }
  return row.id as string;
}

/** Links photos to a visit in the given orders; a negative order stands for a removed link. */
async function photos(author: TestUser, entryId: string, orders: number[]): Promise<void> {
  for (const [i, order] of orders.entries()) {
    const path = `${author.userId}/${entryId}-${i}.jpg`;
    const image = await must(
      author.client
        .from('entry_images')
        .insert({ url: `http://img/${path}`, relative_url: path, user_id: author.userId })
        .select('id')
        .single(),
    );
    await must(
      author.client
        .from('entry_image_links')
        .insert({
          entry_id: entryId,
          image_id: image.id,
          user_id: author.userId,
          image_order: Math.abs(order),
          is_removed: order < 0,
        })
        .select('id'),
    );
  }
}

beforeAll(async () => {
  const made = await Promise.all([
    newUser('author', true),
    newUser('follower'),
    newUser('invitee'),
    newUser('rejecter'),
    newUser('requester'),
    newUser('stranger'),
    newUser('blocker'),
    newUser('blockedby'),
    newUser('public'),
  ]);
  const keys = [
    'author',
    'follower',
    'invitee',
    'rejecter',
    'requester',
    'stranger',
    'blocker',
    'blockedByAuthor',
    'publicAuthor',
  ] as const;
  u = Object.fromEntries(keys.map((k, i) => [k, made[i]])) as Users;
  for (const k of keys) names[k] = await usernameOf(u[k]);

  for (const k of ['follower', 'invitee', 'rejecter', 'blocker', 'blockedByAuthor'] as const) {
    await follow(u[k], u.author);
  }
  await must(
    u.requester.client
      .from('follows')
      .insert({
        user_id: u.requester.userId,
        followed_user_id: u.author.userId,
        is_followed: true,
        request_status: 0,
      })
      .select('id'),
  );
  await block(u.blocker, u.author);
  await block(u.blocker, u.publicAuthor);
  await block(u.author, u.blockedByAuthor);

  const place = await newPlace(u.author.client);
  ids.place = place;
  // Photos stored out of order (2, 0, 1), with a removed link of order 1 among them.
  ids.visit = await visit(u.author, place, [2, 0, -1, 1]);
  ids.removedVisit = await visit(u.author, place, [0], true);
  ids.save = await save(u.author, place);
  ids.unsaved = await save(u.author, await newPlace(u.author.client), false);

  const publicPlace = await newPlace(u.publicAuthor.client);
  ids.publicVisit = await visit(u.publicAuthor, publicPlace);
  ids.publicRemovedVisit = await visit(u.publicAuthor, publicPlace, [0], true);
  ids.publicSave = await save(u.publicAuthor, publicPlace);
  ids.publicUnsaved = await save(u.publicAuthor, await newPlace(u.publicAuthor.client), false);

  // The author's visit becomes a joint post with two companions, as the visit composer makes
  // it; one of them then declines with the write the entry screen's "No" makes.
  await as(u.author);
  const joint = await handleJointPostCreation(
    [
      { value: u.invitee.userId, label: names.invitee },
      { value: u.rejecter.userId, label: names.rejecter },
    ],
    supabase,
    u.author.userId,
    place,
    ids.visit,
  );
  if (joint.error || !joint.joint_post_id) throw new Error('the joint post was not made');
  ids.jointPost = joint.joint_post_id;
  const declined = await must(
    u.rejecter.client
      .from('joint_post_entries')
      .update({ is_rejected: true })
      .match({ joint_post_id: ids.jointPost, user_id: u.rejecter.userId })
      .select('id'),
  );
  if (declined.length !== 1) throw new Error('the decline changed no row');
}, 60_000);

afterAll(() => supabase.auth.signOut());

type Expected =
  | 'visit' // the full visit with its review, rating and live photos
  | 'removed visit, own' // is_removed, with its review, rating and photos
  | 'removed visit' // is_removed, without them
  | 'save' // the full save with notes and level
  | 'un-saved save, own' // is_saved false, with its notes and level
  | 'un-saved save' // is_saved false, without them
  | 'header'
  | null;

const photoUrls = (author: TestUser, entryId: string, indexes: number[]) =>
  indexes.map((i) => {
    const path = `${author.userId}/${entryId}-${i}.jpg`;
    return { url: `http://img/${path}`, relative_url: path, image_order: expect.any(Number) };
  });

function expectedRow(kind: Exclude<Expected, null>, post: string, authorKey: keyof Users): Json {
  const author = u[authorKey];
  const header = {
    id: ids[post],
    user_id: author.userId,
    username: names[authorKey],
    avatar_url: null,
  };
  switch (kind) {
    case 'header':
      return {
        card_type: post.toLowerCase().includes('visit') ? 'visit' : 'save',
        ...header,
        is_hidden: true,
      };
    case 'visit':
      return {
        ...header,
        card_type: 'visit',
        review: 'Crisp edges',
        rating: 4.25,
        is_removed: false,
      };
    case 'removed visit, own':
      return {
        ...header,
        card_type: 'visit',
        review: 'Crisp edges',
        rating: 4.25,
        is_removed: true,
        urls: photoUrls(author, ids[post], [0]),
      };
    case 'removed visit':
      return {
        ...header,
        card_type: 'visit',
        review: null,
        rating: null,
        is_removed: true,
        urls: [],
      };
    case 'save':
      return {
        ...header,
        card_type: 'save',
        notes: 'The dumplings',
        interest_level: 2,
        is_saved: true,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      };
    case 'un-saved save, own':
      return {
        ...header,
        card_type: 'save',
        notes: 'The dumplings',
        interest_level: 2,
        is_saved: false,
      };
    case 'un-saved save':
      return { ...header, card_type: 'save', notes: null, interest_level: null, is_saved: false };
  }
}

const MISSING = '00000000-0000-4000-8000-000000000000';

const cases: [string, keyof Users, string, keyof Users, Expected][] = [
  // [what, viewer, post, its author, answer]
  ['the author, own visit', 'author', 'visit', 'author', 'visit'],
  ['an accepted follower of the private author', 'follower', 'visit', 'author', 'visit'],
  ['the invited follower', 'invitee', 'visit', 'author', 'visit'],
  ['the follower who declined the invite', 'rejecter', 'visit', 'author', 'visit'],
  ['a pending requester', 'requester', 'visit', 'author', 'header'],
  ['a stranger', 'stranger', 'visit', 'author', 'header'],
  ['one who blocked the author', 'blocker', 'visit', 'author', null],
  ['a follower the private author blocked', 'blockedByAuthor', 'visit', 'author', 'header'],
  ['a stranger, a public author’s visit', 'stranger', 'publicVisit', 'publicAuthor', 'visit'],
  ['a private user, a public author’s visit', 'author', 'publicVisit', 'publicAuthor', 'visit'],
  ['one who blocked a public author', 'blocker', 'publicVisit', 'publicAuthor', null],
  ['the author, own removed visit', 'author', 'removedVisit', 'author', 'removed visit, own'],
  ['a follower, a removed visit', 'follower', 'removedVisit', 'author', 'removed visit'],
  [
    'a stranger, a public author’s removed visit',
    'stranger',
    'publicRemovedVisit',
    'publicAuthor',
    'removed visit',
  ],
  ['a stranger, a private author’s removed visit', 'stranger', 'removedVisit', 'author', 'header'],
  ['the owner, own save', 'author', 'save', 'author', 'save'],
  ['an accepted follower, a save', 'follower', 'save', 'author', 'save'],
  ['a pending requester, a save', 'requester', 'save', 'author', 'header'],
  ['one who blocked the author, a save', 'blocker', 'save', 'author', null],
  ['a stranger, a public author’s save', 'stranger', 'publicSave', 'publicAuthor', 'save'],
  ['one who blocked a public author, a save', 'blocker', 'publicSave', 'publicAuthor', null],
  ['the owner, own un-saved save', 'author', 'unsaved', 'author', 'un-saved save, own'],
  ['a follower, an un-saved save', 'follower', 'unsaved', 'author', 'un-saved save'],
  [
    'a stranger, a public author’s un-saved save',
    'stranger',
    'publicUnsaved',
    'publicAuthor',
    'un-saved save',
  ],
  ['a stranger, a private author’s un-saved save', 'stranger', 'unsaved', 'author', 'header'],
  ['anyone, an unknown visit id', 'author', 'missingVisit', 'author', null],
  ['anyone, an unknown save id', 'author', 'missingSave', 'author', null],
];

it.each(cases)('%s', async (_what, viewer, post, authorKey, expected) => {
  await as(u[viewer]);
  const id = post.startsWith('missing') ? MISSING : ids[post];
  const row = (await (post.toLowerCase().includes('visit')
    ? rpcGetEntry(id)
    : rpcGetSave(id))) as Json | null;
  if (expected === null) {
    expect(row).toBeNull();
    return;
  }
  const shape = expectedRow(expected, post, authorKey);
  if (expected === 'header') expect(row).toEqual(shape);
  else expect(row).toMatchObject(shape);
  if (expected === 'visit' && post === 'visit') {
    // Live photos only, in their order; the joint post's members without the one who declined:
    // the author first, then the open invite.
    expect(row?.urls).toEqual(
      photoUrls(u.author, ids.visit, [1, 3, 0]).map((p, i) => ({ ...p, image_order: i })),
    );
    expect(row?.joint_post_id).toBe(ids.jointPost);
    expect(row?.visited_with_users).toEqual([
      { user_id: u.author.userId, username: names.author, avatar_url: null, is_accepted: true },
      { user_id: u.invitee.userId, username: names.invitee, avatar_url: null, is_accepted: false },
    ]);
  }
});
