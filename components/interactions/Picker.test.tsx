import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { EmojiKeyboard } from 'rn-emoji-keyboard';

import { emojiName, emojiPickerStyles, Picker } from './Picker';

const chips = [
  { emoji: '😀', index: 2, selected: true },
  { emoji: '🍕', index: 1, selected: false },
];

function renderPicker() {
  const props = { updateEmoji: jest.fn(), onSelect: jest.fn(), longPressCallback: jest.fn() };
  render(<Picker emojiList={chips} {...props} />);
  return props;
}

it('draws a chip per emoji with its count, the own one in its own colours', () => {
  const { updateEmoji, longPressCallback } = renderPicker();
  expect(screen.getByText('😀 2')).toBeTruthy();
  const own = StyleSheet.flatten(screen.getByTestId('reaction-chip-😀').props.style);
  const other = StyleSheet.flatten(screen.getByTestId('reaction-chip-🍕').props.style);
  expect(own).toMatchObject({
    backgroundColor: '#e5f5fa',
    borderColor: '#43b4e1',
    height: 30,
    borderRadius: 8,
  });
  expect(other).toMatchObject({ backgroundColor: '#ffffff', borderColor: '#b7b7b7' });
  expect(emojiPickerStyles.chipText).toEqual({ color: '#00b1ff', fontSize: 14, fontWeight: '500' });
  fireEvent.press(screen.getByTestId('reaction-chip-🍕'));
  expect(updateEmoji).toHaveBeenCalledWith('🍕', 1);
  fireEvent(screen.getByTestId('reaction-chip-🍕'), 'longPress');
  expect(longPressCallback).toHaveBeenCalledTimes(1);
});

it('opens the keyboard full screen with recent picks first and the own emojis selected by name', () => {
  renderPicker();
  const modal = screen.UNSAFE_getByType(Modal);
  expect(modal.props).toMatchObject({
    visible: false,
    animationType: 'slide',
    presentationStyle: 'fullScreen',
    transparent: false,
  });
  fireEvent.press(screen.getByTestId('emoji-keyboard-open'));
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  expect(screen.UNSAFE_getByType(EmojiKeyboard).props).toMatchObject({
    enableSearchBar: true,
    enableRecentlyUsed: true,
    categoryOrder: ['recently_used'],
    selectedEmojis: [emojiName('😀')],
  });
  fireEvent.press(screen.getByTestId('emoji-keyboard-back'));
  expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
});
