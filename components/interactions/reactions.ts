// Emoji reactions on a post: the chips derived from the reactions in force, the who-reacted
// list, and the writes that add or withdraw one reaction with its author's notification.
import { HalbexNotificationEntityType } from '../../data/account';
import { createLogger } from '../../data/logger';
import { upsertJsonbInSupabaseTable, upsertSupabaseTable } from '../../data/rowOperations';
import { supabase } from '../../data/supabase';
import type { NotificationTableRow, PostReaction, ReactionRow } from '../../data/tables';
import { joinListObjectsAsString, sortByCreatedAt } from './tags';

const log = createLogger('reactions');

/** A reaction as the section holds it. `created_at` is kept for the copy handed to the card. */
export type HeldReaction = { emoji: string; by: string; created_at?: string };

/** One chip: an emoji, how many hold it, and whether one of them is the signed-in user's. */
export type EmojiChip = { emoji: string; index: number; selected: boolean };

/** Emoji to the names of those who reacted with it, joined into one sentence. */
export type ReactionsModalState = Record<string, string>;

/** The post's reactions in force, oldest first. */
export function holdReactions(
  reactions: readonly PostReaction[] | null | undefined,
): HeldReaction[] {
  return [...(reactions ?? [])]
    .sort(sortByCreatedAt)
    .map(({ emoji, by, created_at }) => ({ emoji, by, created_at }));
}

/** The chips in order of each emoji's first reaction, with counts and the user's own marked. */
export function deriveChips(
  held: readonly HeldReaction[],
  username: string | null | undefined,
): EmojiChip[] {
  const chips = new Map<string, EmojiChip>();
  for (const { emoji, by } of held) {
    const chip = chips.get(emoji) ?? { emoji, index: 0, selected: false };
    chip.index += 1;
    if (username && by === username) chip.selected = true;
    chips.set(emoji, chip);
  }
  return [...chips.values()];
}

/** Who reacted with what: every emoji in order of first appearance, its names in held order. */
export function reactionsModalState(held: readonly HeldReaction[]): ReactionsModalState {
  const names = new Map<string, string[]>();
  for (const { emoji, by } of held) names.set(emoji, [...(names.get(emoji) ?? []), by]);
  const state: ReactionsModalState = {};
  for (const [emoji, list] of names) state[emoji] = joinListObjectsAsString(list);
  return state;
}

/** The post a reaction belongs to, and its author and place for the notification. */
export type ReactionPost = {
  cardType: 'visit' | 'save';
  postId: string;
  authorId: string;
  placeId: string;
};

function postColumn(post: ReactionPost) {
  return post.cardType === 'save' ? { save_id: post.postId } : { entry_id: post.postId };
}

/**
 * Adds the user's reaction (a new row, or the withdrawn one renewed), then makes its author's
 * notification visible: found by this reaction's id, inserted when there is none. A failed
 * notification write is logged and does not fail the add. Answers the reaction row, or null.
 */
export async function addReaction(
  userId: string,
  post: ReactionPost,
  emoji: string,
): Promise<ReactionRow | null> {
  const match = { user_id: userId, ...postColumn(post), emoji };
  const state = { ...match, is_removed: false };
  const { data, error } = await upsertSupabaseTable<ReactionRow>('reactions', match, state, state);
  if (error || !data?.id) return null;
  const reaction = data as ReactionRow;

  if (post.authorId !== userId) {
    const notified = await upsertJsonbInSupabaseTable<NotificationTableRow>(
      'notifications',
      {
        notify_user_id: post.authorId,
        actor_user_id: userId,
        entity_type:
          post.cardType === 'save'
            ? HalbexNotificationEntityType.ReactedToYourSave
            : HalbexNotificationEntityType.ReactedToYourPost,
      },
      'metadata',
      { ...postColumn(post), reaction_id: reaction.id, place_id: post.placeId },
      { is_removed: false },
    );
    if (notified.error) log.warn('reaction notification failed', notified.error);
  }
  return reaction;
}

/**
 * Withdraws the user's reaction, then marks every notification of it removed. A failed
 * notification write is logged and does not fail the withdrawal. Answers the reaction row, or null.
 */
export async function withdrawReaction(
  userId: string,
  post: ReactionPost,
  emoji: string,
): Promise<ReactionRow | null> {
  let query = supabase.from('reactions').update({ is_removed: true }).eq('user_id', userId);
  for (const [column, value] of Object.entries(postColumn(post))) query = query.eq(column, value);
  const { data, error } = await query.eq('emoji', emoji).select().single();
  if (error || !data) {
    log.warn('reaction withdrawal failed', error);
    return null;
  }
  const reaction = data as ReactionRow;
  const notified = await supabase
    .from('notifications')
    .update({ is_removed: true })
    .eq('metadata->>reaction_id', reaction.id);
  if (notified.error) log.warn('withdrawing the reaction notification failed', notified.error);
  return reaction;
}
