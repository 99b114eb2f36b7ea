import type { Session } from '@supabase/supabase-js';

import { changeProfilePrivacy, changeUsername } from '../../data/account';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import { supabase } from '../../data/supabase';

const log = createLogger('editProfile');

/** The line under the username field: green for a change made, red for a refused one. */
export type UsernameMessage = { success: boolean; text: string };

export type EditedProfile = {
  userId: string;
  /** The username stored now (the signed-in user's). */
  storedUsername: string | null | undefined;
  /** The username field as typed. */
  usernameText: string;
  /** Object path in bucket "avatars" of a picture chosen on the screen; empty for none. */
  newPicturePath: string;
  isPrivate: boolean;
  /** Reloads the profile page that opened the screen. */
  reloadPage?: () => unknown;
  /** Reloads the user context for a session. */
  refetchProfile: (session?: Session | null) => Promise<void>;
  /** Shows the username line as soon as the change has answered. */
  showUsernameMessage: (message: UsernameMessage) => void;
};

/**
 * How a save ended: `leave` when every write went through; otherwise the screen stays, with the
 * red username line (`usernameRefused`) or the failure toast (`writeFailed`).
 */
export type SaveOutcome = { leave: boolean; usernameRefused: boolean; writeFailed: boolean };

/** A typed name that is the stored one in another letter case is no change. */
export function isUsernameChange(typed: string, stored: string | null | undefined): boolean {
  return typed.toLowerCase() !== (stored ?? '').toLowerCase();
}

/** Points the profile at a picture in bucket "avatars"; false when the row was not written. */
export async function changeProfilePicture(userId: string, path: string): Promise<boolean> {
  const { data, error } = await supabase
    .from('profiles')
    .update({ avatar_url: path })
    .eq('id', userId)
    .select('id');
  if (error || !data || data.length === 0) {
    log.warn('profile picture write failed', error);
    return false;
  }
  return true;
}

/**
 * Saves the edit screen: the username (when it changed), the picture (when one was chosen, then
 * the opening page reloads), the privacy (always), then the user context reloads. A refused
 * username does not stop the other writes. Requests that throw count as a failed write.
 */
export async function saveEditedProfile(edit: EditedProfile): Promise<SaveOutcome> {
  let usernameRefused = false;
  let writeFailed = false;
  try {
    if (isUsernameChange(edit.usernameText, edit.storedUsername)) {
      const { data, error } = await changeUsername(edit.usernameText, edit.userId);
      if (error) {
        usernameRefused = true;
        edit.showUsernameMessage({ success: false, text: error });
      } else {
        const stored = (data as { username?: string | null } | null)?.username ?? '';
        edit.showUsernameMessage({ success: true, text: messages.profile.usernameChanged(stored) });
      }
    }

    if (edit.newPicturePath) {
      if (!(await changeProfilePicture(edit.userId, edit.newPicturePath))) writeFailed = true;
      await edit.reloadPage?.();
    }

    const privacy = await changeProfilePrivacy(edit.userId, edit.isPrivate);
    if (privacy.error) {
      log.warn('profile privacy write failed');
      writeFailed = true;
    }

    const { data } = await supabase.auth.getSession();
    await edit.refetchProfile(data.session);
  } catch (e) {
    log.warn('profile save failed', e);
    writeFailed = true;
  }
  return { leave: !usernameRefused && !writeFailed, usernameRefused, writeFailed };
}
