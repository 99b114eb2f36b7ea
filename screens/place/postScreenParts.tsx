// Pieces shared by the entry and save screens: the load of one post held per viewer and id,
// the header's menu behind a round ellipsis, and the notice of a removed post.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import tw from 'twrnc';

import { CardMenu, type CardMenuEvent } from '../../components/cards/CardMenu';
import { touchableUnderlayColor } from '../../components/colors';
import { createLogger } from '../../data/logger';
import type { PostLoad } from './entryData';

const log = createLogger('post');

type Held<Row> = { key: string; privateUsername: string | null; row: Row | null };

const nothingHeld: Held<never> = { key: '', privateUsername: null, row: null };

/**
 * One post loaded for the signed-in user: on open, when the user's id or the post's id changes,
 * and on `reload`. Only the newest load may change what is held. A load that finds nothing
 * keeps what the same user already holds of the same post; what was held for another user or
 * post is never shown.
 */
export function usePostLoad<Row>(
  userId: string | null | undefined,
  postId: string,
  load: (viewerId: string, postId: string) => Promise<PostLoad<Row>>,
) {
  const key = userId ? `${userId} ${postId}` : '';
  const [held, setHeld] = useState<Held<Row>>(nothingHeld);
  const [reloads, setReloads] = useState(0);
  const latest = useRef(0);

  useEffect(() => {
    if (!userId) return;
    const run = ++latest.current;
    load(userId, postId)
      .catch((e: unknown): PostLoad<Row> => {
        log.warn('post load failed', e);
        return { kind: 'none' };
      })
      .then((result) => {
        if (run !== latest.current) return;
        setHeld((prev) => {
          if (result.kind === 'private')
            return { key, privateUsername: result.username, row: null };
          if (result.kind === 'row') return { key, privateUsername: null, row: result.row };
          return prev.key === key ? prev : { ...nothingHeld, key };
        });
      });
  }, [userId, postId, key, load, reloads]);

  const reload = useCallback(() => setReloads((n) => n + 1), []);
  const updateRow = useCallback(
    (change: (row: Row) => Row) =>
      setHeld((prev) => (prev.key === key && prev.row ? { ...prev, row: change(prev.row) } : prev)),
    [key],
  );

  const shown: Held<Row> = held.key === key ? held : nothingHeld;
  return { privateUsername: shown.privateUsername, row: shown.row, reload, updateRow };
}

type HeaderNavigation = { setOptions: (options: Record<string, unknown>) => void };

/** The post's menu in the header: drop-down titles behind a round, grey-underlaid ellipsis. */
export function PostHeaderMenu({
  titles,
  onSelect,
}: {
  titles: readonly string[];
  onSelect: (event: CardMenuEvent) => void;
}) {
  return (
    <CardMenu
      titles={titles}
      onSelect={onSelect}
      accessibilityLabel="Post menu"
      testID="post-menu"
      triggerUnderlay={{ underlayColor: touchableUnderlayColor, style: { borderRadius: 18 } }}
    >
      <HeaderEllipsis />
    </CardMenu>
  );
}

const ellipsisStyle = {
  width: 36,
  height: 36,
  borderRadius: 18,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
};

/** The trigger of a header's menu: a black horizontal ellipsis in a round 36 point box. */
export function HeaderEllipsis() {
  return (
    <View style={ellipsisStyle}>
      <Ionicons name="ellipsis-horizontal" size={24} color="black" />
    </View>
  );
}

/**
 * Puts the menu with `titles` on the header's right side, or takes it away for null. The header
 * changes only with the titles; a choice reaches the newest `onSelect`.
 */
export function useHeaderMenu(
  navigation: HeaderNavigation,
  titles: readonly string[] | null,
  onSelect: (title: string) => void,
) {
  const handler = useRef(onSelect);
  useLayoutEffect(() => {
    handler.current = onSelect;
  });
  const shown = titles ? titles.join('\n') : null;
  useLayoutEffect(() => {
    const list = shown === null ? null : shown.split('\n');
    navigation.setOptions({
      headerRight: list
        ? () => (
            <PostHeaderMenu
              titles={list}
              onSelect={(event) => handler.current(event.nativeEvent.name)}
            />
          )
        : undefined,
    });
  }, [navigation, shown]);
}

/** A removed post: a red trash can over one line, in the middle of the screen. */
export function RemovedNotice({ text }: { text: string }) {
  return (
    <View style={tw`flex-1 items-center justify-center bg-white px-8`} testID="post-removed">
      <Ionicons name="trash" size={36} color="red" />
      <Text style={tw`mt-2 text-xl font-medium text-center`}>{text}</Text>
    </View>
  );
}
