import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import type { HalbexFollowRequestStatus } from './account';
import { createLogger } from './logger';
import { normalizeCallingCode, phoneDigits, toNationalNumber } from './phone';
import { supabase } from './supabase';

const log = createLogger('findFriends');

/** A suggested account as the find-friends list shows it. */
export type FriendProfile = {
  id: string;
  username: string;
  /** Display name: the contact's name on a contact match. */
  name?: string | null;
  avatar_url?: string | null;
  is_private: boolean;
  request_status?: HalbexFollowRequestStatus | null;
  /** On a contact match: the hash of the account's e-mail, when that is what matched. */
  email_hash?: string | null;
  /** On a contact match: the hash of the account's national number, when that is what matched. */
  phone_hash?: string | null;
};

/** The answer of `get_find_friends_with_user`. */
export type FindFriendsResult = {
  /** The accounts matched by one of the hashes sent. */
  allProfiles: FriendProfile[];
  /** The suggested top users, in the order shown. */
  topProfiles: FriendProfile[];
};

/** One contact of the phone, as read for matching. */
export type PhoneContact = {
  name?: string | null;
  emails: string[];
  phones: string[];
};

/** A contact's e-mail as it is compared: trimmed, lower case. */
export function normalizeContactEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * A contact's number as it is compared: the national number (no calling code), read with the
 * signed-in user's calling code for numbers written without one.
 */
function normalizeContactPhone(phone: string, callingCode: string): string {
  return toNationalNumber(phone, callingCode);
}

/**
 * The calling code of the signed-in user's own number (stored as calling code followed by the
 * national number), the United States' "1" when it cannot be told.
 */
export function userCallingCode(phone?: string | null, localPhoneNumber?: string | null): string {
  const full = phoneDigits(phone ?? '');
  const national = phoneDigits(localPhoneNumber ?? '');
  if (full && national && full.length > national.length && full.endsWith(national)) {
    return normalizeCallingCode(full.slice(0, full.length - national.length));
  }
  return '1';
}

/** Lower-case hex SHA-256 of a normalised value, as the backend computes it. */
export async function contactHash(value: string): Promise<string> {
  return (await digestStringAsync(CryptoDigestAlgorithm.SHA256, value)).toLowerCase();
}

/** The contacts with each normalised value's hash, ready for matching. */
export type HashedContact = {
  name?: string | null;
  emailHashes: string[];
  phoneHashes: string[];
};

/** Hashes every e-mail and number of the contacts; the clear values stay on the phone. */
export async function hashContacts(
  contacts: PhoneContact[],
  callingCode: string,
): Promise<HashedContact[]> {
  const cache = new Map<string, Promise<string>>();
  const hash = (value: string) => {
    let pending = cache.get(value);
    if (!pending) {
      pending = contactHash(value);
      cache.set(value, pending);
    }
    return pending;
  };
  return Promise.all(
    contacts.map(async (contact) => ({
      name: contact.name,
      emailHashes: await Promise.all(
        contact.emails.map(normalizeContactEmail).filter(Boolean).map(hash),
      ),
      phoneHashes: await Promise.all(
        contact.phones
          .map((phone) => normalizeContactPhone(phone, callingCode))
          .filter(Boolean)
          .map(hash),
      ),
    })),
  );
}

/** Every distinct hash of the contacts, by kind. */
export function distinctHashes(contacts: HashedContact[]): { emails: string[]; phones: string[] } {
  const emails = new Set<string>();
  const phones = new Set<string>();
  for (const contact of contacts) {
    contact.emailHashes.forEach((h) => emails.add(h));
    contact.phoneHashes.forEach((h) => phones.add(h));
  }
  return { emails: [...emails], phones: [...phones] };
}

/**
 * The rows of the contact list, in the order of the contacts: every e-mail of a contact that
 * belongs to an account gives a row; only a contact without such an e-mail is tried by its
 * numbers, and its first matching number gives one row. Each row carries the contact's name.
 * Repeats are kept (one contact may list an address twice; two contacts may be one account).
 */
export function matchContacts(
  contacts: HashedContact[],
  matchedProfiles: FriendProfile[],
): FriendProfile[] {
  const byEmail = new Map<string, FriendProfile>();
  const byPhone = new Map<string, FriendProfile>();
  for (const profile of matchedProfiles) {
    if (profile.email_hash) byEmail.set(profile.email_hash, profile);
    else if (profile.phone_hash) byPhone.set(profile.phone_hash, profile);
  }
  const rows: FriendProfile[] = [];
  for (const contact of contacts) {
    let emailHit = false;
    for (const h of contact.emailHashes) {
      const profile = byEmail.get(h);
      if (profile) {
        rows.push({ ...profile, name: contact.name });
        emailHit = true;
      }
    }
    if (emailHit) continue;
    for (const h of contact.phoneHashes) {
      const profile = byPhone.get(h);
      if (profile) {
        rows.push({ ...profile, name: contact.name });
        break;
      }
    }
  }
  return rows;
}

/**
 * Asks the backend for the accounts behind the hashes and the top users. The signed-in user is
 * never among them. Gives nothing when the call fails.
 */
export async function fetchFindFriends(
  userId: string,
  hashes: { emails: string[]; phones: string[] } = { emails: [], phones: [] },
): Promise<FindFriendsResult | null> {
  const { data, error } = await supabase.rpc('get_find_friends_with_user', {
    arg_user_id: userId,
    arg_email_hashes: hashes.emails,
    arg_phone_hashes: hashes.phones,
  });
  if (error || !data) {
    log.warn('find friends call failed', error);
    return null;
  }
  const result = data as Partial<FindFriendsResult>;
  return {
    allProfiles: (result.allProfiles ?? []).filter((p) => p.id !== userId),
    topProfiles: (result.topProfiles ?? []).filter((p) => p.id !== userId),
  };
}

/**
 * The contact rows and the top users for the given contacts (none: top users only). Gives
 * nothing when the contacts cannot be hashed or the call fails.
 */
export async function findFriends(
  userId: string,
  contacts: PhoneContact[] | null,
  callingCode: string,
): Promise<{ matches: FriendProfile[]; topProfiles: FriendProfile[] } | null> {
  let hashed: HashedContact[];
  try {
    hashed = contacts ? await hashContacts(contacts, callingCode) : [];
  } catch (e) {
    log.warn('contact hashing failed', e);
    return null;
  }
  const result = await fetchFindFriends(userId, distinctHashes(hashed));
  if (!result) return null;
  return { matches: matchContacts(hashed, result.allProfiles), topProfiles: result.topProfiles };
}
