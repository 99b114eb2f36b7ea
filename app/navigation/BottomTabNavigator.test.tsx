import { BottomTabView } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BottomTabNavigator } from './BottomTabNavigator';

function renderTabs() {
  render(
    <NavigationContainer>
      <BottomTabNavigator />
    </NavigationContainer>,
  );
}

/** The options of each tab, as the tab bar got them on its latest pass. */
function tabOptions() {
  const { state, descriptors } = screen.UNSAFE_getByType(BottomTabView).props;
  return Object.fromEntries(
    state.routes.map((route: { key: string; name: string }) => [
      route.name,
      descriptors[route.key].options,
    ]),
  );
}

describe('the tab bar', () => {
  it('names every tab for screen readers', () => {
    renderTabs();
    expect(
      screen
        .getAllByRole('tab')
        .map((tab) => tab.props.accessibilityLabel ?? tab.props['aria-label']),
    ).toEqual(['Activity', 'Discover', 'Search', 'Leaderboard', 'Profile']);
  });

  it('keeps the same icons from one options pass to the next', () => {
    renderTabs();
    const before = tabOptions();
    fireEvent.press(screen.getByRole('tab', { name: 'Leaderboard' }));
    const after = tabOptions();
    expect(after).not.toBe(before);
    for (const name of ['Activity', 'Discover', 'Leaderboard', 'PersonalProfile']) {
      expect(after[name].tabBarIcon).toBeInstanceOf(Function);
      expect(after[name].tabBarIcon).toBe(before[name].tabBarIcon);
    }
  });
});
