import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { registerForPushNotificationsAsync } from './push';

// The outcomes that need no backend; storing the token is tested through the settings and
// onboarding screens against the local backend.

const answer = (status: string) =>
  ({ status, granted: status === 'granted', canAskAgain: true, expires: 'never' }) as never;

afterEach(() => {
  (Device as { isDevice: boolean }).isDevice = true;
  jest.restoreAllMocks();
});

describe('registerForPushNotificationsAsync', () => {
  it('tells an emulator apart and leaves the alert to the screen', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    (Device as { isDevice: boolean }).isDevice = false;
    await expect(registerForPushNotificationsAsync()).resolves.toEqual({ kind: 'notDevice' });
    expect(alert).not.toHaveBeenCalled();
    expect(Notifications.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('gives a refused permission without asking for a token', async () => {
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce(answer('undetermined'));
    jest.mocked(Notifications.requestPermissionsAsync).mockResolvedValueOnce(answer('denied'));
    const token = jest.mocked(Notifications.getExpoPushTokenAsync);
    token.mockClear();
    await expect(registerForPushNotificationsAsync()).resolves.toEqual({ kind: 'denied' });
    expect(token).not.toHaveBeenCalled();
  });

  it('gives an empty answer of the relay as no token', async () => {
    jest
      .mocked(Notifications.getExpoPushTokenAsync)
      .mockResolvedValueOnce({ type: 'expo', data: '' });
    await expect(registerForPushNotificationsAsync()).resolves.toEqual({ kind: 'noToken' });
  });
});
