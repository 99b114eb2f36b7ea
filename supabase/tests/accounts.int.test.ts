// Accounts: the rows made with an account, usernames, personal data, the phone check before
// log-in, push messages for notifications and the deletion of an account.
import { anonClient, createTestUser, readOutbox, sql } from '../../jest/backendTestkit';
import { buildWorld, must, newUser, uniqueName, type TestUser } from './world';

describe('a new account', () => {
  it('gets its profile with the sign-up username and its verified e-mail as a private copy', async () => {
    const username = uniqueName('Fresh');
    const user = await createTestUser({ username });
    const profile = await must(
      user.client.from('profiles').select('username, is_private').eq('id', user.userId).single(),
    );
    expect(profile).toEqual({ username: username.toLowerCase(), is_private: false });
    const own = await must(
      user.client.from('private_profiles').select('email').eq('id', user.userId).single(),
    );
    expect(own.email).toBe(user.email);
  });
});

it('the private e-mail copy follows a change only once it is confirmed', async () => {
  const user = await createTestUser();
  const next = `moved-${uniqueName('m')}@example.test`;
  await must(user.client.auth.updateUser({ email: next }));
  const emailOf = async () =>
    (await must(user.client.from('private_profiles').select('email').single())).email;
  expect(await emailOf()).toBe(user.email);

  const [mail] = await readOutbox('email', next);
  await must(
    user.client.auth.verifyOtp({
      email: next,
      token: String(mail.payload.code),
      type: 'email_change',
    }),
  );
  expect(await emailOf()).toBe(next);
});

describe('usernames', () => {
  it.each([
    ['lower.case_9', true],
    ['Upper', false],
    ['with space', false],
    ['hy-phen', false],
    ['', false],
  ])('%j is stored: %s', async (name, allowed) => {
    const user = await newUser('rename');
    const { error } = await user.client
      .from('profiles')
      .update({ username: name ? `${name}${Date.now()}` : '' })
      .eq('id', user.userId);
    expect(error === null).toBe(allowed);
  });

  it('are unique and all listed for signed-in users only', async () => {
    const [a, b] = await Promise.all([newUser('uniq'), newUser('uniq')]);
    const name = uniqueName('taken');
    await must(a.client.from('profiles').update({ username: name }).eq('id', a.userId).select());
    const { error } = await b.client.from('profiles').update({ username: name }).eq('id', b.userId);
    expect(error).not.toBeNull();
    const all = await must(b.client.rpc('get_all_usernames'));
    expect(all).toEqual(expect.arrayContaining([name]));
    expect((await anonClient().rpc('get_all_usernames')).data ?? []).toEqual([]);
  });
});

/** A phone sign-up completed with the SMS code, as the app does it. */
async function phoneSignUp(phone: string) {
  const client = anonClient();
  await must(client.auth.signUp({ phone, password: 'secret1' }));
  const [sms] = await readOutbox('sms', phone);
  await must(client.auth.verifyOtp({ phone, token: String(sms.payload.code), type: 'sms' }));
  return client;
}

describe('the phone check before log-in', () => {
  it.each([
    [
      'a number with an account and its national digits',
      true,
      '5550101',
      { registered: true, has_local_phone_number: true },
    ],
    [
      'a number with an account only',
      true,
      null,
      { registered: true, has_local_phone_number: false },
    ],
    ['an unknown number', false, null, { registered: false, has_local_phone_number: false }],
  ])('answers signed out for %s', async (_label, registered, local, expected) => {
    const phone = `1555${Math.floor(1e6 + Math.random() * 8e6)}`;
    if (registered) {
      const client = await phoneSignUp(phone);
      if (local) {
        await must(client.from('private_profiles').update({ local_phone_number: local }).select());
      }
    }
    const status = await must(anonClient().rpc('get_phone_sign_in_status', { arg_phone: phone }));
    expect(status).toEqual(expected);
  });

  it('reads no table signed out', async () => {
    const anon = anonClient();
    for (const table of ['profiles', 'private_profiles', 'follows', 'entries']) {
      const { data } = await anon.from(table).select('id').limit(1);
      expect(data ?? []).toEqual([]);
    }
  });
});

