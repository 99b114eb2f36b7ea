import { createLogger } from './logger';
import { supabase } from './supabase';
import type {
  BrowsePlaceRow,
  BrowsingNotesRow,
  DiscoverDataResult,
  FeedResult,
  FollowRequestRow,
  FollowUserMetadataRow,
  IndividualEntryRow,
  ListMetadataResult,
  NotificationResultRow,
  OpenJointPostInviteRow,
  PlaceActivityResult,
  PlaceSummaryResult,
  ProfileDataResult,
  QuoteLinkRow,
  SaveResultRow,
  SearchDiscoverInfoResult,
  Timestamp,
  UserIndexMetadataRow,
  VisitResultRow,
} from './tables';

// One wrapper per server procedure. Each calls its procedure once with named `arg_` parameters
// and gives its data; a failed call gives null, or an empty list for the list procedures.
// No wrapper raises.

const log = createLogger('rpc');

type Args = Record<string, unknown>;

async function call<T>(name: string, args?: Args): Promise<T | null> {
  try {
    const { data, error } = await (args ? supabase.rpc(name, args) : supabase.rpc(name));
    if (error) {
      log.warn(`${name} failed`, error);
      return null;
    }
    return (data ?? null) as T | null;
  } catch (e) {
    log.warn(`${name} failed`, e);
    return null;
  }
}

/** A list procedure's rows; an answer that is not a list is the wrong shape and fails. */
async function callList<T>(name: string, args?: Args): Promise<T[]> {
  const data = await call<unknown>(name, args);
  if (data === null) return [];
  if (!Array.isArray(data)) {
    log.warn(`${name} answered ${shapeOf(data)} where a list was expected`);
    return [];
  }
  return data as T[];
}

/** A procedure's one record; a list (even of one row) is the wrong shape and fails. */
async function callOne<T>(name: string, args?: Args): Promise<T | null> {
  const data = await call<unknown>(name, args);
  if (data === null) return null;
  if (typeof data !== 'object' || Array.isArray(data)) {
    log.warn(`${name} answered ${shapeOf(data)} where one record was expected`);
    return null;
  }
  return data as T;
}

/** The kind of an answer, for the log (never its content). */
function shapeOf(data: unknown): string {
  if (Array.isArray(data)) return `a list of ${data.length}`;
  return typeof data === 'object' ? 'a record' : `a ${typeof data}`;
}

/** One page of the home feed; `timestamp` null asks for the newest page. */
export function rpcGetRecentActivityWithTimestamp(userId: string, timestamp: Timestamp | null) {
  return callOne<FeedResult>('get_recent_activity_with_timestamp_v3', {
    arg_user_id: userId,
    arg_timestamp: timestamp,
  });
}

/** One page of one user's posts as the browsing user may see them. */
export function rpcGetUserRecentActivityWithTimestamp(
  userId: string,
  browsingUserId: string,
  timestamp: Timestamp | null,
) {
  return callOne<FeedResult>('get_user_recent_activity_with_timestamp_v2', {
    arg_user_id: userId,
    arg_browsing_user_id: browsingUserId,
    arg_timestamp: timestamp,
  });
}

/** One visit with its author, photos, reactions and comments. */
export function rpcGetEntry(entryId: string) {
  return callOne<VisitResultRow>('get_entry_v3', { arg_entry_id: entryId });
}

/** One save with its author, reactions and comments. */
export function rpcGetSave(saveId: string) {
  return callOne<SaveResultRow>('get_save_v3', { arg_save_id: saveId });
}

/**
 * Who wrote a quoted save or visit and where, never its text; only for a post that a quote the
 * signed-in user may read refers to.
 */
export function rpcGetQuoteLink(type: 'save' | 'visit', id: string) {
  return callOne<QuoteLinkRow>('get_quote_link_v1', { arg_type: type, arg_id: id });
}

export function rpcGetPlaceActivity(userId: string, placeId: string) {
  return callOne<PlaceActivityResult>('get_place_activity_v2', {
    arg_user_id: userId,
    arg_place_id: placeId,
  });
}

export function rpcGetPlaceSummary(userId: string, placeId: string) {
  return callOne<PlaceSummaryResult>('get_place_summary_v2', {
    arg_user_id: userId,
    arg_place_id: placeId,
  });
}

