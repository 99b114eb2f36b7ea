import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { PressableOpacity } from './PressableOpacity';

type Navigator = { navigate: (screenName: string, params?: object) => void };

export type NavigationWrapperProps = {
  /** The navigator to open the route with; without it a tap opens nothing. */
  navigation?: Navigator | null;
  screenName: string;
  params?: object;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A pressable that opens the route `screenName` with `params`. */
export function NavigationWrapper({
  navigation,
  screenName,
  params,
  children,
  style,
  testID,
}: NavigationWrapperProps) {
  return (
    <PressableOpacity
      testID={testID}
      style={style}
      onPress={() => {
        navigation?.navigate(screenName, params);
      }}
    >
      {children}
    </PressableOpacity>
  );
}

export default NavigationWrapper;
