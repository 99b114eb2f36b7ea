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

function urlOf(input: Parameters<typeof fetch>[0]): string {
  return String(input instanceof Request ? input.url : input);
}

/** Records the JSON bodies of the requests that `pick` chooses; they still go out. */
function watchRequests(pick: (url: string, init?: RequestInit) => boolean) {
  const runtimeFetch = globalThis.fetch;
  const bodies: Record<string, unknown>[] = [];
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    if (pick(urlOf(input), init) && typeof init?.body === 'string')
      bodies.push(JSON.parse(init.body));
    return runtimeFetch(input, init);
  });
  return { bodies: () => bodies, stop: () => fetchSpy.mockRestore() };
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
    await sql(
      `update public.private_profiles set os_type = 'ios', build_number = '0' where id = $1`,
      [user.userId],
    );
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
      'select os_type, build_number, last_logged_in from public.private_profiles where id = $1',
      [user.userId],
    );
    expect(row.os_type).toBe('android');
    expect(row.build_number).toBe(settings.customBuildNumber);
    expect(row.last_logged_in).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M \S+$/);
  });

  it('writes only last_logged_in for a profile already on this platform and build', async () => {
    const user = await newUser('same');
    await sql(
      `update public.private_profiles set os_type = 'android', build_number = $2 where id = $1`,
      [user.userId, settings.customBuildNumber],
    );
    const session = await signIn(user);
    const writes = watchRequests(
      (url, init) => init?.method === 'PATCH' && url.includes('/rest/v1/'),
    );
    try {
      expect((await loadSignedInUser(session)).kind).toBe('loaded');
    } finally {
      writes.stop();
    }
    const signInWrites = writes.bodies().filter((body) => 'last_logged_in' in body);
    expect(signInWrites.map((body) => Object.keys(body))).toEqual([['last_logged_in']]);
  });

  it('fails the load when the personal profile row cannot be read', async () => {
    const user = await newUser('nopersonal');
    const session = await signIn(user);
    const runtimeFetch = globalThis.fetch;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = urlOf(input);
      if (url.includes('/rest/v1/private_profiles') && (init?.method ?? 'GET') === 'GET') {
        return Promise.resolve(
          new Response(JSON.stringify({ code: 'XX000', message: 'the read failed' }), {
            status: 500,
            headers: { 'content-type': 'application/json' },
          }),
        );
      }
      return runtimeFetch(input, init);
    });
    try {
      await expect(loadSignedInUser(session)).resolves.toEqual({ kind: 'incomplete' });
    } finally {
      fetchSpy.mockRestore();
    }
  });

  it('reads every username while accounts go away between its pages', async () => {
    // More than one page of names, and three accounts that sort before every other profile,
    // by id as well as by name.
    const tag = unique('page');
    await sql(
      `insert into auth.users (raw_user_meta_data)
       select jsonb_build_object('username', $1 || '_' || g) from generate_series(1, 1100) g`,
      [tag],
    );
    const [{ ids }] = await sql<{ ids: string[] }>(
      `with made as (
         insert into auth.users (id, raw_user_meta_data)
         select ('00000000-0000-4000-8000-' || lpad(to_hex(g), 4, '0') || substr(md5($1), 1, 8))::uuid,
                jsonb_build_object('username', '0_' || $1 || '_' || g)
           from generate_series(1, 3) g
         returning id)
       select array_agg(id) as ids from made`,
      [tag],
    );
    const user = await newUser('pager');
    const session = await signIn(user);
    const namesNow = async () =>
      new Set(
        (
          await sql<{ username: string }>(
            'select username from public.profiles where username is not null',
          )
        ).map((row) => row.username),
      );
    const before = await namesNow();

    // Right after the first page arrives, the three first accounts are deleted.
    const runtimeFetch = globalThis.fetch;
    let pages = 0;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const answer = await runtimeFetch(input, init);
      const url = urlOf(input);
      if (url.includes('/rest/v1/profiles') && url.includes('select=username')) {
        pages += 1;
        if (pages === 1) await sql('delete from auth.users where id = any($1::uuid[])', [ids]);
      }
      return answer;
    });
    let outcome;
    try {
      outcome = await loadSignedInUser(session);
    } finally {
      fetchSpy.mockRestore();
    }
    if (outcome.kind !== 'loaded') throw new Error(`load ended ${outcome.kind}`);
    expect(pages).toBeGreaterThan(1);
    // Every name that stood before the load and still stands after it was read.
    const after = await namesNow();
    const read = new Set(outcome.user.validUsernames);
    const missing = [...before].filter((name) => after.has(name) && !read.has(name));
    expect(missing).toEqual([]);
  }, 15_000);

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
