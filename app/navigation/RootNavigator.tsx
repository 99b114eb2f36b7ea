import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { BottomTabNavigator } from './BottomTabNavigator';
import { stackScreens as s } from './screens';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

const untitled = { title: '' };
const untitledHidden = { title: '', headerShown: false };

/** The main stack: the tabs first, then every screen that opens above them. */
export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home">
      <Stack.Screen name="Home" component={BottomTabNavigator} options={{ headerShown: false }} />
      <Stack.Screen name="Profile" component={s.Profile} options={untitled} />
      <Stack.Screen
        name="EditProfile"
        component={s.EditProfile}
        options={{ title: 'Edit profile' }}
      />
      <Stack.Screen name="Followers" component={s.Followers} options={untitled} />
      <Stack.Screen name="Following" component={s.Following} options={untitled} />
      <Stack.Screen name="PersonalLists" component={s.PersonalLists} options={untitled} />
      <Stack.Screen name="List" component={s.List} options={untitledHidden} />
      <Stack.Screen name="Place" component={s.Place} options={untitled} />
      <Stack.Screen name="Search" component={s.Search} />
      <Stack.Screen
        name="ImageSearch"
        component={s.ImageSearch}
        options={{ title: 'Image Search' }}
      />
      <Stack.Screen
        name="ImageSearchMap"
        component={s.ImageSearchMap}
        options={{ title: 'Image Search' }}
      />
      <Stack.Screen name="Review" component={s.Review} options={untitled} />
      <Stack.Screen name="JointReview" component={s.JointReview} options={untitled} />
      <Stack.Screen name="Visits" component={s.Visits} options={untitledHidden} />
      <Stack.Screen name="Saves" component={s.Saves} options={untitledHidden} />
      <Stack.Screen name="Notes" component={s.Notes} options={untitled} />
      <Stack.Screen name="Entry" component={s.Entry} />
      <Stack.Screen name="Save" component={s.Save} />
      <Stack.Screen name="Settings" component={s.Settings} />
      <Stack.Screen
        name="ChangePassword"
        component={s.ChangePassword}
        options={{ title: 'Change password' }}
      />
      <Stack.Screen
        name="UpdateLogin"
        component={s.UpdateLogin}
        options={{ title: 'Update login' }}
      />
      <Stack.Screen name="Notifications" component={s.Notifications} />
      <Stack.Screen name="Camera" component={s.Camera} />
      <Stack.Screen
        name="OpenJointPostInvites"
        component={s.OpenJointPostInvites}
        options={{ title: 'Open invites' }}
      />
      <Stack.Screen
        name="YearInReview"
        component={s.YearInReview}
        options={{ title: 'Year in Review' }}
      />
      <Stack.Screen name="NotFound" component={s.NotFound} options={{ title: 'Not Found' }} />
    </Stack.Navigator>
  );
}
