import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { showAlert } from '../components/systemAlert';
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

/**
 * Registers this device for push messages: sets up the channel, asks for the permission when
 * it is missing, fetches the push relay's token for the build project and stores it in the
 * signed-in account's profile. Gives the token, or nothing when none was obtained. Raises when
 * a platform or backend call raises.
 */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  Notifications.setNotificationChannelAsync('default', defaultChannel).catch((e: unknown) =>
    log.warn('notification channel set-up failed', e),
  );

  if (!Device.isDevice) {
    showAlert('Must use physical device for Push Notifications');
    return undefined;
  }

  let { status } = await Notifications.getPermissionsAsync();
  if (status !== 'granted') {
    ({ status } = await Notifications.requestPermissionsAsync());
  }
  if (status !== 'granted') {
    log.info('Failed to get push token for push notification!');
    return undefined;
  }

  const token = (
    await Notifications.getExpoPushTokenAsync(
      settings.pushProjectId ? { projectId: settings.pushProjectId } : undefined,
    )
  ).data;

  if (token) {
    const { data, error } = await supabase.auth.getSession();
    if (error) throw error;
    const userId = data.session?.user?.id;
    if (userId) {
      const written = await updateProfileColumns(userId, { expo_push_token: token });
      if (written.error) log.warn('push token write failed', written.error);
    }
  }
  return token;
}

/** Takes the push token off the signed-in account, so this device stops getting its pushes. */
export async function clearPushToken(userId: string): Promise<void> {
  const written = await updateProfileColumns(userId, { expo_push_token: null });
  if (written.error) log.warn('push token clear failed', written.error);
}
