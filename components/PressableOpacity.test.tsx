import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { Button } from './Button';
import { NavigationWrapper } from './NavigationWrapper';
import { PressableOpacity } from './PressableOpacity';
import { TouchableText } from './TouchableText';

// Puts a finger down on the pressable as the touch system does: it becomes the responder
// only when it asks to, and the finger is not lifted.
function fingerDown(testID: string) {
  const target = screen.getByTestId(testID);
  const event = {
    persist() {},
    nativeEvent: { timestamp: Date.now(), pageX: 0, pageY: 0, locationX: 0, locationY: 0 },
    currentTarget: { measure() {} },
  };
  act(() => {
    if (target.props.onStartShouldSetResponder(event)) target.props.onResponderGrant(event);
  });
}

const opacityOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style)?.opacity;

describe('pressables dim to 0.2 while pressed', () => {
  const noop = () => {};
  it.each<[string, ReactElement]>([
    [
      'PressableOpacity',
      <PressableOpacity key="p" testID="t" style={{ opacity: 1, padding: 4 }}>
        <Text>tap</Text>
      </PressableOpacity>,
    ],
    ['Button', <Button key="b" testID="t" title="Go" onPress={noop} pressableStyle="p-2" />],
    [
      'NavigationWrapper without navigation',
      <NavigationWrapper key="n" testID="t" screenName="Profile" params={{ username: 'ann' }}>
        <Text>ann</Text>
      </NavigationWrapper>,
    ],
    [
      'TouchableText',
      <TouchableText key="x" testID="t" onPress={noop}>
        name
      </TouchableText>,
    ],
  ])('%s', (_name, element) => {
    render(element);
    expect(opacityOf('t') ?? 1).toBe(1);
    fingerDown('t');
    expect(opacityOf('t')).toBe(0.2);
  });
});

describe('Button', () => {
  it('ignores taps and does not dim while disabled', () => {
    const onPress = jest.fn();
    render(<Button testID="b" title="Next" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Next'));
    fingerDown('b');
    expect(onPress).not.toHaveBeenCalled();
    expect(opacityOf('b') ?? 1).toBe(1);
  });
});

describe('NavigationWrapper', () => {
  it('opens the route with its parameters', () => {
    const navigation = { navigate: jest.fn() };
    render(
      <NavigationWrapper navigation={navigation} screenName="Profile" params={{ username: 'ann' }}>
        <Text>ann</Text>
      </NavigationWrapper>,
    );
    fireEvent.press(screen.getByText('ann'));
    expect(navigation.navigate).toHaveBeenCalledWith('Profile', { username: 'ann' });
  });

  it('opens nothing and does not fail without navigation', () => {
    render(
      <NavigationWrapper screenName="Profile" params={{ username: 'ann' }}>
        <Text>ann</Text>
      </NavigationWrapper>,
    );
    expect(() => fireEvent.press(screen.getByText('ann'))).not.toThrow();
  });
});
