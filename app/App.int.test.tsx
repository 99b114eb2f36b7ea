import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setTimeout as realPause } from 'node:timers/promises';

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
        'select last_logged_in from public.private_profiles where id = $1',
        [user.userId],
      );
      expect(rows[0]?.last_logged_in).toBeTruthy();
    },
    { timeout: 10_000 },
  );
}

const find = (testId: string, timeout = 10_000) => screen.findByTestId(testId, {}, { timeout });

/**
 * Finds `testId` while the app's timers run on a fake clock: each step moves it on by a fifth of
 * a second and gives the real requests a moment. Answers the fake time it took.
 */
async function findOnFakeClock(testId: string) {
  const started = jest.now();
  for (let step = 0; step < 200; step += 1) {
    if (screen.queryByTestId(testId)) return jest.now() - started;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
      await realPause(10);
    });
  }
  throw new Error(`${testId} did not show`);
}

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
    // Both rows as they were made (the personal row goes with the profile).
    const [rows] = await sql<{ profile: object; personal: object }>(
      `select to_jsonb(p) as profile, to_jsonb(pp) as personal
         from public.profiles p join public.private_profiles pp using (id) where p.id = $1`,
      [user.userId],
    );
    await sql('delete from public.profiles where id = $1', [user.userId]);
    await signIn(user);

    // The read is tried, then the session refreshed three times after pauses of one, two and
    // three seconds, then the retry shows. The pauses pass on a fake clock.
    jest.useFakeTimers({
      doNotFake: ['Date', 'hrtime', 'nextTick', 'performance', 'queueMicrotask', 'setImmediate'],
    });
    try {
      render(<App />);
      expect(await findOnFakeClock('user-load-retry')).toBeGreaterThanOrEqual(6000);
    } finally {
      jest.useRealTimers();
    }

    await sql(
      'insert into public.profiles select * from jsonb_populate_record(null::public.profiles, $1)',
      [rows.profile],
    );
    await sql(
      `insert into public.private_profiles
         select * from jsonb_populate_record(null::public.private_profiles, $1)`,
      [rows.personal],
    );
    fireEvent.press(screen.getByTestId('user-load-retry'));
    expect(await find('tree-onboarding')).toBeTruthy();
    await userLoaded(user);
  });
});