describe('push messages', () => {
  const storePushToken = (user: TestUser, token: string) =>
    must(
      user.client
        .from('private_profiles')
        .update({ expo_push_token: token })
        .eq('id', user.userId)
        .select(),
    );

  it('a notification is sent to the recipient’s token with its kind and metadata', async () => {
    const [actor, recipient] = await Promise.all([newUser('actor'), newUser('recipient')]);
    const token = `ExponentPushToken[${uniqueName('t')}]`;
    await storePushToken(recipient, token);
    const metadata = { actor_username: 'someone' };
    await must(
      actor.client
        .from('notifications')
        .insert({
          notify_user_id: recipient.userId,
          actor_user_id: actor.userId,
          entity_type: 4,
          metadata,
        })
        .select(),
    );
    const messages = await readOutbox('push', token);
    expect(messages).toEqual([
      expect.objectContaining({
        payload: expect.objectContaining({
          to: token,
          body: expect.stringContaining('followed you'),
          data: { entity_type: 4, metadata },
        }),
      }),
    ]);
  });

  it('no token, no message; a token moves to the account that stores it last', async () => {
    const [actor, first, second] = await Promise.all([
      newUser('actor'),
      newUser('first'),
      newUser('second'),
    ]);
    const token = `ExponentPushToken[${uniqueName('t')}]`;
    await storePushToken(first, token);
    await storePushToken(second, token);
    const firstRow = await must(
      first.client.from('private_profiles').select('expo_push_token').single(),
    );
    expect(firstRow.expo_push_token).toBeNull();

    await must(
      actor.client
        .from('notifications')
        .insert({
          notify_user_id: first.userId,
          actor_user_id: actor.userId,
          entity_type: 4,
          metadata: {},
        })
        .select(),
    );
    expect(await readOutbox('push', token)).toEqual([]);
  });
});

describe('deleteUser', () => {
  it('is refused signed out', async () => {
    expect((await anonClient().rpc('deleteUser')).error).not.toBeNull();
  });

  it('removes the account and every row it owns, leaving others’ accounts', async () => {
    const world = await buildWorld();
    const uid = world.owner.userId;
    const { error } = await world.owner.client.rpc('deleteUser');
    expect(error).toBeNull();

    const left = await sql<{ name: string; n: number }>(
      `select 'auth.users' as name, count(*)::int as n from auth.users where id = $1
       union all select 'profiles', count(*)::int from public.profiles where id = $1
       union all select 'private_profiles', count(*)::int from public.private_profiles where id = $1
       union all select 'entries', count(*)::int from public.entries where user_id = $1
       union all select 'notes', count(*)::int from public.notes where user_id = $1
       union all select 'entry_images', count(*)::int from public.entry_images where user_id = $1
       union all select 'entry_image_links', count(*)::int from public.entry_image_links where user_id = $1
       union all select 'comments', count(*)::int from public.comments where user_id = $1
       union all select 'reactions', count(*)::int from public.reactions where user_id = $1
       union all select 'joint_posts', count(*)::int from public.joint_posts where creator_id = $1
       union all select 'quote_entries', count(*)::int from public.quote_entries where id = $2
       union all select 'lists', count(*)::int from public.lists where user_id = $1
       union all select 'follows', count(*)::int from public.follows where $1 in (user_id, followed_user_id)
       union all select 'notifications', count(*)::int from public.notifications where $1 in (actor_user_id, notify_user_id)`,
      [uid, world.ids.quote],
    );
    expect(left.filter((r) => r.n > 0)).toEqual([]);

    const others = await sql<{ n: number }>(
      'select count(*)::int as n from public.profiles where id = any($1)',
      [[world.follower.userId, world.stranger.userId]],
    );
    expect(others[0].n).toBe(2);
  });
});
