// Accounts: the rows made with an account, usernames, personal data, the phone check before
// log-in, push messages for notifications and the deletion of an account.
import { anonClient, createTestUser, readOutbox, sql } from '../../jest/backendTestkit';
import { buildWorld, follow, must, newUser, uniqueName, type TestUser } from './world';

// A new account is probed from two sides here: through its own client for what it may read, and
// through another account's client for what must stay hidden.
describe('a new account', () => {
  it('gets its profile with the sign-up username and its verified e-mail as a private copy', async () => {
    const username = uniqueName('Fresh');
    const user = await createTestUser({ username });
    const profile = await must(
      user.client.from('profiles').select('username, is_private').eq('id', user.userId).single(),
    );
    // Both fields are compared as a whole, so the account must start out public and the name must
    // come back in lower case although it went in with a capital.
    expect(profile).toEqual({ username: username.toLowerCase(), is_private: false });
    const own = await must(
      user.client.from('private_profiles').select('email').eq('id', user.userId).single(),
    );
    expect(own.email).toBe(user.email);
  });

  it('keeps the platform, build and time of its last sign-in to itself', async () => {
    const [user, other] = await Promise.all([newUser('signin_cols'), newUser('signin_reader')]);
    // The text 'now' is expected back unchanged below. A timestamp column would have turned it
    // into a moment, so this value also pins that the field keeps the plain text it is given.
    await must(
      user.client
        .from('private_profiles')
        .update({ os_type: 'android', build_number: '12', last_logged_in: 'now' })
        .eq('id', user.userId)
        .select(),
    );
    // No id filter is needed: single() gives an error unless exactly one row comes back, so the
    // read also proves that the owner sees one private row and no one else's.
    const own = await must(
      user.client.from('private_profiles').select('os_type, build_number, last_logged_in').single(),
    );
    expect(own).toEqual({ os_type: 'android', build_number: '12', last_logged_in: 'now' });
    // An error is required here, not an empty answer. Hiding the row by a policy would return no
    // data and no error; asking for columns that cannot be selected from the public table fails
    // outright.
    const seen = await other.client
      .from('profiles')
      .select('os_type, build_number, last_logged_in')
      .eq('id', user.userId);
    expect(seen.error).not.toBeNull();
  });
});

