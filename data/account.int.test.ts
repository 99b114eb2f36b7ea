import {
  HalbexFollowRequestStatus as S,
  HalbexNotificationEntityType as N,
  answerFollowRequest,
  changeProfilePrivacy,
  changeUsername,
  checkIfPrivateProfile,
  checkUsername,
  notifyFollowRequestAccepted,
  processFollow,
  processUnfollow,
  updateProfileColumns,
} from './account';
import { actAs, newUser, uniqueName, type TestUser } from './appUsers.testkit';
import { messages } from './messages';
import { sql } from '../jest/backendTestkit';
import { supabase } from './supabase';

afterAll(() => supabase.auth.signOut());

async function followRow(follower: TestUser, followed: TestUser) {
  const { data, error } = await follower.client
    .from('follows')
    .select('is_followed, request_status, is_blocked')
    .eq('user_id', follower.userId)
    .eq('followed_user_id', followed.userId)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return data;
}

async function notificationsFrom(recipient: TestUser, actor: TestUser) {
  const { data, error } = await recipient.client
    .from('notifications')
    .select('entity_type, metadata')
    .eq('notify_user_id', recipient.userId)
    .eq('actor_user_id', actor.userId)
    .order('created_at');
  if (error) throw new Error(error.message);
  return data;
}

describe('usernames', () => {
  let me: TestUser;
  let taken: TestUser;

  beforeAll(async () => {
    [me, taken] = await Promise.all([newUser('name'), newUser('taken')]);
    await actAs(me);
  });

  it('checks availability in lower case and changes the name', async () => {
    const { data: takenProfile } = await me.client
      .from('profiles')
      .select('username')
      .eq('id', taken.userId)
      .single();
    const takenName = takenProfile!.username as string;

    await expect(checkUsername(takenName.toUpperCase())).resolves.toEqual({
      data: [{ username: takenName }],
      error: `${takenName} is not available`,
    });
    await expect(changeUsername(takenName, me.userId)).resolves.toMatchObject({
      error: `${takenName} is not available`,
    });

    const wanted = uniqueName('New.Name');
    await expect(checkUsername(wanted)).resolves.toEqual({ data: [], error: null });
    const changed = await changeUsername(wanted, me.userId);
    expect(changed).toEqual({
      data: expect.objectContaining({ id: me.userId, username: wanted.toLowerCase() }),
      error: false,
    });
  });

  it('refuses a name over 256 characters with its own message and takes one of 256', async () => {
    const name = (length: number) => uniqueName('long').toLowerCase().padEnd(length, 'x');
    await expect(changeUsername(name(257), me.userId)).resolves.toEqual({
      data: null,
      error: messages.account.usernameTooLong,
    });
    const longest = name(256);
    await expect(changeUsername(longest, me.userId)).resolves.toMatchObject({
      data: { username: longest },
      error: false,
    });
  });

  it('switches privacy and writes personal columns to the private row', async () => {
    await expect(changeProfilePrivacy(me.userId, true)).resolves.toEqual({
      data: expect.objectContaining({ id: me.userId, is_private: true }),
      error: false,
    });
    await changeProfilePrivacy(me.userId, false);

    const loggedIn = '3/5/2024, 2:07:09 PM EST';
    const written = await updateProfileColumns(me.userId, {
      last_logged_in: loggedIn,
      license_agreement_number: 1,
    });
    expect(written.error).toBe(false);
    expect(written.data).toMatchObject({ last_logged_in: loggedIn, license_agreement_number: 1 });
    const { data: personal } = await me.client
      .from('private_profiles')
      .select('last_logged_in')
      .eq('id', me.userId)
      .single();
    expect(personal).toEqual({ last_logged_in: loggedIn });
    // Other users never see personal data.
    const { data: seen } = await taken.client
      .from('private_profiles')
      .select('last_logged_in')
      .eq('id', me.userId);
    expect(seen ?? []).toEqual([]);
  });
});

