import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { frameColors } from './frameColors';
import { SearchTabButton } from './SearchTabButton';
import { SettingsCog } from './SettingsCog';
import { TabBarHeroIcon } from './TabBarHeroIcon';
import { tabScreens } from './screens';
import type { BottomTabParamList, RootStackParamList } from './types';

const Tab = createBottomTabNavigator<BottomTabParamList>();

/** A tab's navigation reaches the routes of the stack above the tab bar. */
function stackOf(navigation: unknown) {
  return navigation as NativeStackNavigationProp<RootStackParamList>;
}

/** The five tabs of "Home", starting at the activity feed. */
export function BottomTabNavigator() {
  return (
    <Tab.Navigator
      initialRouteName="Activity"
      screenOptions={{
        tabBarShowLabel: false,
        tabBarActiveTintColor: frameColors.tint,
        tabBarInactiveTintColor: frameColors.tabIconDefault,
      }}
    >
      <Tab.Screen
        name="Activity"
        component={tabScreens.Activity}
        options={({ navigation }) => ({
          title: '',
          tabBarIcon: ({ color }) => (
            <TabBarHeroIcon name="home" color={color} navigation={navigation} />
          ),
        })}
      />
      <Tab.Screen
        name="Discover"
        component={tabScreens.Discover}
        options={({ navigation }) => ({
          title: 'Discover',
          headerShown: false,
          tabBarIcon: ({ color }) => (
            <TabBarHeroIcon name="discover" color={color} navigation={navigation} />
          ),
        })}
      />
      <Tab.Screen
        name="Search"
        component={tabScreens.Search}
        options={({ navigation }) => ({
          title: 'Search',
          tabBarButton: (props) => (
            <SearchTabButton
              label={props['aria-label']}
              selected={props['aria-selected'] ?? undefined}
              onPress={() => props.onPress?.(undefined as never)}
              onLongPress={() => stackOf(navigation).navigate('ImageSearch', {})}
            />
          ),
        })}
      />
      <Tab.Screen
        name="Leaderboard"
        component={tabScreens.Leaderboard}
        options={({ navigation }) => ({
          title: 'Leaderboard',
          tabBarIcon: ({ color }) => (
            <TabBarHeroIcon name="leaderboard" color={color} navigation={navigation} />
          ),
        })}
      />
      <Tab.Screen
        name="PersonalProfile"
        component={tabScreens.PersonalProfile}
        options={({ navigation }) => ({
          title: 'Profile',
          headerRight: () => (
            <SettingsCog onPress={() => stackOf(navigation).navigate('Settings')} />
          ),
          tabBarIcon: ({ color }) => (
            <TabBarHeroIcon name="profile" color={color} navigation={navigation} />
          ),
        })}
      />
    </Tab.Navigator>
  );
}
