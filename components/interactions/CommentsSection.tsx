import Octicons from '@expo/vector-icons/Octicons';
import { useRecyclingState } from '@shopify/flash-list';
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { createLogger } from '../../data/logger';
import { messages } from '../../data/messages';
import { settings } from '../../data/settings';
import type { PostComment } from '../../data/tables';
import { buttonHighlightColor, usernameHighlightColor } from '../colors';
import { PressableOpacity } from '../PressableOpacity';
import { showToast } from '../showToast';
import {
  type CardType,
  commentNotifications,
  type HeldComment,
  holdComments,
  insertComment,
  insertCommentNotifications,
  visibleComments,
} from './comments';
import { type ProfileNavigation, TaggedText } from './TaggedText';

const log = createLogger('comments');

export type CommentsSectionProps = {
  /** The post: `entries.id` of a visit or `notes.id` of a save. */
  id: string;
  card_type: CardType;
  /** The post's comments as loaded. */
  comments?: PostComment[] | null;
  /** Opens the writers' profiles; read-only callers pass none. */
  navigation?: ProfileNavigation | null;
  /** The post's author. */
  post_user_id: string;
  /** The post's place, copied into every notification. */
  place_id: string;
  /** Shows the input row. */
  canInteract: boolean;
  /** Called with the post's stored comments after a comment was stored. */
  onCommentsChange?: (comments: PostComment[]) => void;
};

/** The stored comments of a held list, as a card keeps them. */
function storedComments(held: readonly HeldComment[]): PostComment[] {
  return held
    .filter((comment) => comment.id)
    .map(({ key: _key, ...comment }) => comment as PostComment);
}

let provisionalCount = 0;

/** The comments of one post and, when interaction is on, the row to add one. */
export function CommentsSection({
  id,
  card_type: cardType,
  comments,
  navigation,
  post_user_id: postUserId,
  place_id: placeId,
  canInteract,
  onCommentsChange,
}: CommentsSectionProps) {
  const user = useUser()?.user ?? null;

  // The held list follows the `comments` input: a new list replaces everything shown.
  const [held, setHeldState] = useState(() => holdComments(comments));
  const [heldFrom, setHeldFrom] = useState(comments);
  if (comments !== heldFrom) {
    setHeldFrom(comments);
    if (comments) setHeldState(holdComments(comments));
  }
  // Handlers work from the list as last drawn, and from the changes they made since.
  const heldRef = useRef(held);
  useEffect(() => {
    heldRef.current = held;
  }, [held]);
  const setHeld = (next: (list: HeldComment[]) => HeldComment[]) => {
    heldRef.current = next(heldRef.current);
    setHeldState(heldRef.current);
    return heldRef.current;
  };

  // Typed text belongs to this post only: a recycled card starts empty.
  const [input, setInput] = useRecyclingState('', [id]);
  const postRef = useRef(id);
  useEffect(() => {
    postRef.current = id;
  }, [id]);

  const handleCommentsPost = async () => {
    if (!user) return;
    const username = user.username ?? '';
    const typed = input;
    const text = typed.trim();
    if (text === '') return;

    const listBefore = heldRef.current;
    provisionalCount += 1;
    const key = `provisional-${provisionalCount}`;
    setHeld((list) => [...list, { key, username, comment: text }]);
    setInput('');

    const { data: row, error } = await insertComment(user.id, cardType, id, text);
    const samePost = postRef.current === id;
    if (error || !row) {
      if (samePost) {
        setHeld((list) => list.filter((comment) => comment.key !== key));
        setInput((current) => (current === '' ? typed : current));
      }
      showToast(messages.interactions.commentPostFailed);
      return;
    }

    if (samePost) {
      const stored: HeldComment = {
        key: row.id,
        id: row.id,
        user_id: user.id,
        username,
        comment: row.comment,
        created_at: row.created_at,
      };
      const next = setHeld((list) =>
        list.some((comment) => comment.key === key)
          ? list.map((comment) => (comment.key === key ? stored : comment))
          : [...list, stored],
      );
      onCommentsChange?.(storedComments(next));
    }

    await insertCommentNotifications(
      commentNotifications(
        {
          writerId: user.id,
          postUserId,
          cardType,
          postId: id,
          placeId,
          commentId: row.id,
          typedText: typed,
          earlierComments: listBefore,
          followers: user.followers,
        },
        settings,
      ),
    );
  };

  const copy = (text: string) => {
    Clipboard.setStringAsync(text)
      .then(() => showToast('Copied to clipboard'))
      .catch((e: unknown) => log.warn('copy to clipboard failed', e));
  };

  const shown = visibleComments(held, user?.id, settings);

  return (
    <View>
      <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
        {shown.map((comment) => (
          <PressableOpacity
            key={comment.key}
            testID="comment-bubble"
            unstable_pressDelay={100}
            onLongPress={() => copy(comment.comment)}
            style={tw`bg-gray-100 rounded-xl px-3 py-2 mb-1`}
          >
            <Text
              style={tw`font-semibold ${usernameHighlightColor}`}
              onPress={() => navigation?.navigate('Profile', { username: comment.username })}
            >
              {comment.username}
            </Text>
            <TaggedText
              text={comment.comment}
              navigation={navigation}
              user={user}
              baseTextStyle=""
              defaultTextColor=""
              outerIndex={comment.key}
              wrapInView
            />
          </PressableOpacity>
        ))}
      </ScrollView>
      {canInteract ? (
        <View style={tw`flex-row items-center mt-1`}>
          <TextInput
            style={tw`flex-1 border border-gray-300 rounded-full px-3 py-1 mr-2`}
            placeholder="Write a comment"
            keyboardType="default"
            value={input}
            onChangeText={setInput}
          />
          <PressableOpacity
            accessibilityRole="button"
            accessibilityLabel="Post a comment"
            onPress={() => {
              handleCommentsPost().catch((e: unknown) => log.warn('posting a comment failed', e));
            }}
          >
            <Octicons name="paper-airplane" size={25} color={buttonHighlightColor} />
          </PressableOpacity>
        </View>
      ) : null}
    </View>
  );
}

export default CommentsSection;
