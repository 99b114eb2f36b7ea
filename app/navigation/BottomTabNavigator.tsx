import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { frameColors } from './frameColors';
import { SearchTabButton } from './SearchTabButton';
import { SettingsCog } from './SettingsCog';
import { TabBarHeroIcon, type HeroIconName } from './TabBarHeroIcon';
import { tabScreens } from './screens';
import type { BottomTabParamList, RootStackParamList } from './types';

const Tab = createBottomTabNavigator<BottomTabParamList>();

/** A tab's navigation reaches the routes of the stack above the tab bar. */
function stackOf(navigation: unknown) {
  return navigation as NativeStackNavigationProp<RootStackParamList>;
}

/** The tab-bar icon of a tab, focused or not as the tab's own navigation tells. */
function heroIcon(name: HeroIconName, navigation: { isFocused(): boolean }) {
  function TabIcon({ color }: { color: string }) {
    return <TabBarHeroIcon name={name} color={color} navigation={navigation} />;
  }
  return TabIcon;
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
          tabBarIcon: heroIcon('home', navigation),
        })}
      />
      <Tab.Screen
        name="Discover"
        component={tabScreens.Discover}
        options={({ navigation }) => ({
          title: 'Discover',
          headerShown: false,
          tabBarIcon: heroIcon('discover', navigation),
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
          tabBarIcon: heroIcon('leaderboard', navigation),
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
          tabBarIcon: heroIcon('profile', navigation),
        })}
      />
    </Tab.Navigator>
  );
}
