import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import App from '../../app/App';
import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { checkUsernameForSignUp } from './authData';
import { supabase } from '../../data/supabase';
import {
  createTestUser,
  readOutbox,
  serviceClient,
  sql,
  uniqueSuffix,
} from '../../jest/backendTestkit';

// The signed-out stack through the real client against the local backend, pressed as a user
// would, from the welcome screen to the tree the session gate shows next.

jest.setTimeout(30_000);

const wait = { timeout: 10_000 };
const find = (testId: string) => screen.findByTestId(testId, {}, wait);
const message = () => screen.queryByTestId('form-message')?.props.children ?? '';

async function type(testId: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId(testId), text));
}
async function press(testId: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testId)));
}
async function pressText(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}
async function messageBecomes(expected: string | RegExp) {
  await waitFor(() => expect(message()).toMatch(expected), wait);
}

/** A valid US number in the 555 range that no other test uses: [as typed, national, full]. */
function newNumber(): [string, string, string] {
  const last = String(Math.floor(Math.random() * 10_000)).padStart(4, '0');
  const area = ['201', '212', '312', '415', '617', '718'][Math.floor(Math.random() * 6)];
  return [`(${area}) 555-${last}`, `${area}555${last}`, `1${area}555${last}`];
}

/** The latest code the SMS outbox holds for the number. */
async function smsCode(fullPhoneNumber: string): Promise<string> {
  let code = '';
  await waitFor(async () => {
    const sent = await readOutbox('sms', fullPhoneNumber);
    expect(sent.length).toBeGreaterThan(0);
    code = String(sent[sent.length - 1].payload.code);
  }, wait);
  return code;
}

async function profileOf(userId: string) {
  const [row] = await sql(
    `select p.username, pp.email, pp.phone, pp.local_phone_number
       from public.profiles p join public.private_profiles pp using (id) where p.id = $1`,
    [userId],
  );
  return row;
}

/** Waits until the profile of the user holds these values. */
async function profileBecomes(userId: string, expected: Record<string, unknown>) {
  await waitFor(async () => expect(await profileOf(userId)).toMatchObject(expected), wait);
}

async function signedInUserId(): Promise<string> {
  const { data } = await supabase.auth.getSession();
  if (!data.session) throw new Error('no session');
  return data.session.user.id;
}

/**
 * The session gate took the signed-out stack away for a new account, which is still in
 * onboarding (its terms column is empty).
 */
async function reachesOnboarding() {
  await find('tree-onboarding');
  const [{ license_agreement_number }] = await sql(
    'select license_agreement_number from public.profiles where id = $1',
    [await signedInUserId()],
  );
  expect(license_agreement_number).toBeNull();
}

async function openWelcome() {
  render(<App />);
  await find('tree-signed-out');
  await find('auth-tree');
}

/** From the welcome screen through the username and password steps to the register step. */
async function upToRegister(username: string, password = 'secret12') {
  await pressText('Sign up');
  await type('username-input', `  ${username} `);
  await press('username-next');
  await find('password-screen');
  expect(screen.getByText(`Hey ${username}, set a password`)).toBeOnTheScreen();
  await type('password-input', password);
  await press('password-next');
  await find('register-screen');
}

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alert.mockRestore());
signOutAfterEachTest();