it('the private e-mail copy follows a change only once it is confirmed', async () => {
  const user = await createTestUser();
  const next = `moved-${uniqueName('m')}@example.test`;
  await must(user.client.auth.updateUser({ email: next }));
  // A function rather than a value, because the same row is read twice: once while the change is
  // pending and once after it is confirmed.
  const emailOf = async () =>
    (await must(user.client.from('private_profiles').select('email').single())).email;
  // Asking for the change must leave the copy alone. If the copy moved here already, an address
  // that nobody has proved to own would stand in the profile.
  expect(await emailOf()).toBe(user.email);

  // The code is looked up under the new address, since that is the one to be proved. It has to be
  // read between updateUser, which causes the mail, and verifyOtp, which uses it up.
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
  // Each row is a name and whether it may be stored. The refused ones each break one thing: an
  // upper-case letter, a space, a hyphen, no characters at all.
  it.each([
    ['lower.case_9', true],
    ['Upper', false],
    ['with space', false],
    ['hy-phen', false],
    ['', false],
  ])('%j is stored: %s', async (name, allowed) => {
    const user = await newUser('rename');
    // The time in milliseconds is appended so that reruns do not collide on the unique name:
    // 'hy-phen' becomes something like 'hy-phen1767225600000'. Digits are allowed, so they cannot
    // cause a refusal themselves. The empty name stays empty, or its case would test a name of
    // digits.
    const { error } = await user.client
      .from('profiles')
      .update({ username: name ? `${name}${Date.now()}` : '' })
      .eq('id', user.userId);
    expect(error === null).toBe(allowed);
  });

  it('are unique and all listed for signed-in users only', async () => {
    const [a, b] = await Promise.all([newUser('uniq'), newUser('uniq')]);
    const name = uniqueName('taken');
    // The first account must hold the name before the second one tries, so the two updates run one
    // after the other although the accounts were made side by side.
    await must(a.client.from('profiles').update({ username: name }).eq('id', a.userId).select());
    const { error } = await b.client.from('profiles').update({ username: name }).eq('id', b.userId);
    expect(error).not.toBeNull();
    const all = await must(b.client.rpc('get_all_usernames'));
    // Other tests leave names in the same database, so the list is checked for containing this one
    // and not for being equal to it.
    expect(all).toEqual(expect.arrayContaining([name]));
    // Signed out, either outcome passes: a refusal, where data is null and becomes an empty list,
    // or an answer without names.
    expect((await anonClient().rpc('get_all_usernames')).data ?? []).toEqual([]);
  });

  /** A name of random letters and digits (it does not compress), unique by its start. */
  const longName = (length: number) => {
    // The unique part comes first because the cut at the end keeps the start. It is lower-cased
    // since a capital would be refused for its own reason and hide the length check.
    const start = uniqueName('long').toLowerCase();
    let rest = '';
    // The loop fills rest alone up to the wanted length, so start and rest together are at least
    // that long and slice gives exactly the length asked for. Base 36 yields digits and lower-case
    // letters; slice(2) drops the leading "0.".
    while (rest.length < length) rest += Math.random().toString(36).slice(2);
    return (start + rest).slice(0, length);
  };

  // The first two rows sit on the edge: 256 characters are the last length stored, 257 the first
  // refused. 23514 is the Postgres code for a violated check constraint. The huge name must give
  // the same code; an index on such a value could otherwise refuse it with a different error.
  it.each([
    [256, null],
    [257, '23514'],
    [10_000, '23514'],
  ])('of %i characters: refused with %s', async (length, code) => {
    const user = await newUser('long');
    const { error } = await user.client
      .from('profiles')
      .update({ username: longName(length) })
      .eq('id', user.userId);
    // The constraint's name is matched as well as the code, because any other check on the table
    // would report 23514 too.
    if (code === null) expect(error).toBeNull();
    else
      expect(error).toMatchObject({
        code,
        message: expect.stringContaining('profiles_username_length'),
      });
  });

  // Sign-up treats a bad name differently from a rename: the rename above is refused, while here
  // the account must still come into being, with null as its username.
  it('a sign-up with a name over the limit makes the account without the name', async () => {
    const user = await createTestUser({ username: longName(10_000) });
    const profile = await must(
      user.client.from('profiles').select('username').eq('id', user.userId).single(),
    );
    expect(profile.username).toBeNull();
  });
});

/** A phone sign-up completed with the SMS code, as the app does it. */
async function phoneSignUp(phone: string) {
  // Each call makes its own client, and the session that verifyOtp opens belongs to it. Callers
  // therefore get back a client signed in as the new phone account.
  const client = anonClient();
  await must(client.auth.signUp({ phone, password: 'secret1' }));
  // The code exists once signUp has run, so the outbox is read after it and before the check. Only
  // the first message for the number is taken, which is why callers pass a fresh random number.
  const [sms] = await readOutbox('sms', phone);
  await must(client.auth.verifyOtp({ phone, token: String(sms.payload.code), type: 'sms' }));
  return client;
}

describe('the phone check before log-in', () => {
  it.each([
    [
      'a verified number (its national digits come with it)',
      true,
      { registered: true, has_local_phone_number: true },
    ],
    ['an unknown number', false, { registered: false, has_local_phone_number: false }],
  ])('answers signed out for %s', async (_label, registered, expected) => {
    // The random part runs from 1000000 to 8999999, so it has seven digits without padding and the
    // number has eleven. In the second case it is simply not signed up.
    const phone = `1555${Math.floor(1e6 + Math.random() * 8e6)}`;
    if (registered) await phoneSignUp(phone);
    // The question comes from a new signed-out client, not from the one phoneSignUp returns,
    // because the check has to work before there is a session.
    const status = await must(anonClient().rpc('get_phone_sign_in_status', { arg_phone: phone }));
    expect(status).toEqual(expected);
  });

  it('reads no table signed out', async () => {
    const anon = anonClient();
    // A refused read gives null data and a filtered one an empty list; both count as reading
    // nothing.
    for (const table of ['profiles', 'private_profiles', 'follows', 'entries']) {
      const { data } = await anon.from(table).select('id').limit(1);
      expect(data ?? []).toEqual([]);
    }
  });
});

