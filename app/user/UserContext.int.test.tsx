import type { Session } from '@supabase/supabase-js';
import { act, render, waitFor } from '@testing-library/react-native';

import { newUser, uniqueName as unique } from '../../data/appUsers.testkit';
import { settings } from '../../data/settings';
import { supabase } from '../../data/supabase';
import { sql } from '../../jest/backendTestkit';
import { loadSignedInUser } from './loadUser';
import type { UserContextValue } from './types';
import { Provider, useUser } from './UserContext';
import { signOutAfterEachTest } from '../session/session.testkit';

async function signIn(user: { email: string; password: string }): Promise<Session> {
  const { data, error } = await supabase.auth.signInWithPassword(user);
  if (error || !data.session) throw error ?? new Error('no session');
  return data.session;
}

/** Renders a Provider and hands back a reader of its current value. */
function renderContext() {
  let latest: UserContextValue | undefined;
  function Probe() {
    latest = useUser();
    return null;
  }
  render(
    <Provider>
      <Probe />
    </Provider>,
  );
  return () => latest!;
}

signOutAfterEachTest();

describe('the user loader', () => {
  it('builds the user from the profile as read, then records this sign-in', async () => {
    const follower = await newUser('fan');
    const user = await newUser('me');
    await sql(`update public.profiles set os_type = 'ios', build_number = '0' where id = $1`, [
      user.userId,
    ]);
    await sql(
      `insert into public.follows (user_id, followed_user_id, is_followed, request_status)
       values ($1, $2, true, 2)`,
      [follower.userId, user.userId],
    );
    const session = await signIn(user);

    const outcome = await loadSignedInUser(session);
    if (outcome.kind !== 'loaded') throw new Error(`load ended ${outcome.kind}`);
    const loaded = outcome.user;
    expect(loaded).toMatchObject({
      id: user.userId,
      os_type: 'ios',
      build_number: '0',
      email: user.email,
      GOOGLE_PLACES_API_KEY: process.env.GOOGLE_API_KEY,
    });
    expect(loaded.followers.map((f) => f.user_id)).toEqual([follower.userId]);
    expect(loaded.validUsernames).toEqual(expect.arrayContaining([loaded.username]));

    const [row] = await sql<{ os_type: string; build_number: string; last_logged_in: string }>(
      'select os_type, build_number, last_logged_in from public.profiles where id = $1',
      [user.userId],
    );
    expect(row.os_type).toBe('android');
    expect(row.build_number).toBe(settings.customBuildNumber);
    expect(row.last_logged_in).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M \S+$/);
  });

  it('reads every username, past the table API row cap', async () => {
    const tag = unique('bulk');
    await sql(
      `insert into auth.users (raw_user_meta_data)
       select jsonb_build_object('username', $1 || '_' || g) from generate_series(1, 1100) g`,
      [tag],
    );
    const user = await newUser('many');
    const outcome = await loadSignedInUser(await signIn(user));
    if (outcome.kind !== 'loaded') throw new Error(`load ended ${outcome.kind}`);
    const bulk = outcome.user.validUsernames.filter((name) => name.startsWith(`${tag}_`));
    expect(new Set(bulk).size).toBe(1100);
    expect(outcome.user.validUsernames).toContain(outcome.user.username);
  });
});

describe('the user context', () => {
  it('loads the user of the current session when refetchProfile gets none', async () => {
    const user = await newUser('ref');
    const read = renderContext();
    await act(async () => {
      await signIn(user);
    });
    await act(async () => {
      await read().refetchProfile();
    });
    expect(read().user?.id).toBe(user.userId);
    expect(read().userAuthed).toBe(user.userId);
  });

  it('drops a load for a session that is no longer the current one', async () => {
    const [first, second] = [await newUser('first'), await newUser('second')];
    const read = renderContext();
    const firstSession = await act(async () => signIn(first));
    await waitFor(() => expect(read().user?.id).toBe(first.userId), { timeout: 10_000 });

    // Another account signs in; a late load for the first account's session must not win.
    await act(async () => {
      await signIn(second);
    });
    await waitFor(() => expect(read().user?.id).toBe(second.userId), { timeout: 10_000 });
    await act(async () => {
      await read().refetchProfile(firstSession);
    });
    expect(read().user?.id).toBe(second.userId);
    expect(read().userAuthed).toBe(second.userId);
  });
});
