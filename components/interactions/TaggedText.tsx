import { Linking, Text, View } from 'react-native';
import tw from 'twrnc';

import { createLogger } from '../../data/logger';
import { usernameHighlightColor } from '../colors';
import { taggedTextPieces } from './tags';

const log = createLogger('tags');

/** What the texts need of a navigator: opening a profile. */
export type ProfileNavigation = { navigate(name: 'Profile', params: { username: string }): void };

export type TaggedTextProps = {
  /** The text to draw; nothing is drawn when it is empty or missing. */
  text?: string | null;
  /** Opens the profile of a pressed tag; without it a tag press does nothing. */
  navigation?: ProfileNavigation | null;
  /** The signed-in user; tags of its `validUsernames` link to their profiles. */
  user?: { validUsernames?: readonly string[] | null } | null;
  /** Style classes of every piece. */
  baseTextStyle?: string;
  /** Extra style classes of plain pieces. */
  defaultTextColor?: string;
  /** Prefix of the pieces' keys, so that several texts in one list stay apart. */
  outerIndex?: string | number;
  /** Lay the pieces out as separate texts in a wrapping row instead of one selectable text. */
  wrapInView?: boolean;
};

function openAddress(address: string) {
  Linking.openURL(address).catch((e: unknown) => log.warn('web address did not open', e));
}

/** A free text with tags of known users linking to their profiles and web addresses opening outside. */
export function TaggedText({
  text,
  navigation,
  user,
  baseTextStyle = 'text-base text-gray-800',
  defaultTextColor = 'dark:text-white',
  outerIndex = '',
  wrapInView = false,
}: TaggedTextProps) {
  if (!text) return null;

  const pieces = taggedTextPieces(text, user?.validUsernames).map((piece, index) => {
    const key = `${outerIndex}-${index}`;
    switch (piece.kind) {
      case 'tag':
        return (
          <Text
            key={key}
            accessibilityRole="link"
            style={tw`${baseTextStyle} ${usernameHighlightColor}`}
            onPress={() => navigation?.navigate('Profile', { username: piece.username })}
          >
            {piece.text}
          </Text>
        );
      case 'link':
        return (
          <Text
            key={key}
            accessibilityRole="link"
            style={tw`${baseTextStyle} text-blue-500`}
            onPress={() => openAddress(piece.text)}
          >
            {piece.text}
          </Text>
        );
      default:
        return (
          <Text key={key} style={tw`${baseTextStyle} ${defaultTextColor}`}>
            {piece.text}
          </Text>
        );
    }
  });

  if (wrapInView) return <View style={tw`flex-row flex-wrap`}>{pieces}</View>;
  return (
    <Text selectable style={tw`${baseTextStyle}`}>
      {pieces}
    </Text>
  );
}

export default TaggedText;