/**
 * Padding keeps the length fixed when the random number is small: for n = 4 a draw of 0.0042 gives
 * 42, which becomes '0042'. Without it some phone numbers would come out too short.
 */
const randomDigits = (n: number) => String(Math.floor(Math.random() * 10 ** n)).padStart(n, '0');

describe('the national phone number', () => {
  // Reads through sql and not through a user's client, so the row can be inspected whichever
  // account it belongs to.
  const personalOf = async (userId: string) =>
    (
      await sql<{ phone: string | null; local_phone_number: string | null }>(
        'select phone, local_phone_number from public.private_profiles where id = $1',
        [userId],
      )
    )[0];

  // The cases differ in where the calling code ends. For Antigua the code is 1 and 268 belongs to
  // the national number: 12681234567 must give 2681234567, not 1234567. For Ireland three digits
  // have to go: 353 and then nine national digits.
  it.each([
    ['the United States', '1', `555${randomDigits(7)}`],
    ['the United Kingdom', '44', `7${randomDigits(9)}`],
    ['Antigua (a three-digit prefix inside calling code 1)', '1', `268${randomDigits(7)}`],
    ['Ireland (a three-digit calling code)', '353', `8${randomDigits(8)}`],
  ])(
    'of a phone sign-up in %s is the verified phone without its calling code',
    async (_l, code, national) => {
      // The number is passed as bare digits without a plus sign, and the stored phone is expected
      // in that same form.
      const client = await phoneSignUp(`${code}${national}`);
      const row = await must(
        client.from('private_profiles').select('phone, local_phone_number').single(),
      );
      expect(row).toEqual({ phone: `${code}${national}`, local_phone_number: national });
    },
  );

  it('follows a verified change of the phone', async () => {
    const user = await newUser('phone_change');
    const national = `7${randomDigits(9)}`;
    // The change is written straight to the auth table, with no code sent and no app code
    // involved. The private row can therefore only follow if the database itself carries the new
    // phone over.
    await sql('update auth.users set phone = $2, phone_confirmed_at = now() where id = $1', [
      user.userId,
      `44${national}`,
    ]);
    expect(await personalOf(user.userId)).toEqual({
      phone: `44${national}`,
      local_phone_number: national,
    });
  });

  it('may be written by its owner only as the derived value', async () => {
    const national = `555${randomDigits(7)}`;
    const owner = await phoneSignUp(`1${national}`);
    // Writing the value that is already derived from the phone must pass, so a client that sends
    // the field back unchanged gets no error.
    const same = await owner
      .from('private_profiles')
      .update({ local_phone_number: national })
      .select('id');
    expect(same.error).toBeNull();
    const other = await owner
      .from('private_profiles')
      .update({ local_phone_number: `555${randomDigits(7)}` })
      .select('id');
    // 42501 is the Postgres code for insufficient privilege: a differing value is turned down as
    // something the owner may not do, not as malformed data.
    expect(other.error).toMatchObject({ code: '42501' });
  });

  it('cannot be claimed by another account, so find friends matches only the verified one', async () => {
    const national = `555${randomDigits(7)}`;
    const ownerClient = await phoneSignUp(`1${national}`);
    // phoneSignUp hands back just a client, so the account's id is asked from its session.
    const ownerId = (await must(ownerClient.auth.getUser())).user!.id;
    const [claimer, searcher] = await Promise.all([newUser('claimer'), newUser('searcher')]);
    await sql('update public.private_profiles set email = null where id = $1', [claimer.userId]);
    const claim = await claimer.client
      .from('private_profiles')
      .update({ local_phone_number: national })
      .eq('id', claimer.userId)
      .select('id');
    expect(claim.error).toMatchObject({ code: '42501' });
    // The refusal alone is not enough; the stored row is read as well to show that nothing of the
    // claim stayed behind.
    expect((await personalOf(claimer.userId)).local_phone_number).toBeNull();

    // A phone sign-up passes no username, so the owner is given one before the search.
    await sql('update public.profiles set username = $2 where id = $1', [
      ownerId,
      uniqueName('verified'),
    ]);
    // The hash is made by the database's own function from the national digits without calling
    // code, so the test does not have to copy how a contact is hashed.
    const [hash] = await sql<{ h: string }>('select public.contact_hash($1) as h', [national]);
    const found = await must(
      searcher.client.rpc('get_find_friends_with_user', {
        arg_user_id: searcher.userId,
        arg_phone_hashes: [hash.h],
      }),
    );
    // The whole list is compared: the owner must be found and the claimer, who tried to store the
    // same digits, must be missing.
    expect((found as { allProfiles: { id: string }[] }).allProfiles.map((p) => p.id)).toEqual([
      ownerId,
    ]);
  });
});

