import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { actAs, newUser, uniqueName, type TestUser } from '../../data/appUsers.testkit';
import { messages } from '../../data/messages';
import { supabase } from '../../data/supabase';
import { sql } from '../../jest/backendTestkit';
import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderScreen } from './settings.testkit';
import { SettingsScreen } from './SettingsScreen';

// The settings screen through the app's client against the local backend; the notification
// permission is the platform's (mocked).

const tokenOf = async (user: TestUser) =>
  (
    await sql<{ expo_push_token: string | null }>(
      'select expo_push_token from public.private_profiles where id = $1',
      [user.userId],
    )
  )[0]?.expo_push_token;

let permission: string;
const answer = (status: string) => ({
  status,
  granted: status === 'granted',
  canAskAgain: true,
  expires: 'never',
});

beforeEach(() => {
  jest
    .mocked(Notifications.getPermissionsAsync)
    .mockImplementation(async () => answer(permission) as never);
  jest.mocked(Notifications.requestPermissionsAsync).mockImplementation(async () => {
    if (permission === 'undetermined') permission = 'granted';
    return answer(permission) as never;
  });
});

afterEach(() => jest.restoreAllMocks());
signOutAfterEachTest();

/** Answers the requests whose address contains `path` with a backend error; others go out. */
function refuse(path: string, status: number, body: Record<string, unknown>) {
  const runtimeFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (!url.includes(path)) return runtimeFetch(input, init);
    return Promise.resolve(
      new Response(JSON.stringify(body), {
        status,
        headers: { 'content-type': 'application/json' },
      }),
    );
  });
}

async function openSettings(status: string) {
  permission = status;
  const user = await newUser('set');
  await actAs(user);
  const navigation = await renderScreen(SettingsScreen);
  await waitFor(() => expect(screen.queryByTestId('notifications-busy')).toBeNull());
  return { user, navigation };
}

describe('settings: notifications', () => {
  it.each([
    ['granted', 'Refresh Notification Token', 'Notification token has been refreshed.', true],
    ['undetermined', 'Refresh Notification Token', undefined, true],
    ['denied', 'Enable Notifications', messages.settings.notificationsDenied, false],
  ])('with the permission %s', async (status, labelAfter, alertText, registers) => {
    const { user } = await openSettings(status);
    expect(
      screen.getByText(
        status === 'granted' ? 'Refresh Notification Token' : 'Enable Notifications',
      ),
    ).toBeTruthy();
    const token = `ExponentPushToken[${uniqueName('s')}]`;
    if (registers)
      jest
        .mocked(Notifications.getExpoPushTokenAsync)
        .mockResolvedValueOnce({ type: 'expo', data: token });
    const alert = jest.spyOn(Alert, 'alert');

    fireEvent.press(screen.getByTestId('settings-notifications'));
    // Under a loaded test run the registration can take a while.
    const slow = { timeout: 10_000 };
    await waitFor(() => expect(screen.queryByTestId('notifications-busy')).toBeNull(), slow);
    await waitFor(() => expect(screen.getByText(labelAfter)).toBeTruthy(), slow);
    if (alertText) expect(alert).toHaveBeenCalledWith(alertText);
    else expect(alert).not.toHaveBeenCalled();
    expect(await tokenOf(user)).toBe(registers ? token : null);
    if (registers) expect(screen.getByTestId('notifications-granted')).toBeTruthy();
  });

  it('ends the spinner and tells the user when registration fails', async () => {
    await openSettings('granted');
    jest.mocked(Notifications.getExpoPushTokenAsync).mockRejectedValueOnce(new Error('no relay'));
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByTestId('settings-notifications'));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Notifications could not be turned on. Please try again!'),
    );
    expect(screen.queryByTestId('notifications-busy')).toBeNull();
    expect(screen.getByTestId('notifications-granted')).toBeTruthy();
  });

  it('on an emulator tells the user so, then that the token was refreshed', async () => {
    const { user } = await openSettings('granted');
    const alert = jest.spyOn(Alert, 'alert');
    (Device as { isDevice: boolean }).isDevice = false;
    try {
      fireEvent.press(screen.getByTestId('settings-notifications'));
      await waitFor(() => expect(screen.queryByTestId('notifications-busy')).toBeNull(), {
        timeout: 10_000,
      });
    } finally {
      (Device as { isDevice: boolean }).isDevice = true;
    }
    expect(alert.mock.calls).toEqual([
      ['Must use physical device for Push Notifications'],
      ['Notification token has been refreshed.'],
    ]);
    expect(await tokenOf(user)).toBeNull();
  });

  it('opens the password and login screens', async () => {
    const { navigation } = await openSettings('granted');
    fireEvent.press(screen.getByText('Change password'));
    fireEvent.press(screen.getByText('Update login method'));
    expect(navigation.navigate.mock.calls).toEqual([['ChangePassword'], ['UpdateLogin']]);
    expect(screen.getByText(/^Build /)).toBeTruthy();
  });
});

