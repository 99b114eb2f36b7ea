import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { updateProfileColumns } from './account';
import { createLogger } from './logger';
import { settings } from './settings';
import { supabase } from './supabase';

const log = createLogger('push');

/** The Android channel every push message of the app goes to. */
const defaultChannel: Notifications.NotificationChannelInput = {
  name: 'default',
  importance: Notifications.AndroidImportance.MAX,
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#FF231F7C',
};

/** How a registration ended; the screen that asked tells the user what it needs to. */
export type PushRegistration =
  /** The token, stored in the profile of the session's user (when there was one). */
  | { kind: 'registered'; token: string }
  /** An emulator: the push relay gives no token there. */
  | { kind: 'notDevice' }
  /** The permission was refused. */
  | { kind: 'denied' }
  /** The relay answered without a token. */
  | { kind: 'noToken' };

/**
 * Registers this device for push messages: sets up the channel, asks for the permission when
 * it is missing, fetches the push relay's token for the build project and stores it in the
 * signed-in account's profile. Gives how it ended. Raises when a platform or backend call
 * raises.
 */
export async function registerForPushNotificationsAsync(): Promise<PushRegistration> {
  Notifications.setNotificationChannelAsync('default', defaultChannel).catch((e: unknown) =>
    log.warn('notification channel set-up failed', e),
  );

  if (!Device.isDevice) return { kind: 'notDevice' };

  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') {
    ({ status } = await Notifications.requestPermissionsAsync());
  }
  if (status !== 'granted') {
    log.info('Failed to get push token for push notification!');
    return { kind: 'denied' };
  }

  const token = (
    await Notifications.getExpoPushTokenAsync(
      settings.pushProjectId ? { projectId: settings.pushProjectId } : undefined,
    )
  ).data;

  if (!token) return { kind: 'noToken' };
  const { data, error } = await supabase.auth.getSession();
  if (error) throw error;
  const userId = data.session?.user?.id;
  if (userId) {
    const written = await updateProfileColumns(userId, { expo_push_token: token });
    if (written.error) log.warn('push token write failed', written.error);
  }
  return { kind: 'registered', token };
}

/** Takes the push token off the signed-in account, so this device stops getting its pushes. */
export async function clearPushToken(userId: string): Promise<void> {
  const written = await updateProfileColumns(userId, { expo_push_token: null });
  if (written.error) log.warn('push token clear failed', written.error);
}