describe('push messages', () => {
  // The token is stored through the user's own client, so the tests also cover that an account may
  // write this field for itself.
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
    // The token doubles as the key for reading the outbox later. Being unique, it keeps messages
    // of other tests out of the result.
    const token = `ExponentPushToken[${uniqueName('t')}]`;
    await storePushToken(recipient, token);
    await follow(actor, recipient);
    const { username } = await must(
      actor.client.from('profiles').select('username').eq('id', actor.userId).single(),
    );
    // The actor deliberately writes a false name, 'admin', into the metadata. The expectation
    // below uses the name read from the actor's profile, so the text sent cannot have been taken
    // from the insert.
    await must(
      actor.client
        .from('notifications')
        .insert({
          notify_user_id: recipient.userId,
          actor_user_id: actor.userId,
          entity_type: 4,
          metadata: { actor_username: 'admin' },
        })
        .select(),
    );
    // The names of the message and of its metadata are the actor's own, not what it wrote.
    const messages = await readOutbox('push', token);
    // The array has one element, so a second message for the same notification would fail the test
    // just as a missing one would.
    expect(messages).toEqual([
      expect.objectContaining({
        payload: expect.objectContaining({
          to: token,
          body: `${username} followed you`,
          data: { entity_type: 4, metadata: { actor_username: username } },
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
    // The order of these two calls is the case itself: the second account must store the token
    // after the first. Run side by side, it would be open which of them keeps it.
    await storePushToken(first, token);
    await storePushToken(second, token);
    await follow(actor, first);
    const firstRow = await must(
      first.client.from('private_profiles').select('expo_push_token').single(),
    );
    // Storing the token elsewhere has to clear it here. Otherwise a device that changed accounts
    // would go on receiving the first account's notifications.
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
    // The notification was for the first account while the token now belongs to the second, so
    // nothing may go out under that token.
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
    // The call takes no argument: the account to delete comes from the session, so a caller cannot
    // name someone else's.
    const { error } = await world.owner.client.rpc('deleteUser');
    expect(error).toBeNull();

    // Counting through sql also finds rows that a policy would hide from users. Follows and
    // notifications are counted in both directions, as follower or followed and as actor or
    // recipient. The quote is looked up by its own id, kept from the world built above.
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
    // Filtering before comparing makes a failure readable: it lists the tables that still hold
    // rows, with their counts.
    expect(left.filter((r) => r.n > 0)).toEqual([]);

    const others = await sql<{ n: number }>(
      'select count(*)::int as n from public.profiles where id = any($1)',
      [[world.follower.userId, world.stranger.userId]],
    );
    // The follower and the stranger have to survive. A deletion that spread along follows or
    // shared posts to other accounts would show here.
    expect(others[0].n).toBe(2);
  });
});
