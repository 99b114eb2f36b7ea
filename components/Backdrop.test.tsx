import BottomSheet from '@gorhom/bottom-sheet';
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { BackHandler, Text } from 'react-native';

import { Backdrop } from './Backdrop';

// The sheet kit reports index changes through onChange; the test plays the sheet's part.
function sheetMovesTo(index: number) {
  act(() => screen.UNSAFE_getByType(BottomSheet).props.onChange(index));
}

// The hardware back button as Android's BackHandler delivers it: the newest listener
// first, until one reports the press as handled.
const backListeners: (() => boolean | null | undefined)[] = [];
beforeEach(() => {
  backListeners.length = 0;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backListeners.push(handler);
    return {
      remove: () => {
        backListeners.splice(backListeners.indexOf(handler), 1);
      },
    };
  });
});
afterEach(() => jest.restoreAllMocks());

const pressBack = (): boolean => [...backListeners].reverse().some((listener) => !!listener());

function setup() {
  const sheetRef = createRef<BottomSheet>();
  const setVisible = jest.fn();
  const utils = render(
    <Backdrop
      sheetRef={sheetRef}
      setSheetRefVisible={setVisible}
      size="70%"
      backgroundColor="white"
    >
      <Text>body</Text>
    </Backdrop>,
  );
  const close = jest.spyOn(screen.UNSAFE_getByType(BottomSheet).instance as BottomSheet, 'close');
  return { sheetRef, setVisible, close, ...utils };
}

describe('Backdrop', () => {
  it('opens at once with one snap point and reports open and closed', () => {
    const { setVisible } = setup();
    const sheet = screen.UNSAFE_getByType(BottomSheet);
    expect(sheet.props.index).toBe(0);
    expect(sheet.props.snapPoints).toEqual(['70%']);
    expect(sheet.props.enableDynamicSizing).toBe(false);
    expect(screen.getByText('body')).toBeOnTheScreen();
    sheetMovesTo(0);
    sheetMovesTo(-1);
    expect(setVisible.mock.calls).toEqual([[true], [false]]);
  });

  it('closes the sheet on the back button only while it is open', () => {
    const { close } = setup();
    expect(pressBack()).toBe(false);
    sheetMovesTo(0);
    expect(pressBack()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    sheetMovesTo(-1);
    expect(pressBack()).toBe(false);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('leaves the back button to the screen once it is gone', () => {
    const { unmount } = setup();
    sheetMovesTo(0);
    unmount();
    expect(pressBack()).toBe(false);
  });

  it('keeps the snap point of its first drawing', () => {
    const { rerender, sheetRef, setVisible } = setup();
    rerender(
      <Backdrop sheetRef={sheetRef} setSheetRefVisible={setVisible} size="30%">
        <Text>body</Text>
      </Backdrop>,
    );
    expect(screen.UNSAFE_getByType(BottomSheet).props.snapPoints).toEqual(['70%']);
  });
});
