import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';

import { BottomTabNavigator } from './BottomTabNavigator';
import { stackScreens } from './screens';
import type { RootStackParamList, RouteName } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const untitled = { title: '' };
const untitledHidden = { title: '', headerShown: false };

/**
 * The routes of the main stack in order, with the header options set here (screens may
 * change them later). A route without options shows its name as the title.
 */
export const stackRoutes: readonly [RouteName, NativeStackNavigationOptions | undefined][] = [
  // No title of its own: the back button of a screen above the tabs reads "Back".
  ['Home', { headerShown: false, title: '' }],
  ['Profile', untitled],
  ['EditProfile', { title: 'Edit profile' }],
  ['Followers', untitled],
  ['Following', untitled],
  ['PersonalLists', untitled],
  ['List', untitledHidden],
  ['Place', untitled],
  ['Search', undefined],
  ['ImageSearch', { title: 'Image Search' }],
  ['ImageSearchMap', { title: 'Image Search' }],
  ['Review', untitled],
  ['JointReview', untitled],
  ['Visits', untitledHidden],
  ['Saves', untitledHidden],
  ['Notes', untitled],
  ['Entry', undefined],
  ['Save', undefined],
  ['Settings', undefined],
  ['ChangePassword', { title: 'Change password' }],
  ['UpdateLogin', { title: 'Update login' }],
  ['Notifications', undefined],
  ['Camera', undefined],
  ['OpenJointPostInvites', { title: 'Open invites' }],
  ['YearInReview', { title: 'Year in Review' }],
  ['NotFound', { title: 'Not Found' }],
];

/** The main stack: the tabs first, then every screen that opens above them. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home">
      {stackRoutes.map(([name, options]) => (
        <Stack.Screen
          key={name}
          name={name}
          component={name === 'Home' ? BottomTabNavigator : stackScreens[name]}
          options={options}
        />
      ))}
    </Stack.Navigator>
  );
}
