// The actions of a card's menu, for every list that shows cards (the feed, a profile, the place,
// visit and save screens): share, report, block, delete and un-save, with their confirmations,
// and the composer parameters of Edit and Add to saves.
import { Share } from 'react-native';

import type { NotesRouteParams, ReviewRouteParams } from '../../app/navigation/types';
import type {
  ActivitySave,
  ActivityVisit,
  BrowsingNotesDict,
  FeedCard,
  JointVisit,
} from '../../data/feedRecords';
import { createLogger } from '../../data/logger';
import { upsertSupabaseTable } from '../../data/rowOperations';
import { settings } from '../../data/settings';
import { supabase } from '../../data/supabase';
import { confirmDialog } from '../systemAlert';

const log = createLogger('cardActions');

type WriteError = { message: string } | boolean | null | undefined;

/** The menu titles the cards build, and what each one does. */
export type MenuAction = 'edit' | 'share' | 'delete' | 'report' | 'block' | 'addToSaves';

const visitActions: Record<string, MenuAction> = {
  Edit: 'edit',
  Share: 'share',
  Delete: 'delete',
  'Report content': 'report',
  'Block user': 'block',
  'Add to saves': 'addToSaves',
};

const saveActions: Record<string, MenuAction> = {
  Edit: 'edit',
  Share: 'share',
  'Add to saves': 'addToSaves',
};

/** The action of an exact menu title on a visit or a save card; none for any other title. */
export function menuAction(kind: 'visit' | 'save', title: string): MenuAction | null {
  const table = kind === 'save' ? saveActions : visitActions;
  return Object.prototype.hasOwnProperty.call(table, title) ? table[title] : null;
}

// ---------------------------------------------------------------------------------------------
// Share
// ---------------------------------------------------------------------------------------------

/** The share sheet's title and message of a visit or a save: place, address (when known), link. */
export function shareContent(card: ActivityVisit | ActivitySave): {
  title: string;
  message: string;
} {
  const isSave = card.card_type === 'save';
  const link = `${settings.websiteBase}${isSave ? '/save/' : '/entry/'}${card.id}`;
  const lines = [card.place_name, card.address, link].filter(
    (line): line is string => typeof line === 'string' && line !== '',
  );
  return { title: isSave ? 'Your save' : 'Your visit', message: lines.join('\n') };
}

/** Opens the system share sheet for the card; its outcome is not used. */
export async function shareCard(card: ActivityVisit | ActivitySave): Promise<void> {
  const { title, message } = shareContent(card);
  try {
    await Share.share({ title, message }, { dialogTitle: title });
  } catch (e) {
    log.warn('share sheet failed', e);
  }
}

// ---------------------------------------------------------------------------------------------
// Report and block
// ---------------------------------------------------------------------------------------------

/** Writes one report of a visit in the user's name. */
export async function reportVisit(userId: string, visitId: string): Promise<WriteError> {
  const { error } = await supabase
    .from('reports')
    .insert({ report_post_id: visitId, reporting_user_id: userId });
  if (error) log.warn('report failed', error);
  return error;
}

/** Asks "Report this content?" and reports the visit on "Yes, report"; nothing is shown after. */
export function confirmReportVisit(userId: string, visit: ActivityVisit): void {
  confirmDialog({
    title: 'Report this content?',
    message: "We'll review this post to see if it violates our policies.",
    cancelText: 'Cancel',
    confirmText: 'Yes, report',
    onConfirm: () => void reportVisit(userId, visit.id),
  });
}

/**
 * Blocks the author: the user's own follows row towards them becomes blocked and unfollowed,
 * made when the user has none (the request status is left alone).
 */
export async function blockUser(userId: string, authorId: string): Promise<WriteError> {
  const { error } = await supabase
    .from('follows')
    .upsert(
      { user_id: userId, followed_user_id: authorId, is_blocked: true, is_followed: false },
      { onConflict: 'user_id,followed_user_id' },
    );
  if (error) log.warn('block failed', error);
  return error;
}

/** Asks "Block this user?" and blocks the card's author on "Yes, block"; nothing is shown after. */
export function confirmBlockUser(userId: string, card: { user_id: string }): void {
  confirmDialog({
    title: 'Block this user?',
    message: "You'll stop seeing this user's content in your feed.",
    cancelText: 'Cancel',
    confirmText: 'Yes, block',
    onConfirm: () => void blockUser(userId, card.user_id),
  });
}

// ---------------------------------------------------------------------------------------------
// Delete
// ---------------------------------------------------------------------------------------------

/**
 * What a deleted visit's joint-post membership becomes: rejected (the feed and profiles), or
 * reset to an open invite without the visit (the place screen).
 */
export type MembershipAfterDelete = 'reject' | 'reset';

const membershipAfterDelete: Record<MembershipAfterDelete, Record<string, unknown>> = {
  reject: { is_rejected: true, is_accepted: false },
  reset: { entry_id: null, is_rejected: false, is_accepted: false },
};