describe('settings: leaving', () => {
  it('signs out and takes the push token off the account', async () => {
    const { user } = await openSettings('granted');
    const token = `ExponentPushToken[${uniqueName('o')}]`;
    await sql('update public.private_profiles set expo_push_token = $2 where id = $1', [
      user.userId,
      token,
    ]);
    fireEvent.press(screen.getByText('Sign out'));
    await waitFor(async () => expect((await supabase.auth.getSession()).data.session).toBeNull());
    expect(await tokenOf(user)).toBeNull();
  });

  it('tells the user when the sign-out is refused, and stays signed in', async () => {
    await openSettings('granted');
    const alert = jest.spyOn(Alert, 'alert');
    const fetchSpy = refuse('/auth/v1/logout', 400, {
      code: 400,
      error_code: 'unexpected_failure',
      msg: 'logout is down',
    });
    try {
      fireEvent.press(screen.getByText('Sign out'));
      await waitFor(() => expect(alert).toHaveBeenCalledWith('Could not sign out: logout is down'));
    } finally {
      fetchSpy.mockRestore();
    }
    expect((await supabase.auth.getSession()).data.session).not.toBeNull();
  });

  it('tells the user when the deletion fails, and keeps the account and session', async () => {
    const { user } = await openSettings('granted');
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByText('Delete account'));
    const buttons = alert.mock.calls[0][2] ?? [];
    const confirm = buttons.find((b) => b.text === 'Yes, delete');
    const fetchSpy = refuse('/rest/v1/rpc/deleteUser', 500, {
      code: 'XX000',
      message: 'deletion is down',
    });
    try {
      await act(async () => confirm?.onPress?.());
      await waitFor(() =>
        expect(alert).toHaveBeenLastCalledWith(
          'Your account could not be deleted: deletion is down',
        ),
      );
    } finally {
      fetchSpy.mockRestore();
    }
    expect((await supabase.auth.getSession()).data.session).not.toBeNull();
    expect(await sql('select 1 from auth.users where id = $1', [user.userId])).toHaveLength(1);
  });

  it('deletes the account after the confirmation and drops the session', async () => {
    const { user } = await openSettings('granted');
    const alert = jest.spyOn(Alert, 'alert');
    fireEvent.press(screen.getByText('Delete account'));
    const [title, message, buttons] = alert.mock.calls[0];
    expect([title, message]).toEqual(['Delete your account?', 'This cannot be undone!']);
    const byText = Object.fromEntries((buttons ?? []).map((b) => [b.text, b]));
    expect(byText.Cancel.style).toBe('cancel');

    byText.Cancel.onPress?.();
    expect(await sql('select 1 from auth.users where id = $1', [user.userId])).toHaveLength(1);

    await act(async () => byText['Yes, delete'].onPress?.());
    await waitFor(async () => expect((await supabase.auth.getSession()).data.session).toBeNull());
    expect(await sql('select 1 from auth.users where id = $1', [user.userId])).toHaveLength(0);
    expect(await sql('select 1 from public.profiles where id = $1', [user.userId])).toHaveLength(0);
  });
});
