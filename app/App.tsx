import { PortalProvider } from '@gorhom/portal';
import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, LogBox, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { MenuProvider } from 'react-native-popup-menu';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useRecentPicksPersistence } from 'rn-emoji-keyboard';
import tw, { useDeviceContext } from 'twrnc';

import { messages } from '../data/messages';
import { Auth } from '../screens/auth/Auth';
import { OnboardingNavigation } from '../screens/onboarding/OnboardingNavigation';
import { readRecentPicks, writeRecentPicks } from './emojiRecentPicks';
import { LoadingScreen } from '../components/LoadingScreen';
import { RetryLoadView } from '../components/RetryLoadView';
import { useCachedResources } from './hooks/useCachedResources';
import { useColorScheme } from './hooks/useColorScheme';
import { Navigation } from './navigation/Navigation';
import { useSessionGate, type SessionGate } from './session/useSessionGate';
import { Provider, useUser } from './user/UserContext';

LogBox.ignoreLogs(['Setting a timer for a long period of time']);

/** Shown in place of a tree whose user could not be loaded, with a way to try again. */
function UserLoadFailed() {
  const context = useUser();
  return (
    <RetryLoadView
      screenSource="App"
      message={messages.frame.userLoadFailed}
      onRetry={() => void context?.refetchProfile()}
      testID="user-load-retry"
    />
  );
}

/** Exactly one of the four trees, chosen by the session and the onboarding flag. */
function Tree({ session, onboardingDone }: SessionGate) {
  const colorScheme = useColorScheme();
  const context = useUser();
  if (session === undefined) return <LoadingScreen screenSource="App" />;
  if (session?.user) {
    if (!context?.user && context?.loadFailed) return <UserLoadFailed />;
    return onboardingDone ? (
      <TreeView name="main">
        <Navigation colorScheme={colorScheme} />
      </TreeView>
    ) : (
      <TreeView name="onboarding">
        <OnboardingNavigation />
      </TreeView>
    );
  }
  return (
    <TreeView name="signed-out">
      <Auth />
    </TreeView>
  );
}

/** Names the tree on screen (`tree-<name>`), so tests can tell which one shows. */
function TreeView({ name, children }: { name: string; children: ReactNode }) {
  return (
    <View testID={`tree-${name}`} style={tw`flex-1`}>
      {children}
    </View>
  );
}

export default function App() {
  const loaded = useCachedResources();
  const gate = useSessionGate();

  useDeviceContext(tw, { observeDeviceColorSchemeChanges: false, initialColorScheme: 'light' });
  useRecentPicksPersistence({ initialization: readRecentPicks, onStateChange: writeRecentPicks });

  if (!loaded) return null;

  return (
    <GestureHandlerRootView style={tw`flex-1`}>
      <PortalProvider>
        {/* Card menus open above every screen of every tree. */}
        <MenuProvider>
          <Provider>
            <SafeAreaProvider>
              <KeyboardAvoidingView style={tw`flex-1`}>
                <Tree {...gate} />
              </KeyboardAvoidingView>
              <StatusBar />
            </SafeAreaProvider>
          </Provider>
        </MenuProvider>
      </PortalProvider>
    </GestureHandlerRootView>
  );
}
