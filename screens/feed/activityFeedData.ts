// Reads of the Activity tab: one feed page, and the full load of the tab (the first page, the
// open invites, the unread count and the waiting follow requests, asked for at once).
import { convertActivityFeed, sortMainPageJointEntries } from '../../data/feedRecords';
import { createLogger } from '../../data/logger';
import {
  rpcGetNotificationUnreadCount,
  rpcGetOpenJointPostInvitesAll,
  rpcGetRecentActivityWithTimestamp,
} from '../../data/rpc';
import { supabase } from '../../data/supabase';
import type { OpenJointPostInviteRow, Timestamp } from '../../data/tables';
import type { FeedPage } from '../../components/feed/ActivityFeed';

const log = createLogger('activityFeed');

/** One page of the user's feed; fails when the procedure gave no data. */
export async function getActivityFeedData(
  userId: string,
  cursor: Timestamp | null,
): Promise<FeedPage> {
  const result = await rpcGetRecentActivityWithTimestamp(userId, cursor);
  const page = convertActivityFeed(result, sortMainPageJointEntries);
  return {
    activityFeedData: page.activityFeedData,
    browsingNotesDict: page.browsingNotesDict,
    hasMoreData: page.hasMore,
  };
}

/**
 * How many follow requests wait for the user's answer: those the follow-requests list shows
 * (a requester the user blocked is not counted). Null when the count failed.
 */
export async function getPendingFollowRequestCount(userId: string): Promise<number | null> {
  const { data, error } = await supabase.rpc('get_follow_request_count', { arg_user_id: userId });
  if (error || typeof data !== 'number') {
    if (error) log.warn('follow request count failed', error);
    return null;
  }
  return data;
}

export type ActivityInfo = {
  page: FeedPage;
  invites: OpenJointPostInviteRow[];
  unreadCount: number | null;
  requestCount: number | null;
};

/** The tab's full load; fails when the first page cannot be read. */
export async function getActivityInfo(userId: string): Promise<ActivityInfo> {
  const [page, invites, unreadCount, requestCount] = await Promise.all([
    getActivityFeedData(userId, null),
    rpcGetOpenJointPostInvitesAll(userId),
    rpcGetNotificationUnreadCount(userId),
    getPendingFollowRequestCount(userId),
  ]);
  return {
    page,
    invites: Array.isArray(invites) ? invites : [],
    unreadCount: typeof unreadCount === 'number' ? unreadCount : null,
    requestCount,
  };
}

/**
 * What the bell's dot counts: the unread notifications when there are any, else the waiting
 * follow requests when that count worked, else nothing. The two are never added.
 */
export function badgeCount(unreadCount: number | null, requestCount: number | null): number {
  if (typeof unreadCount === 'number' && unreadCount !== 0) return unreadCount;
  if (typeof requestCount === 'number') return requestCount;
  return 0;
}
