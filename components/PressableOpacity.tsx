import type { ReactNode } from 'react';
import { Pressable, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

export type PressableOpacityProps = Omit<PressableProps, 'style' | 'children'> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Laid over `style` while a finger is down. */
  pressedStyle?: StyleProp<ViewStyle>;
};

const defaultPressedStyle: ViewStyle = { opacity: 0.2 };

/** A pressable that dims while pressed. */
export function PressableOpacity({
  children,
  style,
  pressedStyle = defaultPressedStyle,
  ...rest
}: PressableOpacityProps) {
  return (
    <Pressable {...rest} style={({ pressed }) => (pressed ? [style, pressedStyle] : style)}>
      {children}
    </Pressable>
  );
}

export default PressableOpacity;