describe('sign-up', () => {
  it('by phone: a wrong code and an early resend are refused, the right code brings the session', async () => {
    const username = `Ph.${uniqueSuffix()}`;
    const [typed, national, full] = newNumber();
    await openWelcome();
    await upToRegister(username);

    await type('phone-input', typed);
    // A second press while the sign-up runs is ignored: one SMS, one confirmation screen.
    await act(async () => {
      fireEvent.press(screen.getByTestId('register-next'));
      fireEvent.press(screen.getByTestId('register-next'));
    });
    await find('phone-confirmation-screen');
    expect(screen.getByText(`Code sent to ${national}`)).toBeOnTheScreen();
    const code = await smsCode(full);
    expect(await readOutbox('sms', full)).toHaveLength(1);
    expect(screen.getAllByTestId('phone-confirmation-screen')).toHaveLength(1);
    expect(message()).toBe('');

    await press('confirmation-resend');
    await messageBecomes(/^AuthApiError: For security purposes, you can only request this after/);

    await type('confirmation-code', code === '000000' ? '111111' : '000000');
    await press('confirmation-next');
    await messageBecomes('Confirmation code error: AuthApiError: Token has expired or is invalid');

    await type('confirmation-code', code);
    await press('confirmation-next');
    await reachesOnboarding();

    await profileBecomes(await signedInUserId(), {
      username: username.toLowerCase(),
      phone: full,
      local_phone_number: national,
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('by e-mail: a taken address is refused with its lower-cased form, a new one signs in at once', async () => {
    const taken = await createTestUser();
    const username = `Em_${uniqueSuffix()}`;
    await openWelcome();
    await upToRegister(username);
    await press('register-switch');

    await type('register-email', taken.email.toUpperCase());
    await press('register-next');
    await messageBecomes(`Error setting up ${taken.email}: User already registered`);

    const address = `New.${uniqueSuffix()}@Example.test`;
    await type('register-email', address);
    await press('register-next');
    await reachesOnboarding();

    await profileBecomes(await signedInUserId(), {
      username: username.toLowerCase(),
      email: address.toLowerCase(),
    });
    expect(alert).not.toHaveBeenCalled();
  });

  it('with a name someone took meanwhile: the account is made and the user is told', async () => {
    const username = `taken_${uniqueSuffix()}`;
    await openWelcome();
    await upToRegister(username);
    // Taken after the username step let it pass.
    await createTestUser({ username });
    await press('register-switch');
    await type('register-email', `late.${uniqueSuffix()}@example.test`);
    await press('register-next');
    await reachesOnboarding();

    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1), wait);
    expect(alert.mock.calls[0][0]).toContain(`the username ${username} could not be saved`);
    expect(await profileOf(await signedInUserId())).toMatchObject({ username: null });
  });

  it('checks availability signed out and signed in alike', async () => {
    const owner = await createTestUser({ username: `Own_${uniqueSuffix()}` });
    const [{ username }] = await sql('select username from public.profiles where id = $1', [
      owner.userId,
    ]);
    const free = `free_${uniqueSuffix()}`;
    await expect(checkUsernameForSignUp(username.toUpperCase())).resolves.toBe(
      `${username} is not available`,
    );
    await expect(checkUsernameForSignUp(free)).resolves.toBeNull();
    await supabase.auth.signInWithPassword({ email: owner.email, password: owner.password });
    await expect(checkUsernameForSignUp(username.toUpperCase())).resolves.toBe(
      `${username} is not available`,
    );
    await expect(checkUsernameForSignUp(free)).resolves.toBeNull();
  });

  it('refuses a taken name at the username step', async () => {
    const owner = await createTestUser({ username: `Own_${uniqueSuffix()}` });
    const [{ username }] = await sql('select username from public.profiles where id = $1', [
      owner.userId,
    ]);
    await openWelcome();
    await pressText('Sign up');
    await type('username-input', username);
    await press('username-next');
    await waitFor(
      () => expect(screen.getByText(`${username} is not available`)).toBeOnTheScreen(),
      wait,
    );
  });
});

describe('log-in', () => {
  it('by password: a wrong one shows the backend message in an alert, the right one signs in', async () => {
    const user = await createTestUser();
    await openWelcome();
    await pressText('Log in');
    await press('login-switch');
    await type('login-email', user.email);
    await type('login-password', 'not-the-password');
    await press('login-next');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Invalid login credentials'), wait);
    expect(message()).toBe('');

    await type('login-password', user.password);
    await press('login-next');
    await reachesOnboarding();
    expect(await signedInUserId()).toBe(user.userId);
  });

  it('by SMS code: an unknown number is turned away, a known one signs in and gets its national number', async () => {
    const [unknownTyped] = newNumber();
    const [typed, national, full] = newNumber();
    const { data, error } = await serviceClient().auth.admin.createUser({
      phone: full,
      password: `Pw-${uniqueSuffix()}`,
      phone_confirm: true,
      user_metadata: { username: `sms_${uniqueSuffix()}` },
    });
    if (error) throw error;
    const userId = data.user.id;
    // The backend derives the national number from the verified phone; an account stored
    // without it (made before that) gets it back-filled at log-in.
    await sql('update public.private_profiles set local_phone_number = null where id = $1', [
      userId,
    ]);

    await openWelcome();
    await pressText('Log in');
    await type('phone-input', unknownTyped);
    await press('login-next');
    await messageBecomes(
      'Unregistered phone number. Sign up first, or sign in with email and connect your phone for easier sign up!',
    );

    await type('phone-input', `+1 ${typed}`);
    await press('login-next');
    await find('otp-screen');
    expect(screen.getByText(`Please enter the code we sent to +${full}`)).toBeOnTheScreen();
    const code = await smsCode(full);

    await press('otp-resend');
    await messageBecomes(/^AuthApiError: For security purposes/);
    expect((await profileOf(userId)).local_phone_number).toBeNull();

    await type('otp-code', code);
    await press('otp-next');
    await reachesOnboarding();
    expect(await signedInUserId()).toBe(userId);
    await profileBecomes(userId, { local_phone_number: national });
  });
});

describe('password reset', () => {
  it.each([
    ['a known address', true],
    ['an unknown address', false],
  ])('for %s answers alike; only a known one gets the mail', async (_, known) => {
    const address = known
      ? (await createTestUser()).email
      : `nobody.${uniqueSuffix()}@example.test`;
    await openWelcome();
    await pressText('Log in');
    await press('login-switch');
    await type('login-email', ` ${address} `);
    await press('forgot-password');
    await find('forgot-password-screen');
    expect(screen.getByTestId('forgot-password-email').props.value).toBe(` ${address} `);

    await press('forgot-password-submit');
    expect(
      await screen.findByText('Check your email for a reset link.', {}, wait),
    ).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
    const mails = await readOutbox('email', address);
    expect(mails.length).toBe(known ? 1 : 0);

    await type('forgot-password-email', '  ');
    expect(screen.queryByText('Check your email for a reset link.')).toBeNull();
    await press('forgot-password-submit');
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1), wait);
  });
});
