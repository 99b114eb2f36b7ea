import { fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, Text } from 'react-native';

import { DismissKeyboardArea } from './DismissKeyboardArea';

// The browser's half, read beside the phone's.
const { DismissKeyboardArea: WebDismissKeyboardArea } = jest.requireActual<
  typeof import('./DismissKeyboardArea.web')
>('./DismissKeyboardArea.web');

afterEach(() => jest.restoreAllMocks());

describe('DismissKeyboardArea', () => {
  it.each([
    ['on the phone closes the keyboard', DismissKeyboardArea, 1],
    ['in the browser leaves the focus where the click put it', WebDismissKeyboardArea, 0],
  ])('a tap outside the fields %s', (_, Area, closes) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    render(
      <Area testID="form">
        <Text>Field</Text>
      </Area>,
    );
    fireEvent.press(screen.getByTestId('form'));
    expect(dismiss).toHaveBeenCalledTimes(closes);
  });
});
