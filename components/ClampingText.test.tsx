import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ClampingText } from './ClampingText';
import { ZERO_HEIGHT_GRACE_MS } from './ViewMoreText';

const LINE = 24;

// The layout pass: the clamped box and the full copy report their heights.
function measure({ trimmed, full }: { trimmed?: number; full?: number }) {
  if (trimmed !== undefined) {
    fireEvent(screen.getByTestId('view-more-text-trimmed'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: trimmed } },
    });
  }
  if (full !== undefined) {
    fireEvent(screen.getByTestId('view-more-text-full'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 300, height: full } },
    });
  }
}

const opacity = () => StyleSheet.flatten(screen.getByTestId('view-more-text').props.style).opacity;
const shownLines = () => screen.getAllByText(TEXT)[0].props.numberOfLines;

const TEXT = 'A long review of a very good noodle place.';

describe('ClampingText', () => {
  it('stays invisible with both copies until both heights are measured', () => {
    render(<ClampingText clampingTextKey="review1">{TEXT}</ClampingText>);
    expect(opacity()).toBe(0);
    expect(screen.getAllByText(TEXT)).toHaveLength(2);
    measure({ trimmed: 6 * LINE });
    expect(opacity()).toBe(0);
    measure({ full: 6 * LINE });
    expect(opacity()).toBe(1);
    expect(screen.getAllByText(TEXT)).toHaveLength(1);
  });

  it.each([
    ['fits within the limit', 4 * LINE, 4 * LINE, false],
    ['exactly at the limit', 6 * LINE, 6 * LINE, false],
    ['one line over the limit', 6 * LINE, 7 * LINE, true],
  ])('%s (%i, %i): control shown %s', (_case, trimmed, full, control) => {
    render(<ClampingText clampingTextKey="review1">{TEXT}</ClampingText>);
    measure({ trimmed, full });
    expect(screen.queryByText('See more') !== null).toBe(control);
    expect(screen.queryByText('See less')).toBeNull();
  });

  it('expands on "See more" and collapses on "See less"', () => {
    render(<ClampingText clampingTextKey="review1">{TEXT}</ClampingText>);
    measure({ trimmed: 6 * LINE, full: 7 * LINE });
    expect(shownLines()).toBe(6);
    fireEvent.press(screen.getByText('See more'));
    expect(shownLines()).toBeUndefined();
    expect(screen.getByText('See less')).toBeOnTheScreen();
    // The grown text measures again; nothing else changes.
    measure({ trimmed: 8 * LINE });
    fireEvent.press(screen.getByText('See less'));
    expect(shownLines()).toBe(6);
    expect(screen.getByText('See more')).toBeOnTheScreen();
  });

  it.each([
    [undefined, 6],
    [0, 6],
    [3, 3],
  ])('overrideNumberOfLines %s clamps to %s lines', (override, lines) => {
    render(<ClampingText overrideNumberOfLines={override}>{TEXT}</ClampingText>);
    expect(shownLines()).toBe(lines);
  });

  it('draws the control in the given size class, blue, with space below', () => {
    render(<ClampingText overrideSeeMoreTextClass="text-sm">{TEXT}</ClampingText>);
    measure({ trimmed: 6 * LINE, full: 7 * LINE });
    expect(StyleSheet.flatten(screen.getByText('See more').props.style)).toMatchObject({
      fontSize: 14,
      color: '#60a5fa',
      marginBottom: 4,
    });
  });

  it('collapses and measures again for a new key', () => {
    const { rerender } = render(<ClampingText clampingTextKey="review1">{TEXT}</ClampingText>);
    measure({ trimmed: 6 * LINE, full: 7 * LINE });
    fireEvent.press(screen.getByText('See more'));
    rerender(<ClampingText clampingTextKey="review2">{TEXT}</ClampingText>);
    expect(opacity()).toBe(0);
    expect(screen.queryByText('See less')).toBeNull();
    measure({ trimmed: 2 * LINE, full: 2 * LINE });
    expect(opacity()).toBe(1);
    expect(screen.queryByText('See more')).toBeNull();
  });

  it.each([[''], [undefined], [null]])('draws nothing for the text %p', (text) => {
    render(<ClampingText clampingTextKey="review1">{text}</ClampingText>);
    expect(screen.toJSON()).toBeNull();
  });

  describe('a box measured at height 0', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('is shown after a short wait instead of staying invisible', () => {
      render(<ClampingText clampingTextKey="review1">{TEXT}</ClampingText>);
      measure({ trimmed: 0, full: 0 });
      expect(opacity()).toBe(0);
      act(() => jest.advanceTimersByTime(ZERO_HEIGHT_GRACE_MS));
      expect(opacity()).toBe(1);
      expect(screen.queryByText('See more')).toBeNull();
    });

    it('still gets its verdict when the real heights follow in time', () => {
      render(<ClampingText clampingTextKey="review1">{TEXT}</ClampingText>);
      measure({ trimmed: 0, full: 0 });
      measure({ trimmed: 6 * LINE, full: 9 * LINE });
      expect(opacity()).toBe(1);
      act(() => jest.advanceTimersByTime(ZERO_HEIGHT_GRACE_MS));
      expect(screen.getByText('See more')).toBeOnTheScreen();
    });
  });
});
