import Ionicons from '@expo/vector-icons/Ionicons';
import { render } from '@testing-library/react-native';

import { TabBarHeroIcon } from './TabBarHeroIcon';

describe('TabBarHeroIcon', () => {
  it.each([
    ['home', true, 'home'],
    ['home', false, 'home-outline'],
    ['discover', true, 'map'],
    ['leaderboard', false, 'bar-chart-outline'],
    ['profile', true, 'person'],
  ])('%s (focused %p) draws %s', (name, focused, icon) => {
    const { UNSAFE_getByType } = render(
      <TabBarHeroIcon name={name} color="#00b1ff" focused={focused} />,
    );
    expect(UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: icon,
      size: 30,
      color: '#00b1ff',
    });
  });

  it.each(['search', 'constructor', 'toString'])('draws nothing for %p', (name) => {
    const { toJSON } = render(<TabBarHeroIcon name={name} color="#4b5563" focused={false} />);
    expect(toJSON()).toBeNull();
  });
});
