// Reads and writes of the notification centre: the bundled notifications, the follow requests
// with their ages, and the read marks of what was listed.
import { asUtcStamp, relativeAge } from '../../data/dates';
import { createLogger } from '../../data/logger';
import { rpcGetFollowRequests, rpcGetNotifications } from '../../data/rpc';
import { supabase } from '../../data/supabase';
import type { FollowRequestRow } from '../../data/tables';
import {
  groupNotifications,
  type NotificationGroup,
  type NotificationRow,
} from './notificationBundling';

const log = createLogger('notifications');

/** Ids per read-mark request: the whole list (at most 500 rows) takes at most five requests. */
export const READ_MARK_CHUNK = 100;

/** A waiting follow request as the list shows it. */
export type FollowRequestItem = FollowRequestRow & {
  /** How long ago it was last changed (else made), in English. */
  followDateString: string;
};

/** The notifications of the user: the rows as they came and their groups, or null on failure. */
export async function loadNotifications(
  userId: string,
): Promise<{ rows: NotificationRow[]; groups: NotificationGroup[] } | null> {
  const rows = await rpcGetNotifications(userId);
  if (!Array.isArray(rows)) return null;
  return { rows, groups: groupNotifications(rows) };
}

/** The follow requests waiting for the user, with their ages; null on failure. */
export async function loadFollowRequests(userId: string): Promise<FollowRequestItem[] | null> {
  const rows = await rpcGetFollowRequests(userId);
  if (!Array.isArray(rows)) return null;
  return rows.map((row) => ({
    ...row,
    followDateString: relativeAge(asUtcStamp(row.updated_at ? row.updated_at : row.created_at)),
  }));
}

/**
 * Marks every unread row read (also those the list leaves out), in requests of at most
 * `READ_MARK_CHUNK` ids. Nothing waits for them; a failed one leaves its rows unread until
 * the next load.
 */
export function markNotificationsRead(rows: readonly NotificationRow[]): void {
  const unread = rows.filter((row) => row.read_status === false).map((row) => row.id);
  for (let start = 0; start < unread.length; start += READ_MARK_CHUNK) {
    const ids = unread.slice(start, start + READ_MARK_CHUNK);
    void Promise.resolve(
      supabase.from('notifications').update({ read_status: true }).in('id', ids),
    ).then(
      ({ error }) => {
        if (error) log.info('read marks failed', error);
      },
      (e: unknown) => log.info('read marks failed', e),
    );
  }
}
