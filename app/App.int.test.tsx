import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { actAs as signIn, newUser, type TestUser } from '../data/appUsers.testkit';
import { supabase } from '../data/supabase';
import { sql } from '../jest/backendTestkit';
import App from './App';
import { signOutAfterEachTest } from './session/session.testkit';

// The session gate through the real client against the local backend.

const finishOnboarding = (user: TestUser) =>
  sql('update public.profiles set license_agreement_number = 1 where id = $1', [user.userId]);

/** Waits until the user loader has run for the account (it writes last_logged_in). */
async function userLoaded(user: TestUser) {
  await waitFor(
    async () => {
      const rows = await sql<{ last_logged_in: string | null }>(
        'select last_logged_in from public.profiles where id = $1',
        [user.userId],
      );
      expect(rows[0]?.last_logged_in).toBeTruthy();
    },
    { timeout: 10_000 },
  );
}

const find = (testId: string, timeout = 10_000) => screen.findByTestId(testId, {}, { timeout });

signOutAfterEachTest();

describe('the session gate', () => {
  it('shows the signed-out tree without a session', async () => {
    render(<App />);
    expect(await find('tree-signed-out')).toBeTruthy();
  });

  it('takes a kept session of an onboarded account to the main navigation', async () => {
    const user = await newUser('gate');
    await finishOnboarding(user);
    await signIn(user);
    render(<App />);
    expect(await find('tree-main')).toBeTruthy();
  });

  it('keeps a new account in onboarding until the terms are set and the session refreshed', async () => {
    const user = await newUser('gate');
    await signIn(user);
    render(<App />);
    expect(await find('tree-onboarding')).toBeTruthy();
    await userLoaded(user);

    await finishOnboarding(user);
    expect(screen.getByTestId('tree-onboarding')).toBeTruthy();

    await act(async () => {
      await supabase.auth.refreshSession();
    });
    expect(await find('tree-main')).toBeTruthy();
  });

  it('gates a second sign-in in the same run afresh', async () => {
    const onboarded = await newUser('gate');
    const newcomer = await newUser('gate');
    await finishOnboarding(onboarded);
    render(<App />);
    expect(await find('tree-signed-out')).toBeTruthy();

    await act(async () => signIn(onboarded));
    expect(await find('tree-main')).toBeTruthy();

    await act(async () => {
      await supabase.auth.signOut({ scope: 'local' });
    });
    expect(await find('tree-signed-out')).toBeTruthy();

    await act(async () => signIn(newcomer));
    expect(await find('tree-onboarding')).toBeTruthy();
    await userLoaded(newcomer);
    expect(screen.queryByTestId('tree-main')).toBeNull();
  });

  it('offers a retry when the profile cannot be read, and loads once it can', async () => {
    const user = await newUser('gate');
    const [profile] = await sql<{ username: string }>(
      'select username from public.profiles where id = $1',
      [user.userId],
    );
    await sql('delete from public.profiles where id = $1', [user.userId]);
    await signIn(user);
    render(<App />);
    // The read is tried, then the session refreshed a few times with a pause, then a retry shows.
    const retry = await find('user-load-retry', 20_000);

    await sql('insert into public.profiles (id, username) values ($1, $2)', [
      user.userId,
      profile.username,
    ]);
    fireEvent.press(retry);
    expect(await find('tree-onboarding')).toBeTruthy();
    await userLoaded(user);
  }, 30_000);
});
