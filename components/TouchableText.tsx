import type { ReactNode } from 'react';
import { Text } from 'react-native';
import tw from 'twrnc';

import { PressableOpacity } from './PressableOpacity';

export type TouchableTextProps = {
  /** Style classes of the text. */
  style?: string;
  onPress?: () => void;
  onLongPress?: () => void;
  children?: ReactNode;
  testID?: string;
};

/** One line of pressable text, cut at its end when too long. */
export function TouchableText({
  style = '',
  onPress,
  onLongPress,
  children,
  testID,
}: TouchableTextProps) {
  return (
    <PressableOpacity testID={testID} onPress={onPress} onLongPress={onLongPress}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={tw`${style}`}>
        {children}
      </Text>
    </PressableOpacity>
  );
}

export default TouchableText;
