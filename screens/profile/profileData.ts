// Reads and writes of the profile page: the shown user's row, the follow rows between viewer and
// shown user, the counters, one page of activity and the share text.
import type { FeedPage } from '../../components/feed/ActivityFeed';
import { applyReturnedResult, type ResultKey } from '../../components/feed/returnedResults';
import {
  checkIfPrivateProfile,
  HalbexFollowRequestStatus,
  type FollowState,
} from '../../data/account';
import {
  convertActivityFeed,
  convertActivityVisit,
  replaceUpdatedObject,
  sortUserPageJointEntries,
  type BrowsingNotesDict,
  type FeedCard,
  type ReturnedCard,
} from '../../data/feedRecords';
import { getTransformedImageUrl, placeholderAvatarUrl } from '../../data/images';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import { rpcGetProfileData, rpcGetUserRecentActivityWithTimestamp } from '../../data/rpc';
import { appDisplayName, settings } from '../../data/settings';
import { supabase } from '../../data/supabase';
import type { ProfileDataResult, Timestamp, VisitResultRow } from '../../data/tables';

const log = createLogger('profile');

/** The page record of one mounted profile page. */
export type ProfilePageData = {
  loaded: boolean;
  createdAt: string | null;
  displayUserId: string | null;
  /** Null while the profile is private to the viewer. */
  activityFeedData: FeedCard[] | null;
  visit_count: number | null;
  save_count: number | null;
  list_count: number | null;
  follow_count: number | null;
  follower_count: number | null;
  average_rating: number | null;
};

export const initialProfilePageData: ProfilePageData = {
  loaded: false,
  createdAt: null,
  displayUserId: null,
  activityFeedData: [],
  visit_count: null,
  save_count: null,
  list_count: null,
  follow_count: null,
  follower_count: null,
  average_rating: null,
};

/** A read the page cannot go on without; its message is shown to the user. */
export class ProfileLoadError extends Error {}

export type ProfileRowData = {
  id: string;
  created_at: string | null;
  avatar_url: string | null;
  is_private: boolean | null;
};

/** The shown user's row by username; null when no profile has that name. Fails on a failed read. */
export async function readProfileByUsername(username: string): Promise<ProfileRowData | null> {
  const { data, error } = await supabase
    .from('profiles')
    .select('id, created_at, avatar_url, is_private')
    .eq('username', username)
    .maybeSingle();
  if (error) {
    log.warn('profile read failed', error);
    throw new ProfileLoadError(error.message || messages.profilePage.loadFailed);
  }
  return (data as ProfileRowData | null) ?? null;
}

type FollowStatusRow = { id: string; request_status: number | null };

/** The live follow row of `userId` towards `followedId`, if any. Fails on a failed read. */
async function readFollowRow(userId: string, followedId: string): Promise<FollowStatusRow | null> {
  const { data, error } = await supabase
    .from('follows')
    .select('id, request_status')
    .eq('user_id', userId)
    .eq('followed_user_id', followedId)
    .eq('is_followed', true)
    .maybeSingle();
  if (error) {
    log.warn('follow row read failed', error);
    throw new ProfileLoadError(error.message || messages.profilePage.loadFailed);
  }
  return (data as FollowStatusRow | null) ?? null;
}

/** The follow status a stored `request_status` means; no row keeps the held status. */
export function followStatusOf(
  row: { request_status: number | null } | null,
  held: FollowState,
): FollowState {
  if (!row) return held;
  switch (row.request_status) {
    case HalbexFollowRequestStatus.Requested:
      return HalbexFollowRequestStatus.Requested;
    case HalbexFollowRequestStatus.Followed:
      return HalbexFollowRequestStatus.Followed;
    default:
      return HalbexFollowRequestStatus.Unfollowed;
  }
}

/** The picture's 200 by 200 render, or the placeholder for a user without one. */
export function profileAvatarUrl(avatarPath: string | null | undefined): string {
  if (!avatarPath) return placeholderAvatarUrl;
  return getTransformedImageUrl('avatars', avatarPath, { width: 200, height: 200, quality: 70 });
}

export type ProfileContext = {
  viewerRow: FollowStatusRow | null;
  shownRow: FollowStatusRow | null;
  counters: ProfileDataResult | null;
  isHidden: boolean;
};

/** The four reads of a load, side by side: both follow rows, the counters and the privacy rule. */
export async function readProfileContext(
  viewerId: string,
  shownId: string,
): Promise<ProfileContext> {
  const [viewerRow, shownRow, counters, isHidden] = await Promise.all([
    readFollowRow(viewerId, shownId),
    readFollowRow(shownId, viewerId),
    rpcGetProfileData(shownId),
    checkIfPrivateProfile(viewerId, shownId),
  ]);
  return { viewerRow, shownRow, counters, isHidden };
}

/**
 * One page of the shown user's activity before the cursor (null: the newest), by the id the
 * page's load read with the profile row; fails without an id.
 */
export async function getActivityFeedData(
  shownUserId: string | null,
  viewerId: string,
  cursor: Timestamp | null,
): Promise<FeedPage> {
  if (!shownUserId) throw new ProfileLoadError(messages.profilePage.loadFailed);
  const result = await rpcGetUserRecentActivityWithTimestamp(shownUserId, viewerId, cursor);
  const page = convertActivityFeed(result, sortUserPageJointEntries);
  return {
    activityFeedData: page.activityFeedData,
    browsingNotesDict: page.browsingNotesDict,
    hasMoreData: page.hasMore,
  };
}

/** The message of the share sheet of a profile: the own one, or another user's. */
export function profileShareMessage(username: string, isOwnPage: boolean): string {
  const link = `${settings.websiteBase}/${username}`;
  return isOwnPage
    ? `Check out my profile on ${appDisplayName}: ${link}`
    : `Check out ${username}'s profile on ${appDisplayName}: ${link}`;
}

/** The text of a failure for the alert. */
export function loadFailureText(e: unknown): string {
  return e instanceof Error && e.message ? e.message : messages.profilePage.loadFailed;
}

type AnyRecord = Record<string, any>;

export type Held = { cards: FeedCard[] | null; dict: BrowsingNotesDict | null | undefined };

/**
 * The profile page's own rules over the shared ones for a returned record: an edited visit is
 * merged over its cards (the map left alone); a new post becomes a card only when it is the shown
 * user's; a new save changes only the map. Without cards (a private view) only the map changes.
 */
export function applyProfileResult(
  held: Held,
  key: ResultKey,
  record: AnyRecord,
  shownUserId: string | null,
): Held {
  const returned =
    record.card_type === 'visit' ? convertActivityVisit(record as VisitResultRow) : record;
  const dictOnly = () => replaceUpdatedObject(returned as ReturnedCard, held.dict ?? {});
  switch (key) {
    case 'updatedEntry':
      if (!held.cards) return held;
      return {
        cards: applyReturnedResult({ cards: held.cards, dict: held.dict, invites: [] }, key, record)
          .cards,
        dict: held.dict,
      };
    case 'newEntry':
      if (held.cards && returned.user_id === shownUserId) {
        const next = applyReturnedResult(
          { cards: held.cards, dict: held.dict ?? {}, invites: [] },
          key,
          returned,
        );
        return { cards: next.cards, dict: next.dict };
      }
      return { cards: held.cards, dict: dictOnly() };
    case 'newNotes':
      return { cards: held.cards, dict: dictOnly() };
  }
}
