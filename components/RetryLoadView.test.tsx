import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { LoadingScreen } from './LoadingScreen';
import { RetryLoadView } from './RetryLoadView';

describe('RetryLoadView', () => {
  it('keeps the screen’s picture without the spinner, with the message and "Try again"', () => {
    const onRetry = jest.fn();
    render(
      <RetryLoadView screenSource="Profile" message="It failed." onRetry={onRetry} testID="retry" />,
    );
    expect(screen.getByTestId('loading-Profile')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    expect(screen.getByText('It failed.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('leaves the spinner to a load under way', () => {
    render(<LoadingScreen screenSource="Profile" />);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  });
});
