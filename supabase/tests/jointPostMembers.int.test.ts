// Who may write whose joint-post member row, and which visit a row may name, through the users'
// own clients: only a joined member (the creator, or one who joined with a visit and did not
// leave) invites, drops or re-admits others; a visit set on a row is the member's own live visit
// at the joint post's place.
import { sql } from '../../jest/backendTestkit';
import { newPlace, newUser, type TestUser } from './world';

type State = 'invited' | 'declined' | 'joined';

let creator: TestUser, actor: TestUser, declinedMember: TestUser, stranger: TestUser;
let place: string;

async function visit(user: TestUser, at: string, removed = false) {
  const [row] = await sql<{ id: string }>(
    `insert into public.entries (user_id, place_id, review, is_removed) values ($1, $2, 'ok', $3)
     returning id`,
    [user.userId, at, removed],
  );
  return row.id;
}

async function addMember(
  jointPostId: string,
  user: TestUser,
  row: { entry_id?: string | null; is_accepted?: boolean; is_rejected?: boolean },
) {
  await sql(
    `insert into public.joint_post_entries (joint_post_id, user_id, entry_id, place_id, is_accepted, is_rejected)
     values ($1, $2, $3, $4, $5, $6)`,
    [
      jointPostId,
      user.userId,
      row.entry_id ?? null,
      place,
      row.is_accepted ?? false,
      row.is_rejected ?? false,
    ],
  );
}

/** A joint post of the creator's visit with a declined member and the actor in the given state. */
async function jointPost(actorState: State) {
  const [post] = await sql<{ id: string }>(
    'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
    [creator.userId, place],
  );
  await addMember(post.id, creator, { entry_id: await visit(creator, place), is_accepted: true });
  await addMember(post.id, declinedMember, { is_rejected: true });
  const state = {
    invited: {},
    declined: { is_rejected: true },
    joined: { entry_id: await visit(actor, place), is_accepted: true },
  }[actorState];
  await addMember(post.id, actor, state);
  return post.id;
}

async function memberRow(jointPostId: string, user: TestUser) {
  const [row] = await sql(
    `select entry_id, is_accepted, is_rejected from public.joint_post_entries
      where joint_post_id = $1 and user_id = $2`,
    [jointPostId, user.userId],
  );
  return row;
}

beforeAll(async () => {
  [creator, actor, declinedMember, stranger] = await Promise.all([
    newUser('jpm_creator'),
    newUser('jpm_actor'),
    newUser('jpm_declined'),
    newUser('jpm_stranger'),
  ]);
  place = await newPlace(creator.client);
}, 60_000);

describe.each([
  ['an invitee who has not joined', 'invited', false],
  ['an invitee who declined', 'declined', false],
  ['a member who joined', 'joined', true],
] as [string, State, boolean][])('%s', (_label, state, allowed) => {
  it(`${allowed ? 'may' : 'cannot'} invite a stranger`, async () => {
    const jointPostId = await jointPost(state);
    const { error } = await actor.client
      .from('joint_post_entries')
      .insert({ joint_post_id: jointPostId, user_id: stranger.userId, place_id: place });
    expect(error === null).toBe(allowed);
    expect(await memberRow(jointPostId, stranger)).toEqual(
      allowed ? { entry_id: null, is_accepted: false, is_rejected: false } : undefined,
    );
  });

  it.each([
    ['drop the creator', () => creator, true],
    ['re-open a declined invite', () => declinedMember, false],
  ] as [string, () => TestUser, boolean][])(
    `${allowed ? 'may' : 'cannot'} %s`,
    async (_what, member, rejected) => {
      const jointPostId = await jointPost(state);
      const before = await memberRow(jointPostId, member());
      const { data, error } = await actor.client
        .from('joint_post_entries')
        .update({ is_rejected: rejected })
        .match({ joint_post_id: jointPostId, user_id: member().userId })
        .select('id');
      expect(error).toBeNull();
      expect(data).toHaveLength(allowed ? 1 : 0);
      expect(await memberRow(jointPostId, member())).toEqual(
        allowed ? { ...before, is_rejected: rejected } : before,
      );
    },
  );
});

describe('the visit of a member row', () => {
  it.each([
    ['a visit of another place', async () => visit(actor, await newPlace(creator.client))],
    ['a removed visit', async () => visit(actor, place, true)],
    ['another user’s visit', async () => visit(stranger, place)],
  ])('cannot be %s', async (_what, makeVisit) => {
    const jointPostId = await jointPost('invited');
    const entryId = await makeVisit();
    const { error } = await actor.client
      .from('joint_post_entries')
      .update({ entry_id: entryId, is_accepted: true })
      .match({ joint_post_id: jointPostId, user_id: actor.userId });
    expect(error?.code).toBe('23514');
    expect(await memberRow(jointPostId, actor)).toEqual({
      entry_id: null,
      is_accepted: false,
      is_rejected: false,
    });
  });

  it('cannot be another place’s on the creator’s own row', async () => {
    const [post] = await sql<{ id: string }>(
      'insert into public.joint_posts (creator_id, place_id) values ($1, $2) returning id',
      [creator.userId, place],
    );
    const elsewhere = await visit(creator, await newPlace(creator.client));
    const { error } = await creator.client.from('joint_post_entries').insert({
      joint_post_id: post.id,
      user_id: creator.userId,
      entry_id: elsewhere,
      place_id: place,
      is_accepted: true,
    });
    expect(error?.code).toBe('23514');
  });

  it('the own decline of an invite still works', async () => {
    const jointPostId = await jointPost('invited');
    const { data } = await actor.client
      .from('joint_post_entries')
      .update({ is_accepted: false, is_rejected: true })
      .match({ joint_post_id: jointPostId, user_id: actor.userId })
      .select('id');
    expect(data).toHaveLength(1);
  });

  it('a removed visit still leaves its joint post as an open invite again', async () => {
    const jointPostId = await jointPost('joined');
    const { entry_id: entryId } = await memberRow(jointPostId, actor);
    await actor.client.from('entries').update({ is_removed: true }).eq('id', entryId);
    const { data, error } = await actor.client
      .from('joint_post_entries')
      .update({ entry_id: null, is_rejected: false, is_accepted: false })
      .eq('entry_id', entryId)
      .select('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
    expect(await memberRow(jointPostId, actor)).toEqual({
      entry_id: null,
      is_accepted: false,
      is_rejected: false,
    });
  });

  it('a removed visit may stay on the row while its flags change', async () => {
    const jointPostId = await jointPost('joined');
    const { entry_id: entryId } = await memberRow(jointPostId, actor);
    await actor.client.from('entries').update({ is_removed: true }).eq('id', entryId);
    const { data, error } = await actor.client
      .from('joint_post_entries')
      .update({ is_rejected: true, is_accepted: false })
      .eq('entry_id', entryId)
      .select('id');
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });
});
