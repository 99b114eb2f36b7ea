// Following public and private profiles: the stored request state, the answer rule, and what
// the follower lists and the privacy rule make of it.
import { must, newUser, type TestUser } from './world';

async function writeFollow(
  follower: TestUser,
  followed: TestUser,
  values: { is_followed: boolean; request_status: number | null },
) {
  const match = { user_id: follower.userId, followed_user_id: followed.userId };
  const existing = await must(follower.client.from('follows').select('id').match(match));
  const call = existing.length
    ? follower.client.from('follows').update(values).match(match)
    : follower.client.from('follows').insert({ ...match, ...values });
  return must(call.select('request_status, is_followed').single());
}

async function canSeePosts(viewer: TestUser, target: TestUser): Promise<boolean> {
  const { data, error } = await viewer.client.rpc('can_view_user', { target: target.userId });
  if (error) throw new Error(error.message);
  return data as boolean;
}

describe.each([
  ['public', false, 2],
  ['private', true, 0],
])('following a %s profile', (_label, isPrivate, storedStatus) => {
  let follower: TestUser;
  let followed: TestUser;

  beforeAll(async () => {
    [follower, followed] = await Promise.all([newUser('fan'), newUser('star', isPrivate)]);
  });

  it('stores the forced request state whatever the client sends', async () => {
    const row = await writeFollow(follower, followed, { is_followed: true, request_status: 2 });
    expect(row.request_status).toBe(storedStatus);
    expect(await canSeePosts(follower, followed)).toBe(!isPrivate);
  });

  it('unfollows, and a re-follow is a new request again', async () => {
    const off = await writeFollow(follower, followed, { is_followed: false, request_status: null });
    expect(off).toEqual({ is_followed: false, request_status: null });
    const again = await writeFollow(follower, followed, { is_followed: true, request_status: 2 });
    expect(again.request_status).toBe(storedStatus);
  });
});

describe('answering a request to a private profile', () => {
  let asker: TestUser;
  let owner: TestUser;
  let bystander: TestUser;

  beforeAll(async () => {
    [asker, owner, bystander] = await Promise.all([
      newUser('asker'),
      newUser('owner', true),
      newUser('bystander'),
    ]);
    await writeFollow(asker, owner, { is_followed: true, request_status: 0 });
  });

  const rowOf = () => ({ user_id: asker.userId, followed_user_id: owner.userId });

  it('the asker cannot accept its own request', async () => {
    await asker.client.from('follows').update({ request_status: 2 }).match(rowOf());
    const row = await must(
      asker.client.from('follows').select('request_status').match(rowOf()).single(),
    );
    expect(row.request_status).toBe(0);
  });

  it('nobody else can answer it', async () => {
    const { data } = await bystander.client
      .from('follows')
      .update({ request_status: 2 })
      .match(rowOf())
      .select();
    expect(data ?? []).toEqual([]);
  });

  it('the followed user may change only request_status', async () => {
    const { error } = await owner.client
      .from('follows')
      .update({ is_blocked: true })
      .match(rowOf());
    expect(error).not.toBeNull();
  });

  it('rejecting keeps the profile closed; accepting opens it and lists the follower', async () => {
    await must(owner.client.from('follows').update({ request_status: 1 }).match(rowOf()).select());
    expect(await canSeePosts(asker, owner)).toBe(false);

    await must(owner.client.from('follows').update({ request_status: 2 }).match(rowOf()).select());
    expect(await canSeePosts(asker, owner)).toBe(true);

    const followers = await must(
      owner.client.rpc('get_followers_user_metadata', { arg_user_id: owner.userId }),
    );
    expect(followers).toEqual([
      expect.objectContaining({
        user_id: asker.userId,
        username: expect.any(String),
        visitCount: 0,
        savedCount: 0,
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      }),
    ]);
    const following = await must(
      asker.client.rpc('get_following_user_metadata', { arg_user_id: asker.userId }),
    );
    expect(following).toEqual([expect.objectContaining({ user_id: owner.userId })]);
  });

  it('the lists of a private profile stay empty for a stranger, whatever arg_user_id says', async () => {
    const followers = await must(
      bystander.client.rpc('get_followers_user_metadata', { arg_user_id: owner.userId }),
    );
    const following = await must(
      bystander.client.rpc('get_following_user_metadata', { arg_user_id: owner.userId }),
    );
    expect([followers, following]).toEqual([[], []]);
  });

  it('blocking closes the profile to the blocker', async () => {
    await must(
      asker.client
        .from('follows')
        .update({ is_blocked: true, is_followed: false })
        .match(rowOf())
        .select(),
    );
    expect(await canSeePosts(asker, owner)).toBe(false);
  });
});

it('a follow of oneself is refused', async () => {
  const me = await newUser('self');
  const { error } = await me.client.from('follows').insert({
    user_id: me.userId,
    followed_user_id: me.userId,
    is_followed: true,
    request_status: 2,
  });
  expect(error).not.toBeNull();
});

it('a second row for the same pair fails cleanly', async () => {
  const [a, b] = await Promise.all([newUser('pair'), newUser('pair')]);
  const row = {
    user_id: a.userId,
    followed_user_id: b.userId,
    is_followed: true,
    request_status: 2,
  };
  expect((await a.client.from('follows').insert(row)).error).toBeNull();
  expect((await a.client.from('follows').insert(row)).error).not.toBeNull();
});
