import { View } from 'react-native';

import type { DismissKeyboardAreaProps } from './DismissKeyboardArea';

/**
 * In the browser there is no keyboard to close, and a press handler here would also take the
 * click into a field and blur it: the area is a plain view.
 */
export function DismissKeyboardArea({ children, style, testID }: DismissKeyboardAreaProps) {
  return (
    <View testID={testID} style={style}>
      {children}
    </View>
  );
}
