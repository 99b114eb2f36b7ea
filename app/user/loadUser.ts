import type { Session } from '@supabase/supabase-js';

import { createLogger } from '../../data/logger';
import { settings } from '../../data/settings';
import { rpcGetFollowersUserMetadata } from '../../data/rpc';
import { supabase } from '../../data/supabase';
import { privateProfileColumns, type PrivateProfileRow } from '../../data/tables';
import type { ProfileColumns, SignedInUser } from './types';

const log = createLogger('user');

/** Page size of the username list (the table API answers at most 1000 rows at once). */
const USERNAME_PAGE = 1000;
const MAX_USERNAME_PAGES = 1000;

export type LoadOutcome =
  | { kind: 'signedOut' }
  | { kind: 'loaded'; user: SignedInUser }
  /** The profile could not be read twice; `readFailed` when the second read was an error. */
  | { kind: 'profileUnreadable'; readFailed: boolean }
  /** The personal row, the Google key or the usernames could not be read; the user stays as it was. */
  | { kind: 'incomplete' };

/** "3/5/2024, 2:07:09 PM EST": the phone's local time with its zone's short name. */
function formatLastLoggedIn(date: Date): string {
  return date.toLocaleString('en-US', { timeZoneName: 'short' });
}

async function readProfile(userId: string) {
  return supabase.from('profiles').select('*').eq('id', userId).single();
}

/**
 * Every username, page by page (the table API answers at most 1000 rows at once), in username
 * order. Each page starts after the last name of the one before, so a profile made while the
 * pages are read shifts no row into a page already read.
 */
async function readAllUsernames(): Promise<string[] | null> {
  const names: string[] = [];
  let after: string | null = null;
  for (let page = 0; page < MAX_USERNAME_PAGES; page += 1) {
    let query = supabase.from('profiles').select('username').not('username', 'is', null);
    if (after !== null) query = query.gt('username', after);
    const { data, error } = await query.order('username').limit(USERNAME_PAGE);
    if (error || !data) {
      log.warn('usernames read failed', error);
      return null;
    }
    const rows = data as { username: string }[];
    for (const row of rows) names.push(row.username);
    if (rows.length < USERNAME_PAGE) break;
    after = rows[rows.length - 1].username;
  }
  return names;
}

/**
 * Builds the signed-in user for a session: reads the profile (twice at most), records the
 * platform, build and time of this sign-in, and reads the Google key, the followers and every
 * username. The record holds the profile as read, before this load's own writes.
 */
export async function loadSignedInUser(session: Session | null | undefined): Promise<LoadOutcome> {
  const account = session?.user;
  if (!account) return { kind: 'signedOut' };
  const userId = account.id;

  let { data: profile, error } = await readProfile(userId);
  if (error || !profile) {
    log.warn(`initial profile error for user ${userId}`, error ?? 'no row');
    ({ data: profile, error } = await readProfile(userId));
    if (error) log.warn(`retry profile error for user ${userId}`, error);
    if (error || !profile) return { kind: 'profileUnreadable', readFailed: Boolean(error) };
  }
  const row = profile as ProfileColumns;

  // Without the personal row the user would lack the contact and push columns and show the
  // account's own e-mail and phone: the load fails as for the key.
  const personal = await supabase.from('private_profiles').select('*').eq('id', userId).single();
  if (personal.error || !personal.data) {
    log.warn(`personal profile read failed for user ${userId}`, personal.error ?? 'no row');
    return { kind: 'incomplete' };
  }
  const personalRow = personal.data as PrivateProfileRow;

  // One write of this sign-in's platform, build and time; the first two only when they changed.
  const signIn: Partial<Pick<PrivateProfileRow, 'os_type' | 'build_number' | 'last_logged_in'>> =
    {};
  if (personalRow.os_type !== 'android') signIn.os_type = 'android';
  if (String(personalRow.build_number ?? '') !== settings.customBuildNumber) {
    signIn.build_number = settings.customBuildNumber;
  }
  signIn.last_logged_in = formatLastLoggedIn(new Date());
  await supabase.from('private_profiles').update(signIn).eq('id', userId);

  const personalColumns: Partial<Pick<PrivateProfileRow, (typeof privateProfileColumns)[number]>> =
    {};
  for (const column of privateProfileColumns) {
    const value = personalRow[column];
    if (value !== undefined) personalColumns[column] = value;
  }

  const keyRead = await supabase.from('keys').select('key').eq('id', 1).single();
  if (keyRead.error || !keyRead.data) {
    log.warn(`key read failed for user ${userId}`, keyRead.error);
    return { kind: 'incomplete' };
  }

  const followers = await rpcGetFollowersUserMetadata(userId);

  const validUsernames = await readAllUsernames();
  if (!validUsernames) return { kind: 'incomplete' };

  const user: SignedInUser = {
    ...(account as unknown as SignedInUser),
    ...row,
    ...personalColumns,
    GOOGLE_PLACES_API_KEY: (keyRead.data as { key: string }).key,
    followers,
    validUsernames,
  };
  return { kind: 'loaded', user };
}
