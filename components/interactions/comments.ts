// Comments on a post: who sees which comment, who hears of a new one, and the writes.
import type { PostgrestError } from '@supabase/supabase-js';

import { HalbexNotificationEntityType } from '../../data/account';
import { createLogger } from '../../data/logger';
import { supabase } from '../../data/supabase';
import type { CommentRow, NotificationMetadata, PostComment } from '../../data/tables';
import { getTaggedFollowersUserIds, sortByCreatedAt, type TaggableFollower } from './tags';

const log = createLogger('comments');

export type CardType = 'visit' | 'save';

/** A comment as the section holds it; a provisional one (being posted) has no `id` yet. */
export type HeldComment = Partial<PostComment> & { key: string; username: string; comment: string };

/** The two accounts settings of the comment list. */
export type HiddenCommenterSettings = {
  hiddenCommenterUserId?: string | null;
  hiddenCommentViewerUserIds?: readonly string[] | null;
};

/** The post's comments as held: a sorted copy, oldest first, each keyed by its id. */
export function holdComments(comments: readonly PostComment[] | null | undefined): HeldComment[] {
  return [...(comments ?? [])]
    .sort(sortByCreatedAt)
    .map((comment, index) => ({ ...comment, key: comment.id ?? `loaded-${index}` }));
}

function isHiddenCommenter(userId: string | null | undefined, hidden: HiddenCommenterSettings) {
  return !!hidden.hiddenCommenterUserId && userId === hidden.hiddenCommenterUserId;
}

/**
 * The comments the viewer sees: those of the hidden commenter only for that account and its
 * viewer accounts, every other comment for everyone.
 */
export function visibleComments<C extends { user_id?: string | null }>(
  held: readonly C[],
  viewerId: string | null | undefined,
  hidden: HiddenCommenterSettings,
): C[] {
  const mayView =
    isHiddenCommenter(viewerId, hidden) ||
    (!!viewerId && (hidden.hiddenCommentViewerUserIds ?? []).includes(viewerId));
  if (mayView || !hidden.hiddenCommenterUserId) return [...held];
  return held.filter((comment) => !isHiddenCommenter(comment.user_id, hidden));
}

/** One notification row of a comment. */
export type CommentNotification = {
  notify_user_id: string;
  actor_user_id: string;
  entity_type: HalbexNotificationEntityType;
  metadata: NotificationMetadata;
};

export type NewComment = {
  /** The writer. */
  writerId: string;
  /** The post's author. */
  postUserId: string;
  cardType: CardType;
  /** `entries.id` of a visit or `notes.id` of a save. */
  postId: string;
  placeId: string;
  /** The stored comment's id. */
  commentId: string;
  /** The text as typed; its tags decide which followers hear of it. */
  typedText: string;
  /** The comments held before this one was posted (hidden ones included). */
  earlierComments: readonly { user_id?: string | null }[];
  /** The writer's followers, as the user context lists them (accepted follows only). */
  followers: readonly TaggableFollower[] | null | undefined;
};

/**
 * Who hears of a new comment, in three groups written one after another: the post's author,
 * the earlier commenters, then the writer's followers tagged in it. Each person is notified at
 * most once and the writer never; a comment of the hidden commenter notifies nobody.
 */
export function commentNotifications(
  comment: NewComment,
  hidden: HiddenCommenterSettings,
): CommentNotification[][] {
  const { writerId, postUserId, cardType, postId, placeId, commentId } = comment;
  if (isHiddenCommenter(writerId, hidden)) return [[], [], []];
  const isSave = cardType === 'save';
  const post: NotificationMetadata = isSave ? { save_id: postId } : { entry_id: postId };
  const row = (
    notifyUserId: string,
    entityType: HalbexNotificationEntityType,
    withAuthor: boolean,
  ) => ({
    notify_user_id: notifyUserId,
    actor_user_id: writerId,
    entity_type: entityType,
    metadata: {
      ...post,
      comment_id: commentId,
      ...(withAuthor ? { post_user_id: postUserId } : {}),
      place_id: placeId,
    },
  });

  const notified = new Set([writerId]);
  const author: CommentNotification[] = [];
  if (!notified.has(postUserId)) {
    author.push(
      row(
        postUserId,
        isSave
          ? HalbexNotificationEntityType.CommentedOnYourSave
          : HalbexNotificationEntityType.CommentedOnYourPost,
        false,
      ),
    );
  }
  notified.add(postUserId);

  const earlier: CommentNotification[] = [];
  for (const { user_id: userId } of comment.earlierComments) {
    if (!userId || notified.has(userId)) continue;
    notified.add(userId);
    earlier.push(
      row(
        userId,
        isSave
          ? HalbexNotificationEntityType.CommentedOnOthersSave
          : HalbexNotificationEntityType.CommentedOnOthersPost,
        true,
      ),
    );
  }

  const tagged: CommentNotification[] = [];
  for (const userId of getTaggedFollowersUserIds(comment.typedText, {
    followers: comment.followers,
  })) {
    if (notified.has(userId)) continue;
    notified.add(userId);
    tagged.push(row(userId, HalbexNotificationEntityType.TaggedYouInComment, true));
  }
  return [author, earlier, tagged];
}

/** Inserts the comment (its text trimmed) on the visit or save and reads the stored row back. */
export async function insertComment(
  writerId: string,
  cardType: CardType,
  postId: string,
  text: string,
): Promise<{ data: CommentRow | null; error: PostgrestError | null }> {
  const post = cardType === 'save' ? { save_id: postId } : { entry_id: postId };
  const { data, error } = await supabase
    .from('comments')
    .insert({ user_id: writerId, ...post, comment: text.trim() })
    .select()
    .single();
  if (error) log.warn('comment insert failed', error);
  return { data: (data as CommentRow | null) ?? null, error };
}

/**
 * Writes the groups one after another, the rows of a group side by side. A failed row is
 * logged and skipped; the others are still written.
 */
export async function insertCommentNotifications(
  groups: readonly (readonly CommentNotification[])[],
): Promise<void> {
  for (const group of groups) {
    await Promise.all(
      group.map(async (row) => {
        const { error } = await supabase.from('notifications').insert(row);
        if (error) log.warn(`comment notification of kind ${row.entity_type} failed`, error);
      }),
    );
  }
}