describe.each([
  ['public', false, S.Followed, N.FollowedYou],
  ['private', true, S.Requested, N.RequestedToFollowYou],
])('following a %s profile', (_label, isPrivate, stored, kind) => {
  let fan: TestUser;
  let star: TestUser;
  let fanName: string;

  beforeAll(async () => {
    [fan, star] = await Promise.all([newUser('fan'), newUser('star', isPrivate)]);
    const { data } = await fan.client
      .from('profiles')
      .select('username')
      .eq('id', fan.userId)
      .single();
    fanName = data!.username as string;
    await actAs(fan);
  });

  it('stores the follow state and notifies the followed user', async () => {
    await expect(processFollow(fan.userId, fanName, star.userId, isPrivate)).resolves.toBeFalsy();
    expect(await followRow(fan, star)).toEqual({
      is_followed: true,
      request_status: stored,
      is_blocked: false,
    });
    expect(await notificationsFrom(star, fan)).toEqual([
      { entity_type: kind, metadata: { actor_username: fanName } },
    ]);
    await expect(checkIfPrivateProfile(fan.userId, star.userId)).resolves.toBe(isPrivate);
  });

  it('unfollows without a notification, and hides a private profile again', async () => {
    await expect(processUnfollow(fan.userId, star.userId)).resolves.toBeFalsy();
    expect(await followRow(fan, star)).toEqual({
      is_followed: false,
      request_status: null,
      is_blocked: false,
    });
    expect(await notificationsFrom(star, fan)).toHaveLength(1);
    await expect(checkIfPrivateProfile(fan.userId, star.userId)).resolves.toBe(isPrivate);
  });

  it('follows again on the same row, with a new notification', async () => {
    await expect(processFollow(fan.userId, fanName, star.userId, isPrivate)).resolves.toBeFalsy();
    expect(await followRow(fan, star)).toMatchObject({ is_followed: true, request_status: stored });
    expect(await notificationsFrom(star, fan)).toHaveLength(2);
  });

  it('sends no notification when the follow write fails', async () => {
    const stranger = await newUser('ghost');
    // A follow in someone else's name is refused by the backend.
    const error = await processFollow(stranger.userId, 'ghost', star.userId, isPrivate);
    expect(error).toBeTruthy();
    expect(await notificationsFrom(star, stranger)).toEqual([]);
  });
});

it('unfollowing a user never followed stores the pair as not followed', async () => {
  const [fan, star] = await Promise.all([newUser('never'), newUser('never_star')]);
  await actAs(fan);
  await expect(processUnfollow(fan.userId, star.userId)).resolves.toBeFalsy();
  expect(await followRow(fan, star)).toEqual({
    is_followed: false,
    request_status: null,
    is_blocked: false,
  });
});

describe('checkIfPrivateProfile', () => {
  let owner: TestUser;
  let viewer: TestUser;
  let viewerName: string;

  beforeAll(async () => {
    [owner, viewer] = await Promise.all([newUser('owner', true), newUser('viewer')]);
    const { data } = await viewer.client
      .from('profiles')
      .select('username')
      .eq('id', viewer.userId)
      .single();
    viewerName = data!.username as string;
  });

  async function answer(status: number) {
    const { error } = await owner.client
      .from('follows')
      .update({ request_status: status })
      .eq('user_id', viewer.userId)
      .eq('followed_user_id', owner.userId);
    if (error) throw new Error(error.message);
  }

  it.each([
    ['never followed', async () => {}, true],
    [
      'request pending',
      async () => void (await processFollow(viewer.userId, viewerName, owner.userId, true)),
      true,
    ],
    ['request rejected', () => answer(S.Unfollowed), true],
    ['request accepted', () => answer(S.Followed), false],
    [
      'blocked by the viewer',
      async () => {
        await supabase
          .from('follows')
          .update({ is_blocked: true, is_followed: false })
          .eq('user_id', viewer.userId)
          .eq('followed_user_id', owner.userId);
      },
      true,
    ],
    [
      'blocked, then followed again and accepted',
      async () => {
        const rows = await sql(
          `update public.follows set is_followed = true, request_status = 2
            where user_id = $1 and followed_user_id = $2 and is_blocked returning id`,
          [viewer.userId, owner.userId],
        );
        expect(rows).toHaveLength(1);
      },
      true,
    ],
  ])('%s', async (_label, step, hidden) => {
    await actAs(viewer);
    await step();
    await expect(checkIfPrivateProfile(viewer.userId, owner.userId)).resolves.toBe(hidden);
  });

  it('never hides the own profile, and hides what cannot be read', async () => {
    await actAs(owner);
    await expect(checkIfPrivateProfile(owner.userId, owner.userId)).resolves.toBe(false);
    await expect(
      checkIfPrivateProfile(owner.userId, '00000000-0000-4000-8000-000000000000'),
    ).resolves.toBe(true);
  });
});

