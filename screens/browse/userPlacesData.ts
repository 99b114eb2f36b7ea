// The reads behind a user's visits and saves: the shown user's id by username, the privacy check
// and the browse records, and how a record handed back by a composer changes the per-place state.
import { checkIfPrivateProfile } from '../../data/account';
import {
  getEntriesViewData,
  type BrowseData,
  type FetchBrowse,
  type FetchEntries,
} from '../../data/browse';
import {
  replaceUpdatedObject,
  type BrowsingNotesDict,
  type ReturnedCard,
} from '../../data/feedRecords';
import { createLogger } from '../../data/logger';
import {
  rpcGetUserSaves,
  rpcGetUserSavesWithBrowsingUser,
  rpcGetUserVisits,
  rpcGetUserVisitsWithBrowsingUser,
} from '../../data/rpc';
import { supabase } from '../../data/supabase';

const log = createLogger('userPlaces');

/** What tells a user's visits from a user's saves. */
export type UserPlacesKind = {
  fetchEntries: FetchEntries;
  fetchBrowse: FetchBrowse;
  /** The header title of the private case. */
  title: (username: string) => string;
  privatePageText: string;
  searchHeaderPlaceholder: (username: string) => string;
  individualUrl: (username: string) => string;
  shareTitle: (username: string) => string;
  screenSource: 'Visits' | 'Saves';
};

export const visitsKind: UserPlacesKind = {
  fetchEntries: rpcGetUserVisits,
  fetchBrowse: rpcGetUserVisitsWithBrowsingUser,
  title: (username) => `${username}'s visits`,
  privatePageText: 'to view their visits',
  searchHeaderPlaceholder: (username) => `Search ${username}'s visits`,
  individualUrl: (username) => `${username}/visits`,
  shareTitle: (username) => `${username}'s visits`,
  screenSource: 'Visits',
};

export const savesKind: UserPlacesKind = {
  fetchEntries: rpcGetUserSaves,
  fetchBrowse: rpcGetUserSavesWithBrowsingUser,
  title: (username) => `${username}'s saves`,
  privatePageText: 'to view their saves',
  searchHeaderPlaceholder: (username) => `Search ${username}'s saves`,
  individualUrl: (username) => `${username}/saves`,
  shareTitle: (username) => `${username}'s saves`,
  screenSource: 'Saves',
};

/**
 * The id of the one profile whose username is exactly `username` (letter case included); null
 * when there is none or the read fails.
 */
export async function findUserIdByUsername(username: string): Promise<string | null> {
  const { data, error } = await supabase
    .from('profiles')
    .select('id')
    .eq('username', username)
    .maybeSingle();
  if (error) {
    log.warn('profile read by username failed', error);
    return null;
  }
  return (data as { id: string } | null)?.id ?? null;
}

/** The shown user's places: hidden from the viewer, or the browse records. */
export type UserPlacesData = { hidden: true } | ({ hidden: false } & BrowseData);

/**
 * The privacy check, then (when the viewer may see the user) the user's visits or saves with the
 * viewer's own state at each place.
 */
export async function getUserPlacesData(
  kind: UserPlacesKind,
  viewerId: string,
  shownUserId: string,
  googleKey: string,
): Promise<UserPlacesData> {
  if (await checkIfPrivateProfile(viewerId, shownUserId)) return { hidden: true };
  const data = await getEntriesViewData(
    shownUserId,
    viewerId,
    kind.fetchEntries,
    kind.fetchBrowse,
    googleKey,
  );
  return { hidden: false, ...data };
}

/** The result keys these screens apply, in the order they are tested; `updatedEntry` is not one. */
export const userPlacesResultKeys = ['newNotes', 'newEntry'] as const;

export type UserPlacesResultKey = (typeof userPlacesResultKeys)[number];

/**
 * The first applied result key present in the parameters with the per-place state it leaves, or
 * null when none is present. The places themselves never change.
 */
export function applyUserPlacesResult(
  params: Partial<Record<UserPlacesResultKey, ReturnedCard | null>> | undefined,
  dict: BrowsingNotesDict,
): { key: UserPlacesResultKey; browsingNotesDict: BrowsingNotesDict } | null {
  const key = userPlacesResultKeys.find((k) => params?.[k] != null);
  if (!key) return null;
  return { key, browsingNotesDict: replaceUpdatedObject(params![key]!, dict) };
}
