import { updateProfileColumns } from '../../data/account';
import { createLogger } from '../../data/logger';
import { supabase } from '../../data/supabase';

const log = createLogger('onboarding');

/** The stored picture of the profile (an object path in "avatars"); nothing when none or unreadable. */
export async function readStoredAvatar(userId: string): Promise<string | null> {
  const { data, error } = await supabase
    .from('profiles')
    .select('avatar_url')
    .eq('id', userId)
    .single();
  if (error) {
    log.warn('stored picture read failed', error);
    return null;
  }
  const path = (data as { avatar_url: string | null } | null)?.avatar_url;
  return path ? path : null;
}

/** Stores the chosen picture in the profile; gives whether the write went through. */
export async function saveAvatar(userId: string, avatarPath: string): Promise<boolean> {
  const { error } = await updateProfileColumns(userId, { avatar_url: avatarPath });
  if (error) log.warn('picture write failed', error);
  return !error;
}

/**
 * Accepts the terms and refreshes the session, which makes the app's gate look again and show
 * the main navigation. Gives whether both steps went through.
 */
export async function finishOnboarding(userId: string): Promise<boolean> {
  const { error } = await updateProfileColumns(userId, { license_agreement_number: 1 });
  if (error) {
    log.warn('terms write failed', error);
    return false;
  }
  const refreshed = await supabase.auth.refreshSession();
  if (refreshed.error || !refreshed.data.session) {
    log.warn('session refresh failed', refreshed.error);
    return false;
  }
  return true;
}