describe('answering a follow request', () => {
  let owner: TestUser;
  let ownerName: string;

  beforeAll(async () => {
    owner = await newUser('answers', true);
    const { data } = await owner.client
      .from('profiles')
      .select('username')
      .eq('id', owner.userId)
      .single();
    ownerName = data!.username as string;
  });

  /** A new user with a waiting request to the owner. */
  async function requester(): Promise<TestUser> {
    const fan = await newUser('asks');
    await actAs(fan);
    expect(await processFollow(fan.userId, 'asks', owner.userId, true)).toBeFalsy();
    await actAs(owner);
    return fan;
  }

  it('accepts: only the status changes, and the acceptance notifies the requester by name', async () => {
    const fan = await requester();
    const answer = await answerFollowRequest(fan.userId, owner.userId, true);
    expect(answer.error).toBeNull();
    expect(answer.data).toMatchObject({ user_id: fan.userId, request_status: S.Followed });
    expect(await followRow(fan, owner)).toEqual({
      is_followed: true,
      request_status: S.Followed,
      is_blocked: false,
    });
    await expect(
      notifyFollowRequestAccepted(fan.userId, owner.userId, ownerName),
    ).resolves.toBeNull();
    expect(await notificationsFrom(fan, owner)).toEqual([
      { entity_type: N.AcceptedFollowRequest, metadata: { actor_username: ownerName } },
    ]);
  });

  it('rejects: the status says unfollowed and the row keeps is_followed', async () => {
    const fan = await requester();
    const answer = await answerFollowRequest(fan.userId, owner.userId, false);
    expect(answer.error).toBeNull();
    expect(await followRow(fan, owner)).toEqual({
      is_followed: true,
      request_status: S.Unfollowed,
      is_blocked: false,
    });
    // The backend takes no acceptance notice for a request that was not accepted.
    await expect(
      notifyFollowRequestAccepted(fan.userId, owner.userId, ownerName),
    ).resolves.toBeTruthy();
    expect(await notificationsFrom(fan, owner)).toEqual([]);
  });

  it.each([
    ['withdrawn', true],
    ['never asked', false],
  ])('fails for a request that is %s, and changes nothing', async (_what, asked) => {
    const fan = asked ? await requester() : await newUser('silent');
    if (asked) {
      await actAs(fan);
      expect(await processUnfollow(fan.userId, owner.userId)).toBeFalsy();
    }
    await actAs(owner);
    const answer = await answerFollowRequest(fan.userId, owner.userId, true);
    expect(answer.data).toBeNull();
    expect(answer.error).toBeTruthy();
    const [row] = await sql<{ request_status: number | null }>(
      'select request_status from public.follows where user_id = $1 and followed_user_id = $2',
      [fan.userId, owner.userId],
    );
    expect(row?.request_status ?? null).toBeNull();
  });
});
