import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

export type HeroIconName = 'home' | 'discover' | 'leaderboard' | 'profile';

// Each tab icon in its focused and its unfocused variant.
const icons: Record<HeroIconName, { focused: IoniconName; unfocused: IoniconName }> = {
  home: { focused: 'home', unfocused: 'home-outline' },
  discover: { focused: 'map', unfocused: 'map-outline' },
  leaderboard: { focused: 'bar-chart', unfocused: 'bar-chart-outline' },
  profile: { focused: 'person', unfocused: 'person-outline' },
};

export function TabBarHeroIcon({
  name,
  color,
  focused,
}: {
  name: string;
  color: string;
  focused: boolean;
}) {
  // Only the four names of the table; "constructor" and the like draw nothing either.
  if (!Object.prototype.hasOwnProperty.call(icons, name)) return null;
  const icon = icons[name as HeroIconName];
  return (
    <Ionicons
      testID={`tab-icon-${name}-${focused ? 'focused' : 'unfocused'}`}
      name={focused ? icon.focused : icon.unfocused}
      size={30}
      color={color}
    />
  );
}
