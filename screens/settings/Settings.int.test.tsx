import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { actAs, newUser, uniqueName, type TestUser } from '../../data/appUsers.testkit';
import { supabase } from '../../data/supabase';
import { sql } from '../../jest/backendTestkit';
import { signOutAfterEachTest } from '../../app/session/session.testkit';
import { renderScreen } from './settings.testkit';
import { deniedNotificationsText, SettingsScreen } from './SettingsScreen';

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
    ['denied', 'Enable Notifications', deniedNotificationsText, false],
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
