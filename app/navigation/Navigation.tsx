import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
  type Theme,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { LogBox } from 'react-native';

import { createLogger } from '../../data/logger';
import { frameColors } from './frameColors';
import { documentTitle, linkingConfig } from './linking';
import { getPushTarget } from './notificationTarget';
import { useTreeAddress } from './pageAddress';
import { pushResponses } from './pushResponses';
import { RootNavigator } from './RootNavigator';
import type { RootStackParamList } from './types';

const log = createLogger('navigation');

// The camera callback and `reloadPage` travel as route parameters on purpose.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

// A push that arrives while the app is open shows as an alert, without sound or badge.
pushResponses.configureForegroundPresentation();

const lightTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: frameColors.background },
};

// Taps already handled in this run, so a remount (after signing in again) does not reopen one.
const handledTaps = new Set<string>();

/**
 * The main tree: one navigation container over the stack of every signed-in screen.
 * `navigationRef` hands the container's handle to the caller when given.
 */
export function Navigation({
  colorScheme,
  navigationRef: givenRef,
}: {
  colorScheme: 'light' | 'dark';
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  useTreeAddress();
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const navigationRef = givenRef ?? ownRef;
  const [ready, setReady] = useState(false);
  const tapped = pushResponses.useLastTappedPush();

  // A tapped push is pending until the container is ready, then opened once.
  useEffect(() => {
    if (!tapped || handledTaps.has(tapped.id) || !ready || !navigationRef.isReady()) return;
    handledTaps.add(tapped.id);
    const target = getPushTarget(tapped.data);
    if (!target) {
      log.info('tapped push opens nothing');
      return;
    }
    navigationRef.navigate(target.screenName, target.params as never);
  }, [tapped, ready, navigationRef]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={colorScheme === 'dark' ? DarkTheme : lightTheme}
      linking={linkingConfig}
      documentTitle={documentTitle}
      onReady={() => setReady(true)}
    >
      <RootNavigator />
    </NavigationContainer>
  );
}
