import { actAs, newUser, type TestUser } from './appUsers.testkit';
import { findFriends, fetchFindFriends, matchContacts, type FriendProfile } from './findFriends';
import { supabase } from './supabase';
import { sql } from '../jest/backendTestkit';

// Find friends through the app's client: only hashes leave the phone, and the backend answers
// the matched accounts by hash, never an address or a number.

const nationalNumber = () => `2${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

async function setPersonal(
  user: TestUser,
  values: { email?: string | null; local?: string | null },
) {
  if (values.email !== undefined)
    await sql('update public.private_profiles set email = $2 where id = $1', [
      user.userId,
      values.email,
    ]);
  if (values.local !== undefined)
    await sql('update public.private_profiles set local_phone_number = $2 where id = $1', [
      user.userId,
      values.local,
    ]);
}

const usernameOf = async (user: TestUser) =>
  (
    await sql<{ username: string }>('select username from public.profiles where id = $1', [
      user.userId,
    ])
  )[0].username;

let me: TestUser;
let byEmail: TestUser;
let byPhone: TestUser;
let both: TestUser;
let phoneOnly: string;
let bothPhone: string;

beforeAll(async () => {
  [me, byEmail, byPhone, both] = await Promise.all([
    newUser('ff_me'),
    newUser('ff_mail'),
    newUser('ff_phone'),
    newUser('ff_both'),
  ]);
  phoneOnly = nationalNumber();
  bothPhone = nationalNumber();
  await setPersonal(byPhone, { email: null, local: phoneOnly });
  await setPersonal(both, { local: bothPhone });
  await setPersonal(me, { local: nationalNumber() });
  await actAs(me);
});

afterAll(async () => {
  await supabase.auth.signOut({ scope: 'local' });
  supabase.auth.stopAutoRefresh();
});

describe('find friends', () => {
  it('matches contacts by e-mail (any case) and, for accounts without e-mail, by number', async () => {
    const contacts = [
      { name: 'Bea', emails: [` ${byEmail.email.toUpperCase()} `], phones: [] },
      {
        name: 'Cal',
        emails: ['nobody@example.test'],
        phones: [`+1 (${phoneOnly.slice(0, 3)}) ${phoneOnly.slice(3, 6)}-${phoneOnly.slice(6)}`],
      },
      // An account with an e-mail is not found by its number.
      { name: 'Dee', emails: [], phones: [bothPhone] },
      // The signed-in user is never offered.
      { name: 'Me', emails: [me.email], phones: [] },
      // Two addresses of two accounts give two rows; an e-mail hit stops the number search.
      { name: 'Two', emails: [both.email, byEmail.email], phones: [phoneOnly] },
    ];
    const result = await findFriends(me.userId, contacts, '1');
    expect(result).not.toBeNull();
    const rows = result!.matches.map((p) => [p.name, p.username]);
    expect(rows).toEqual([
      ['Bea', await usernameOf(byEmail)],
      ['Cal', await usernameOf(byPhone)],
      ['Two', await usernameOf(both)],
      ['Two', await usernameOf(byEmail)],
    ]);
  });

  it('answers no address or number, never the signed-in user, and top users', async () => {
    const { data, error } = await supabase.rpc('get_find_friends_with_user', {
      arg_user_id: me.userId,
      arg_email_hashes: [],
      arg_phone_hashes: [],
    });
    expect(error).toBeNull();
    const text = JSON.stringify(data);
    expect(text).not.toMatch(/"(email|phone|local_phone_number)"/);
    expect(text).not.toContain(me.email);
    const top = (data as { topProfiles: FriendProfile[] }).topProfiles;
    expect(top.length).toBeGreaterThan(0);
    expect(top.length).toBeLessThanOrEqual(10);
    expect(top.map((p) => p.id)).not.toContain(me.userId);
  });

  it('carries the follow state towards each suggestion', async () => {
    await sql(
      'insert into public.follows (user_id, followed_user_id, is_followed, request_status) values ($1, $2, true, 2)',
      [me.userId, byEmail.userId],
    );
    const result = await findFriends(
      me.userId,
      [{ name: 'Bea', emails: [byEmail.email], phones: [] }],
      '1',
    );
    expect(result!.matches[0]?.request_status).toBe(2);
  });

  it('refuses a call for another user', async () => {
    const { error } = await supabase.rpc('get_find_friends_with_user', {
      arg_user_id: byEmail.userId,
      arg_email_hashes: [],
      arg_phone_hashes: [],
    });
    expect(error).not.toBeNull();
    expect(await fetchFindFriends(byEmail.userId)).toBeNull();
  });
});

describe('contact rows', () => {
  const profile = (id: string, hashes: Partial<FriendProfile>): FriendProfile => ({
    id,
    username: id,
    is_private: false,
    ...hashes,
  });
  const matched = [profile('a', { email_hash: 'ea' }), profile('b', { phone_hash: 'pb' })];

  it.each([
    [
      'the same address twice gives the row twice',
      [{ name: 'X', emailHashes: ['ea', 'ea'], phoneHashes: [] }],
      [
        ['X', 'a'],
        ['X', 'a'],
      ],
    ],
    [
      'two contacts of one account give two rows',
      [
        { name: 'X', emailHashes: ['ea'], phoneHashes: [] },
        { name: 'Y', emailHashes: ['ea'], phoneHashes: [] },
      ],
      [
        ['X', 'a'],
        ['Y', 'a'],
      ],
    ],
    [
      'an e-mail hit wins over a number',
      [{ name: 'X', emailHashes: ['ea'], phoneHashes: ['pb'] }],
      [['X', 'a']],
    ],
    [
      'the first matching number gives one row',
      [{ name: 'X', emailHashes: ['zz'], phoneHashes: ['pb', 'pb'] }],
      [['X', 'b']],
    ],
    [
      'a contact without a name shows the username alone',
      [{ name: null, emailHashes: ['ea'], phoneHashes: [] }],
      [[null, 'a']],
    ],
  ])('%s', (_title, contacts, expected) => {
    expect(matchContacts(contacts, matched).map((p) => [p.name, p.username])).toEqual(expected);
  });
});
