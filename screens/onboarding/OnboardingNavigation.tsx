import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useTreeAddress } from '../../app/navigation/pageAddress';
import { CameraScreen } from '../../components/camera/CameraScreen';
import { ignorePressesWhileOpening } from '../../components/IgnorePressesWhileOpening';
import { BaseOnboardingScreen } from './BaseOnboardingScreen';
import { EnableNotificationsScreen } from './EnableNotificationsScreen';
import { FindFriendsScreen } from './FindFriendsScreen';
import type { OnboardingStackParamList } from './types';

const Stack = createNativeStackNavigator<OnboardingStackParamList>();

const onboardingTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: 'rgb(255,255,255)' },
};

const stepOptions = { headerBackButtonDisplayMode: 'minimal', headerShadowVisible: false } as const;

/** The onboarding tree: picture, people to follow, then notifications and the terms. */
export function OnboardingNavigation() {
  useTreeAddress(false);
  return (
    <NavigationContainer theme={onboardingTheme}>
      <Stack.Navigator initialRouteName="Base" screenLayout={ignorePressesWhileOpening}>
        {/* No title of its own: the back button above it reads "Back", not the route's name. */}
        <Stack.Screen
          name="Base"
          component={BaseOnboardingScreen}
          options={{ headerShown: false, title: '' }}
        />
        <Stack.Screen
          name="FindFriends"
          component={FindFriendsScreen}
          options={{ ...stepOptions, title: 'Find Your Friends' }}
        />
        <Stack.Screen
          name="EnableNotifications"
          component={EnableNotificationsScreen}
          options={{ ...stepOptions, title: 'Enable Notifications' }}
        />
        <Stack.Screen name="Camera" component={CameraScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
export default OnboardingNavigation;
