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

type TabIconProps = { focused: boolean; color: string };

/** The tab-bar icon of a tab, drawn focused or not as the tab bar says. */
function heroIcon(name: HeroIconName) {
  function TabIcon({ focused, color }: TabIconProps) {
    return <TabBarHeroIcon name={name} focused={focused} color={color} />;
  }
  return TabIcon;
}

// Built once: every options pass hands the tab bar the same icon functions.
const tabIcons = {
  Activity: heroIcon('home'),
  Discover: heroIcon('discover'),
  Leaderboard: heroIcon('leaderboard'),
  PersonalProfile: heroIcon('profile'),
};

/**
 * What a screen reader reads for each tab: its name. (The tab bar shows no labels, and the
 * navigator only makes a spoken label of its own on iOS.)
 */
export const tabLabels: Record<keyof BottomTabParamList, string> = {
  Activity: 'Activity',
  Discover: 'Discover',
  Search: 'Search',
  Leaderboard: 'Leaderboard',
  PersonalProfile: 'Profile',
};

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
        options={{
          title: '',
          tabBarAccessibilityLabel: tabLabels.Activity,
          tabBarIcon: tabIcons.Activity,
        }}
      />
      <Tab.Screen
        name="Discover"
        component={tabScreens.Discover}
        options={{
          title: 'Discover',
          headerShown: false,
          tabBarAccessibilityLabel: tabLabels.Discover,
          tabBarIcon: tabIcons.Discover,
        }}
      />
      <Tab.Screen
        name="Search"
        component={tabScreens.Search}
        options={({ navigation }) => ({
          title: 'Search',
          tabBarAccessibilityLabel: tabLabels.Search,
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
        options={{
          title: 'Leaderboard',
          tabBarAccessibilityLabel: tabLabels.Leaderboard,
          tabBarIcon: tabIcons.Leaderboard,
        }}
      />
      <Tab.Screen
        name="PersonalProfile"
        component={tabScreens.PersonalProfile}
        options={({ navigation }) => ({
          title: 'Profile',
          headerRight: () => (
            <SettingsCog onPress={() => stackOf(navigation).navigate('Settings')} />
          ),
          tabBarAccessibilityLabel: tabLabels.PersonalProfile,
          tabBarIcon: tabIcons.PersonalProfile,
        })}
      />
    </Tab.Navigator>
  );
}
