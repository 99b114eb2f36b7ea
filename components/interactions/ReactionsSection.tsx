import { useEffect, useMemo, useRef, useState } from 'react';

import { useUser } from '../../app/user/UserContext';
import { createLogger } from '../../data/logger';
import type { PostReaction } from '../../data/tables';
import { Picker } from './Picker';
import {
  addReaction,
  deriveChips,
  type HeldReaction,
  holdReactions,
  type ReactionPost,
  type ReactionsModalState,
  reactionsModalState,
  withdrawReaction,
} from './reactions';

const log = createLogger('reactions');

/** What the section reads of a visit or save card. */
export type ReactionsCard = {
  card_type: 'visit' | 'save';
  id: string;
  user_id: string;
  place_id: string;
  reactions?: PostReaction[] | null;
};

export type ReactionsSectionProps = {
  card: ReactionsCard;
  /** Called with who reacted with what on a long press of any chip. */
  showReactionsCallback: (state: ReactionsModalState) => void;
  /** When false, taps and picks change nothing (the keyboard and the long press still work). */
  canInteract: boolean;
  /** Called with the reactions in force after a reaction was added or withdrawn. */
  onReactionsChange?: (reactions: PostReaction[]) => void;
};

function asPostReactions(held: readonly HeldReaction[]): PostReaction[] {
  return held.map(({ emoji, by, created_at }) => ({ emoji, by, created_at: created_at ?? '' }));
}

/** The reaction chips of one post, the emoji keyboard, and the who-reacted long press. */
export function ReactionsSection({
  card,
  showReactionsCallback,
  canInteract,
  onReactionsChange,
}: ReactionsSectionProps) {
  const user = useUser()?.user ?? null;
  const username = user?.username ?? null;

  // The held reactions follow the card (and the signed-in user): a new card replaces them.
  const viewerId = user?.id ?? null;
  const [held, setHeldState] = useState(() => holdReactions(card.reactions));
  const [heldFrom, setHeldFrom] = useState({ card, viewerId });
  if (heldFrom.card !== card || heldFrom.viewerId !== viewerId) {
    setHeldFrom({ card, viewerId });
    setHeldState(holdReactions(card.reactions));
  }
  // Taps work from the list as last drawn, and from the changes they made since.
  const heldRef = useRef(held);
  useEffect(() => {
    heldRef.current = held;
  }, [held]);
  const setHeld = (next: (list: HeldReaction[]) => HeldReaction[]) => {
    heldRef.current = next(heldRef.current);
    setHeldState(heldRef.current);
    return heldRef.current;
  };
  const cardRef = useRef(card.id);
  useEffect(() => {
    cardRef.current = card.id;
  }, [card.id]);

  const emojiList = useMemo(() => deriveChips(held, username), [held, username]);

  const handleSelect = async (emoji: string) => {
    if (!canInteract || !user || !username) return;
    const post: ReactionPost = {
      cardType: card.card_type,
      postId: card.id,
      authorId: card.user_id,
      placeId: card.place_id,
    };
    const before = heldRef.current;
    const index = before.findIndex((r) => r.emoji === emoji && r.by === username);

    if (index >= 0) {
      const mine = before[index];
      setHeld((list) => list.filter((r) => r !== mine));
      const row = await withdrawReaction(user.id, post, emoji);
      if (cardRef.current !== post.postId) return;
      if (!row) {
        // Only this tap's change is undone: the reaction goes back where it stood.
        setHeld((list) => [...list.slice(0, index), mine, ...list.slice(index)]);
        return;
      }
      onReactionsChange?.(asPostReactions(heldRef.current));
      return;
    }

    const mine: HeldReaction = { emoji, by: username };
    setHeld((list) => [...list, mine]);
    const row = await addReaction(user.id, post, emoji);
    if (cardRef.current !== post.postId) return;
    if (!row) {
      setHeld((list) => list.filter((r) => r !== mine));
      return;
    }
    const stored: HeldReaction = { ...mine, created_at: row.updated_at ?? row.created_at };
    const next = setHeld((list) => list.map((r) => (r === mine ? stored : r)));
    onReactionsChange?.(asPostReactions(next));
  };

  const select = (emoji: string) => {
    handleSelect(emoji).catch((e: unknown) => log.warn('reaction change failed', e));
  };

  return (
    <Picker
      emojiList={emojiList}
      updateEmoji={(emoji) => select(emoji)}
      onSelect={select}
      longPressCallback={() => showReactionsCallback(reactionsModalState(heldRef.current))}
    />
  );
}

export default ReactionsSection;
