import * as Notifications from 'expo-notifications';

import { createLogger } from '../../data/logger';
import { clearPushToken } from '../../data/push';
import { supabase } from '../../data/supabase';

const log = createLogger('settings');

export type NotificationStatus = 'granted' | 'denied' | 'undetermined';

/** The notification permission, read without a prompt. */
export async function readNotificationStatus(): Promise<NotificationStatus> {
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

/**
 * Signs out after taking the push token off the account, so that this device stops getting
 * the account's pushes. Gives the sign-out's error message, or nothing.
 */
export async function signOut(userId: string | undefined): Promise<string | null> {
  if (userId) await clearPushToken(userId);
  const { error } = await supabase.auth.signOut();
  if (error) {
    log.warn('sign-out failed', error);
    return error.message;
  }
  return null;
}

/**
 * Deletes the signed-in account and everything it owns, then drops the session on this device
 * at once. Gives the deletion's error message, or nothing.
 */
export async function deleteAccount(): Promise<string | null> {
  const { error } = await supabase.rpc('deleteUser');
  if (error) {
    log.warn('account deletion failed', error);
    return error.message;
  }
  const { error: signOutError } = await supabase.auth.signOut({ scope: 'local' });
  if (signOutError) log.warn('local sign-out after deletion failed', signOutError);
  return null;
}
