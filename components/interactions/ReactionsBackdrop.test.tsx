/*
 * Renders the reactions sheet with two emojis and checks the order of its rows, its height and the
 * way it passes on a close.
 */
import BottomSheet from '@gorhom/bottom-sheet';
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { ReactionsBackdrop } from './ReactionsBackdrop';

it('lists each emoji with its names in the sheet at 70%, and reports the sheet closing', () => {
  const setVisible = jest.fn();
  render(
    <ReactionsBackdrop
      sheetRef={createRef<BottomSheet>()}
      setSheetRefVisible={setVisible}
      reactionsModalState={{ '😋': 'bo, cy and me', '🔥': 'ann' }}
    />,
  );
  expect(screen.getAllByText(/^(😋|🔥)$/).map((t) => t.props.children)).toEqual(['😋', '🔥']);
  expect(screen.getByText('bo, cy and me')).toBeTruthy();
  const sheet = screen.UNSAFE_getByType(BottomSheet);
  expect(sheet.props.snapPoints).toEqual(['70%']);
  // The sheet reports index -1 when it has closed, which must reach the caller as a visibility of
  // false.
  act(() => sheet.props.onChange(-1));
  expect(setVisible).toHaveBeenCalledWith(false);
});
