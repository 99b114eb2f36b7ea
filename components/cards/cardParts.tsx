// Pieces shared by the visit and save cards: the round avatar, the flames, the menu's
// three-dot trigger, the reactions, comments and menu under a post, and the navigation the
// cards use.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { useRef } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';
import tw from 'twrnc';

import type { RootStackParamList } from '../../app/navigation/types';
import { avatarSource } from '../../data/images';
import type { PostComment, PostReaction } from '../../data/tables';
import { fireColor } from '../colors';
import { CommentsSection } from '../interactions/CommentsSection';
import type { ReactionsModalState } from '../interactions/reactions';
import { ReactionsSection, type ReactionsCard } from '../interactions/ReactionsSection';
import { CardMenu, type CardMenuEvent } from './CardMenu';

/** Navigation of the screen that holds a card. */
export type CardNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'navigate'>;

/** Space the header's text block leaves for the avatar and the gaps. */
export const HEADER_TEXT_INSET = 52;

const AVATAR = 35;

export { avatarSource };

/** The author's picture, a circle 35 across; a press opens the author's profile. */
export function CardAvatar({ uri, onPress }: { uri: string; onPress?: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole="imagebutton"
      accessibilityLabel="Author"
    >
      <Image
        source={{ uri }}
        style={{ width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 }}
        contentFit="cover"
        testID="card-avatar"
      />
    </Pressable>
  );
}

/** As many flames as the interest level, side by side; nothing without one. */
export function Flames({
  level,
  testID = 'flames',
  size = 24,
  style,
}: {
  level?: number | null;
  testID?: string;
  /** Each flame's size (24 on the cards). */
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  if (!level || level < 1) return null;
  return (
    <View style={[tw`flex-row`, style]} testID={testID}>
      {Array.from({ length: level }, (_, i) => (
        <Ionicons key={i} name="flame" size={size} color={fireColor} testID="flame" />
      ))}
    </View>
  );
}

/** The card's menu behind a vertical three-dot icon, in the card's top right corner. */
export function CardMenuButton({
  titles,
  onSelect,
}: {
  titles: readonly string[];
  onSelect: (event: CardMenuEvent) => void;
}) {
  return (
    <View style={tw`absolute right-0 top-0`}>
      <CardMenu titles={titles} onSelect={onSelect} accessibilityLabel="Card menu">
        <MaterialCommunityIcons name="dots-vertical" size={24} color="black" />
      </CardMenu>
    </View>
  );
}

/**
 * What stands under a post on its card: the reaction chips, the comments and, in the card's top
 * right corner, its menu. Stored comments and reactions go to `report`.
 */
export function CardInteractions({
  card,
  navigation,
  canInteract,
  showReactionsCallback,
  report,
  menuTitles,
  onMenuSelect,
}: {
  card: ReactionsCard & { comments?: PostComment[] | null };
  navigation?: CardNavigation | null;
  canInteract: boolean;
  showReactionsCallback: (state: ReactionsModalState) => void;
  report: (change: StoredChange) => void;
  menuTitles: readonly string[];
  onMenuSelect: (event: CardMenuEvent) => void;
}) {
  return (
    <>
      <ReactionsSection
        card={card}
        showReactionsCallback={showReactionsCallback}
        canInteract={canInteract}
        onReactionsChange={(reactions) => report({ reactions })}
      />
      <CommentsSection
        id={card.id}
        card_type={card.card_type}
        comments={card.comments}
        navigation={navigation}
        post_user_id={card.user_id}
        place_id={card.place_id}
        canInteract={canInteract}
        onCommentsChange={(comments) => report({ comments })}
      />
      <CardMenuButton titles={menuTitles} onSelect={onMenuSelect} />
    </>
  );
}

/** The menu titles of a visit card. */
export function visitMenuTitles(own: boolean): string[] {
  return own
    ? ['Edit', 'Share', 'Delete']
    : ['Add to saves', 'Share', 'Report content', 'Block user'];
}

/** The menu titles of a save card. */
export function saveMenuTitles(own: boolean): string[] {
  return own ? ['Edit', 'Share'] : ['Add to saves', 'Share'];
}

type StoredChange = { comments?: PostComment[]; reactions?: PostReaction[] };

/**
 * The report of a card whose section stored a comment or a reaction: the card as the holder
 * handed it, with every list stored since then, so the holder's copy keeps them.
 */
export function useCardChangeReport<T extends object>(
  card: T | null | undefined,
  onCardChange: ((card: T) => void) | undefined,
): (change: StoredChange) => void {
  const stored = useRef<StoredChange & { of?: T | null }>({});
  return (change) => {
    if (!card) return;
    if (stored.current.of !== card) stored.current = { of: card };
    Object.assign(stored.current, change);
    const { comments, reactions } = stored.current;
    onCardChange?.({
      ...card,
      ...(comments ? { comments } : {}),
      ...(reactions ? { reactions } : {}),
    });
  };
}
