import { render, screen } from '@testing-library/react-native';

import { NotFoundScreen } from './NotFoundScreen';

it('NotFoundScreen shows its three lines and no button', () => {
  render(<NotFoundScreen />);
  for (const text of [
    '404',
    'Page not found',
    "Sorry, we couldn't find the page you're looking for.",
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.queryByRole('button')).toBeNull();
});
