// The joint review's reads and writes: the user's free visits at the place as options, and
// attaching the chosen one to the joint post with the joined members notified.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { JointReviewRouteParams, VisitedWithUser } from '../../app/navigation/types';
import { HalbexNotificationEntityType } from '../../data/account';
import { convertTimestampToDateString } from '../../data/dates';
import { createLogger } from '../../data/logger';
import type { IndividualEntryRow } from '../../data/tables';

const log = createLogger('jointReview');

/** One of the user's earlier visits, as the screen offers it. */
export type VisitOption = {
  entry_id: string;
  rating: number | null;
  review: string | null;
  displayDate: string;
};

/** The attached visit handed back: its row with the joint post's members and id. */
export type AttachedEntry = Record<string, unknown> & {
  id: string;
  visited_with_users: VisitedWithUser[];
  joint_post_id: string;
};

export function visitOptionsOf(rows: readonly IndividualEntryRow[]): VisitOption[] {
  return rows.map((row) => ({
    entry_id: row.id,
    rating: row.rating,
    review: row.review,
    displayDate: row.entry_date ? convertTimestampToDateString(row.entry_date) : '',
  }));
}

/** "You rated 4" or "You visited". */
export function visitOptionText(option: Pick<VisitOption, 'rating'>): string {
  return option.rating === null || option.rating === undefined
    ? 'You visited'
    : `You rated ${option.rating}`;
}

/**
 * Attaches the chosen visit: the user's member row takes the visit and is accepted (beside the
 * read of the visit's row). Nothing is returned when either fails or no member row was changed;
 * otherwise the joined members are notified and the attached visit is returned.
 */
export async function attachEntry(
  client: SupabaseClient,
  userId: string,
  place: JointReviewRouteParams['place'],
  entryId: string,
): Promise<AttachedEntry | null> {
  const [membership, entry] = await Promise.all([
    client
      .from('joint_post_entries')
      .update({ entry_id: entryId, is_accepted: true })
      .eq('joint_post_id', place.joint_post_id)
      .eq('user_id', userId)
      .select('id'),
    client.from('entries').select('*').eq('id', entryId).maybeSingle(),
  ]);
  if (membership.error || entry.error) {
    log.warn('attaching the visit failed', membership.error ?? entry.error);
    return null;
  }
  if (!membership.data || membership.data.length === 0 || !entry.data) {
    log.warn('attaching the visit found no membership or visit');
    return null;
  }

  const joined = (place.visited_with_users ?? []).filter(
    (member) => member.is_accepted === true && member.user_id !== userId,
  );
  const sent = await Promise.all(
    joined.map((member) =>
      client.from('notifications').insert({
        notify_user_id: member.user_id,
        actor_user_id: userId,
        entity_type: HalbexNotificationEntityType.JoinedYouInJointPost,
        metadata: { entry_id: entryId, place_id: place.place_id },
      }),
    ),
  );
  const failed = sent.filter((answer) => answer.error).length;
  if (failed > 0) log.warn(`${failed} joined notification(s) failed`);

  return {
    ...(entry.data as Record<string, unknown>),
    id: entryId,
    visited_with_users: place.visited_with_users,
    joint_post_id: place.joint_post_id,
  };
}
