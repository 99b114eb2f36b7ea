// The entry screen's data: the load (the visit, then whether its author is private to the
// viewer), the record the page is drawn from, the parameters of the routes it opens, the
// rejection of a joint-post invite and what a composer's returned result does here.
import type {
  JointReviewRouteParams,
  NotesRouteParams,
  ReviewRouteParams,
} from '../../app/navigation/types';
import { addToSavesParams, editVisitParams } from '../../components/feed/cardActions';
import { convertUserObjectsListToString } from '../../components/interactions/tags';
import { checkIfPrivateProfile } from '../../data/account';
import { convertTimestampToLongDateString } from '../../data/dates';
import type { ActivityVisit } from '../../data/feedRecords';
import { createLogger } from '../../data/logger';
import { rpcGetEntry } from '../../data/rpc';
import { supabase } from '../../data/supabase';
import {
  isUuid,
  type PostComment,
  type PostReaction,
  type VisitPhoto,
  type VisitResultRow,
} from '../../data/tables';

const log = createLogger('entry');

/**
 * What one load of a post gives: nothing (no row, a failed call or an id that names no post),
 * the author's name when the author is private to the viewer, or the row itself.
 */
export type PostLoad<Row> =
  { kind: 'none' } | { kind: 'private'; username: string } | { kind: 'row'; row: Row };

/**
 * Reads one post, then (unless the row is marked hidden) asks whether its author is private to
 * the viewer; the post itself is kept only when not. An id that is not a uuid is not asked for.
 */
export async function loadPost<Row extends { user_id: string; username: string }>(
  viewerId: string,
  postId: string,
  read: (id: string) => Promise<Row | null>,
): Promise<PostLoad<Row>> {
  if (!isUuid(postId)) return { kind: 'none' };
  const row = await read(postId);
  if (!row) return { kind: 'none' };
  // A row the backend already gives as hidden needs no privacy reads.
  const hidden =
    (row as { is_hidden?: boolean }).is_hidden === true ||
    (await checkIfPrivateProfile(viewerId, row.user_id));
  if (hidden) return { kind: 'private', username: row.username };
  return { kind: 'row', row };
}

/** The visit's photos in `image_order`, smallest first. */
export function sortedPhotos(urls: readonly VisitPhoto[] | null | undefined): VisitPhoto[] {
  return [...(urls ?? [])].sort((a, b) => a.image_order - b.image_order);
}

/** The visit as this screen loads it. */
export function loadEntry(viewerId: string, entryId: string) {
  return loadPost<VisitResultRow>(viewerId, entryId, rpcGetEntry);
}

/** What the visit page shows, derived from the row for the signed-in user. */
export type EntryDisplayRecord = {
  rating: number | null;
  review: string | null;
  is_removed: boolean;
  visitedAtDateString: string | null;
  createdAtDateString: string;
  hasOpenInvite: boolean;
  inviterUsernamesString: string;
};

export function entryDisplayRecord(
  row: VisitResultRow,
  userId: string | null | undefined,
): EntryDisplayRecord {
  const members = row.visited_with_users ?? [];
  const hasOpenInvite =
    Boolean(userId) && members.some((m) => m.user_id === userId && m.is_accepted === false);
  return {
    rating: row.rating,
    review: row.review,
    is_removed: row.is_removed === true,
    visitedAtDateString: row.visit_date ? convertTimestampToLongDateString(row.visit_date) : null,
    createdAtDateString: convertTimestampToLongDateString(row.created_at),
    hasOpenInvite,
    inviterUsernamesString: hasOpenInvite
      ? convertUserObjectsListToString(members.filter((m) => m.user_id !== userId))
      : '',
  };
}

/** The route this screen is shown by, which composers return to. */
export const ENTRY_ROUTE = 'Entry';

/** Where a composer opened here returns: this screen, with its own parameters. */
function returnHere(entryId: string) {
  return { returnScreen: ENTRY_ROUTE, returnParams: { entry_id: entryId } };
}

/** The visit composer editing this visit. */
export function entryEditParams(row: VisitResultRow, entryId: string): ReviewRouteParams {
  return editVisitParams(row as ActivityVisit, returnHere(entryId));
}

/** The save composer saving the visit's place, quoting the visit and notifying its author. */
export function entryAddToSavesParams(row: VisitResultRow, entryId: string): NotesRouteParams {
  return addToSavesParams(row as ActivityVisit, returnHere(entryId));
}

/** The joint review for this visit's joint post. */
export function joinPostParams(row: VisitResultRow, entryId: string): JointReviewRouteParams {
  return {
    place: {
      place_id: row.place_id,
      name: row.place_name ?? '',
      visited_with_users: row.visited_with_users ?? [],
      joint_post_id: row.joint_post_id ?? '',
      created_at: row.created_at,
      visit_date: row.visit_date,
      entry_date: row.visit_date ?? row.created_at,
    },
    ...returnHere(entryId),
  };
}

/**
 * Declines the user's invite to the joint post: the user's member row becomes rejected, read
 * back. A write that changes no row (refused or not found) counts as failed.
 */
export async function rejectJoinPost(
  jointPostId: string,
  userId: string,
): Promise<{ message: string } | null> {
  const { data, error } = await supabase
    .from('joint_post_entries')
    .update({ is_rejected: true })
    .eq('joint_post_id', jointPostId)
    .eq('user_id', userId)
    .select('id');
  const failure = error ?? (data?.length ? null : { message: 'invite not found' });
  if (failure) log.warn('rejecting a joint post failed', failure);
  return failure;
}

/** The row without the user among its members, as it reads once the user declined. */
export function withoutMember(row: VisitResultRow, userId: string): VisitResultRow {
  return {
    ...row,
    visited_with_users: (row.visited_with_users ?? []).filter((m) => m.user_id !== userId),
  };
}

/** The row with the comments and reactions stored since it was loaded. */
export function withStoredLists(
  row: VisitResultRow,
  stored: { comments?: PostComment[]; reactions?: PostReaction[] },
): VisitResultRow {
  return {
    ...row,
    ...(stored.comments ? { comments: stored.comments } : {}),
    ...(stored.reactions ? { reactions: stored.reactions } : {}),
  };
}

/** What a returned result does here: hide the invite prompt, or load the edited visit again. */
export type EntryResult = { key: 'newEntry' | 'updatedEntry'; action: 'hideInvite' | 'reload' };

/**
 * The result the parameters hold: `newEntry`, else `updatedEntry`. An edit of this very visit
 * reloads it; any other hides the invite prompt. Other keys are not read.
 */
export function entryResult(
  params: Record<string, unknown> | null | undefined,
  entryId: string,
): EntryResult | null {
  if (params?.newEntry != null) return { key: 'newEntry', action: 'hideInvite' };
  const updated = params?.updatedEntry as { id?: unknown } | null | undefined;
  if (updated != null) {
    return {
      key: 'updatedEntry',
      action: String(updated.id) === entryId ? 'reload' : 'hideInvite',
    };
  }
  return null;
}