/**
 * Removes the user's visit, then (only once that succeeded) rejects or resets the joint-post
 * membership that holds it. The error is that of the visit's removal.
 */
export async function deleteVisit(
  visitId: string,
  afterDelete: MembershipAfterDelete = 'reject',
): Promise<WriteError> {
  const removed = await supabase
    .from('entries')
    .update({ is_removed: true })
    .eq('id', visitId)
    .select('id');
  const error = removed.error ?? (removed.data?.length ? null : { message: 'visit not removed' });
  if (error) {
    log.warn('delete of a visit failed', error);
    return error;
  }
  const membership = await supabase
    .from('joint_post_entries')
    .update(membershipAfterDelete[afterDelete])
    .eq('entry_id', visitId);
  if (membership.error)
    log.warn('leaving the joint post of a deleted visit failed', membership.error);
  return null;
}

/**
 * Asks "Delete your visit to …?" and on "Yes, delete" deletes the visit; `onDeleted` runs only
 * when the visit's removal succeeded.
 */
export function confirmDeleteVisit(
  visit: ActivityVisit,
  onDeleted: (visitId: string) => void,
  membership: MembershipAfterDelete = 'reject',
): void {
  confirmDialog({
    title: `Delete your visit to ${visit.place_name ?? ''}?`,
    message:
      'This post will be removed from your profile and timeline of any accounts that follow you.',
    cancelText: 'Cancel',
    confirmText: 'Yes, delete',
    onConfirm: () => {
      void deleteVisit(visit.id, membership).then((error) => {
        if (!error) onDeleted(visit.id);
      });
    },
  });
}

/**
 * The cards without the visit: its lone card goes, and it leaves every joint card that holds
 * it (a joint card left with one member draws as a plain visit, one with none draws nothing).
 * Saves and joint cards that happen to share the id stay.
 */
export function removeVisitFromCards<T extends FeedCard>(
  cards: readonly T[],
  visitId: string,
): T[] {
  const next: T[] = [];
  for (const card of cards) {
    if (card.card_type === 'visit' && card.id === visitId) continue;
    if (card.card_type === 'joint_visit') {
      const joint = card as unknown as JointVisit;
      const members = joint.joint_post_entries ?? [];
      if (members.some((m) => m.id === visitId)) {
        next.push({
          ...joint,
          joint_post_entries: members.filter((m) => m.id !== visitId),
        } as unknown as T);
        continue;
      }
    }
    next.push(card);
  }
  return next;
}

// ---------------------------------------------------------------------------------------------
// Saves
// ---------------------------------------------------------------------------------------------

/** A new per-place map in which the place's save flag is `isSaved`. */
export function withSaveFlag(
  dict: BrowsingNotesDict | null | undefined,
  placeId: string,
  isSaved: boolean,
): BrowsingNotesDict {
  const held = dict?.[placeId];
  return { ...(dict ?? {}), [placeId]: { ...(held ?? { place_id: placeId }), is_saved: isSaved } };
}

/** Ends the user's save of a place (the row is made un-saved when none exists). */
export async function unsavePlace(userId: string, placeId: string): Promise<WriteError> {
  const result = await upsertSupabaseTable(
    'notes',
    { user_id: userId, place_id: placeId },
    { user_id: userId, place_id: placeId, is_saved: false },
    { is_saved: false },
  );
  return result.error;
}

// ---------------------------------------------------------------------------------------------
// Composer parameters
// ---------------------------------------------------------------------------------------------

/** Where a composer returns: the holding route and its own parameters. */
export type ReturnTo = { returnScreen: string; returnParams: Record<string, unknown> };

/** The visit composer editing the user's visit. */
export function editVisitParams(visit: ActivityVisit, to: ReturnTo): ReviewRouteParams {
  return {
    place: {
      ...visit,
      entry_id: visit.id,
      name: visit.place_name ?? '',
    } as ReviewRouteParams['place'],
    returnScreen: to.returnScreen,
    returnParams: to.returnParams,
  };
}

/** The save composer editing the user's save. */
export function editSaveParams(save: ActivitySave, to: ReturnTo): NotesRouteParams {
  return {
    isEdit: true,
    place: { place_id: save.place_id, name: save.place_name ?? '' },
    placeData: { interestLevel: save.interest_level, notes: save.notes, quotePostData: save },
    returnScreen: to.returnScreen,
    returnParams: to.returnParams,
    notificationParams: {},
  };
}

/** The save composer saving the card's place, quoting the card and notifying its author. */
export function addToSavesParams(
  card: ActivityVisit | ActivitySave,
  to: ReturnTo,
): NotesRouteParams {
  return {
    isEdit: false,
    place: { place_id: card.place_id, name: card.place_name ?? '' },
    placeData: { quotePostData: card },
    returnScreen: to.returnScreen,
    returnParams: to.returnParams,
    notificationParams: {
      notify_user_id: card.user_id,
      card_type: card.card_type,
      save_from_card_id: card.id,
    },
  };
}