export function rpcGetIndividualEntriesForPlace(userId: string, placeId: string) {
  return call<IndividualEntryRow[]>('get_individual_entries_for_place', {
    arg_user_id: userId,
    arg_place_id: placeId,
  });
}

export function rpcGetOpenJointPostInvitesAll(userId: string) {
  return call<OpenJointPostInviteRow[]>('get_open_joint_post_invites_all', {
    arg_user_id: userId,
  });
}

/** The open invites at one place; an empty list on failure. */
export function rpcGetOpenJointPostInvitesForPlaceScreen(userId: string, placeId: string) {
  return callList<OpenJointPostInviteRow>('get_open_joint_post_invites_for_place_screen_v2', {
    arg_user_id: userId,
    arg_place_id: placeId,
  });
}

export function rpcGetOpenJointPostInvitesForReviewScreen(userId: string, placeId: string) {
  return call<OpenJointPostInviteRow[]>('get_open_joint_post_invites_for_review_screen', {
    arg_user_id: userId,
    arg_place_id: placeId,
  });
}

export function rpcGetNotifications(userId: string) {
  return call<NotificationResultRow[]>('get_notifications', { arg_user_id: userId });
}

export function rpcGetNotificationUnreadCount(userId: string) {
  return call<number>('get_notification_unread_count', { arg_user_id: userId });
}

export function rpcGetFollowRequests(followedUserId: string) {
  return call<FollowRequestRow[]>('get_follow_requests', {
    arg_followed_user_id: followedUserId,
  });
}

/** The users who follow the user; an empty list on failure. */
export function rpcGetFollowersUserMetadata(userId: string) {
  return callList<FollowUserMetadataRow>('get_followers_user_metadata', { arg_user_id: userId });
}

/** The users the user follows; an empty list on failure. */
export function rpcGetFollowingUserMetadata(userId: string) {
  return callList<FollowUserMetadataRow>('get_following_user_metadata', { arg_user_id: userId });
}

/** Every user with visit and save counts (the leaderboard). */
export function rpcGetUserIndexMetadata() {
  return call<UserIndexMetadataRow[]>('get_user_index_metadata_v2');
}

export function rpcGetProfileData(userId: string) {
  return callOne<ProfileDataResult>('get_profile_data_v2', { arg_user_id: userId });
}

/** The Discover tab's data; the procedure is asked as the user browsing their own data. */
export function rpcGetDiscoverData(userId: string) {
  return callOne<DiscoverDataResult>('get_discover_data_v4', {
    arg_user_id: userId,
    arg_browsing_user_id: userId,
  });
}

/** A user's visits with their places; an empty list on failure. */
export function rpcGetUserVisits(userId: string) {
  return callList<BrowsePlaceRow>('get_user_visits_v2', { arg_user_id: userId });
}

export function rpcGetUserVisitsWithBrowsingUser(userId: string, browsingUserId: string) {
  return call<BrowsingNotesRow[]>('get_user_visits_with_browsing_user', {
    arg_user_id: userId,
    arg_browsing_user_id: browsingUserId,
  });
}

/** A user's saves with their places; an empty list on failure. */
export function rpcGetUserSaves(userId: string) {
  return callList<BrowsePlaceRow>('get_user_saves_v2', { arg_user_id: userId });
}

export function rpcGetUserSavesWithBrowsingUser(userId: string, browsingUserId: string) {
  return call<BrowsingNotesRow[]>('get_user_saves_with_browsing_user', {
    arg_user_id: userId,
    arg_browsing_user_id: browsingUserId,
  });
}

export function rpcGetListMetadata(listId: string) {
  return callOne<ListMetadataResult>('get_list_metadata', { arg_list_id: listId });
}

export function rpcGetListPlaces(listId: string) {
  return call<BrowsePlaceRow[]>('get_list_places_v2', { arg_list_id: listId });
}

export function rpcGetListPlacesWithBrowsingUser(listId: string, browsingUserId: string) {
  return call<BrowsingNotesRow[]>('get_list_places_with_browsing_user_v2', {
    arg_list_id: listId,
    arg_browsing_user_id: browsingUserId,
  });
}

export function rpcGetSearchResultsDiscoverInfo(userId: string, placeIds: string[]) {
  return callOne<SearchDiscoverInfoResult>('get_search_results_discover_info', {
    arg_user_id: userId,
    arg_place_ids: placeIds,
  });
}
