import type { ReactNode } from 'react';
import { Text } from 'react-native';
import tw from 'twrnc';

import { PressableOpacity, type PressableOpacityProps } from './PressableOpacity';

export type ButtonProps = Omit<PressableOpacityProps, 'style' | 'children' | 'onPress'> & {
  onPress?: () => void;
  /** Nothing is drawn for an empty or absent title. */
  title?: string;
  /** Style classes of the pressable (fill, shape, margins). */
  pressableStyle?: string;
  /** Style classes of the title. */
  textStyle?: string;
  disabled?: boolean;
  /** Drawn after the title, inside the pressable. */
  children?: ReactNode;
};

export function Button({
  onPress,
  title,
  pressableStyle = '',
  textStyle = '',
  disabled,
  children,
  ...rest
}: ButtonProps) {
  return (
    <PressableOpacity
      accessibilityRole="button"
      {...rest}
      onPress={onPress}
      disabled={disabled}
      accessibilityState={{ disabled: !!disabled }}
      style={tw`${pressableStyle}`}
    >
      {title ? <Text style={tw`${textStyle}`}>{title}</Text> : null}
      {children}
    </PressableOpacity>
  );
}

export default Button;
