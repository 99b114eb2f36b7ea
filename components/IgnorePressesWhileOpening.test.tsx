import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { IgnorePressesWhileOpening, type OpeningEvents } from './IgnorePressesWhileOpening';
import { openingPolicy as webPolicy } from './openingPolicy.web';

type Listener = (event: { data?: { closing?: boolean } }) => void;

/** A screen's navigation object that the test emits the stack's events on. */
function screenEvents() {
  const listeners = new Map<string, Set<Listener>>();
  const navigation: OpeningEvents = {
    addListener(type, listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
      return () => listeners.get(type)!.delete(listener);
    },
  };
  const emit = (type: string, closing = false) =>
    act(() => listeners.get(type)?.forEach((listener) => listener({ data: { closing } })));
  return { navigation, emit, count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0) };
}

function renderScreen(navigation: OpeningEvents) {
  const onPress = jest.fn();
  const view = render(
    <IgnorePressesWhileOpening navigation={navigation}>
      <Text onPress={onPress}>Skip</Text>
    </IgnorePressesWhileOpening>,
  );
  return { onPress, view };
}

const covered = () =>
  screen.queryByTestId('opening-cover', { includeHiddenElements: true }) !== null;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('presses while a screen opens, on the phone', () => {
  it('are taken by a cover from the opening transition start to its end', () => {
    const { navigation, emit } = screenEvents();
    const { onPress } = renderScreen(navigation);
    expect(covered()).toBe(false);

    emit('transitionStart');
    expect(covered()).toBe(true);
    emit('transitionEnd');
    expect(covered()).toBe(false);
    fireEvent.press(screen.getByText('Skip'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignore the closing transition and never wait past the longest opening', () => {
    const { navigation, emit } = screenEvents();
    renderScreen(navigation);
    emit('transitionStart', true);
    expect(covered()).toBe(false);

    emit('transitionStart');
    emit('transitionEnd', true);
    expect(covered()).toBe(true);
    act(() => jest.advanceTimersByTime(999));
    expect(covered()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(covered()).toBe(false);
  });

  it('stops listening when the screen goes', () => {
    const { navigation, count } = screenEvents();
    const { view } = renderScreen(navigation);
    expect(count()).toBe(2);
    view.unmount();
    expect(count()).toBe(0);
  });
});

describe('presses while a screen opens, in the browser', () => {
  it('are taken for a double click’s time after the screen comes into focus', () => {
    const { navigation, emit } = screenEvents();
    render(
      <IgnorePressesWhileOpening navigation={navigation} policy={webPolicy}>
        <Text>Skip</Text>
      </IgnorePressesWhileOpening>,
    );
    expect(covered()).toBe(true);
    act(() => jest.advanceTimersByTime(499));
    expect(covered()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(covered()).toBe(false);

    // Shown again (the screen above it went back).
    emit('focus');
    expect(covered()).toBe(true);
    act(() => jest.advanceTimersByTime(500));
    expect(covered()).toBe(false);
  });
});
