import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text, View } from 'react-native';

describe('a failed expectation on an element', () => {
  it('prints the element as its tag and props', () => {
    render(
      <View>
        <ActivityIndicator testID="busy" size="small" />
        <Text>Settings</Text>
      </View>,
    );
    let message = '';
    try {
      expect(screen.queryByTestId('busy')).toBeNull();
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toContain('testID="busy"');
    expect(message).toContain('size="small"');
    // Not the renderer's graph of parents, children and fibers.
    expect(message).not.toContain('_fiber');
    expect(message.length).toBeLessThan(2000);
  });
});
