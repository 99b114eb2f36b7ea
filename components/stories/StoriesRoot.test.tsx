import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { STORAGE_KEY, WIDTH } from './constants';
import { StoriesRoot, type StoriesRootHandle } from './StoriesRoot';
import { installUiThread } from './stories.testkit';
import type { StoryGroup, StoryItem } from './types';

const story = (id: number): StoryItem => ({
  id,
  renderContent: () => <Text>{`story ${id}`}</Text>,
});

const group = (id: string, ids: number[], picture = true): StoryGroup => ({
  id,
  name: `Group ${id}`,
  imgUrl: picture ? `https://img/${id}` : undefined,
  stories: ids.map(story),
});

// Five groups as the year in review has them; "3" has no picture, "4" no stories.
const groups: StoryGroup[] = [
  group('1', [1, 2]),
  group('2', [3]),
  group('3', [4, 5], false),
  group('4', []),
  group('5', [6]),
];

beforeEach(() => {
  jest.useFakeTimers();
  installUiThread();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Lets the root become ready and the opening slide and reports run. */
const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

/** Lets the store's promises settle. */
const settle = () => act(async () => {});

function renderRoot(props: Partial<Parameters<typeof StoriesRoot>[0]> = {}) {
  const ref = createRef<StoriesRootHandle>();
  const onShow = jest.fn();
  const onHide = jest.fn();
  const view = render(
    <StoriesRoot ref={ref} stories={groups} onShow={onShow} onHide={onHide} {...props} />,
  );
  return { ref, onShow, onHide, ...view };
}

const tap = (x: number) =>
  fireGestureHandler(getByGestureTestId('story-pan'), [
    { state: State.BEGAN, x, translationX: 0, translationY: 0, velocityX: 0, velocityY: 0 },
    { state: State.END, x, translationX: 0, translationY: 0, velocityX: 0, velocityY: 0 },
  ]);

const dragDown = (distance: number) =>
  fireGestureHandler(getByGestureTestId('story-pan'), [
    { state: State.BEGAN, x: 50, translationX: 0, translationY: 0, velocityX: 0, velocityY: 0 },
    { state: State.ACTIVE, x: 50, translationX: 0, translationY: 1, velocityX: 0, velocityY: 5 },
    {
      state: State.ACTIVE,
      x: 50,
      translationX: 0,
      translationY: distance,
      velocityX: 0,
      velocityY: 5,
    },
    {
      state: State.END,
      x: 50,
      translationX: 0,
      translationY: distance,
      velocityX: 0,
      velocityY: 5,
    },
  ]);

const swipe = (translationX: number) =>
  fireGestureHandler(getByGestureTestId('story-pan'), [
    { state: State.BEGAN, x: 200, translationX: 0, translationY: 0, velocityX: 0, velocityY: 0 },
    { state: State.ACTIVE, x: 200, translationX: 0, translationY: 0, velocityX: -9, velocityY: 0 },
    { state: State.ACTIVE, x: 200, translationX, translationY: 0, velocityX: -9, velocityY: 0 },
    { state: State.END, x: 200, translationX, translationY: 0, velocityX: -9, velocityY: 0 },
  ]);

// A touch, then the script thread's turn (the page's load report and the progress it starts).
const right = () => {
  act(() => tap(WIDTH * 0.75));
  advance(0);
};
const left = () => {
  act(() => tap(WIDTH * 0.25));
  advance(0);
};

describe('the group tiles', () => {
  it('shows the title and the spinner while there are no groups', () => {
    renderRoot({ stories: [] });
    expect(screen.getByText('Your 2023 Year in Review')).toBeTruthy();
    expect(screen.getByTestId('stories-loading')).toBeTruthy();
    expect(screen.queryByTestId(/^story-avatar-/)).toBeNull();
  });

  it('shows a tile for each group with a picture, in list order', () => {
    renderRoot();
    expect(screen.queryByTestId('stories-loading')).toBeNull();
    expect(screen.getAllByTestId(/^story-avatar-/).map((tile) => tile.props.testID)).toEqual([
      'story-avatar-1',
      'story-avatar-2',
      'story-avatar-4',
      'story-avatar-5',
    ]);
    expect(screen.getByText('Group 4')).toBeTruthy();
    expect(screen.queryByText('Group 3')).toBeNull();
  });
});

describe('opening a group', () => {
  it('holds a tap that comes before the root is ready and opens the group right after', () => {
    const { onShow } = renderRoot();
    fireEvent.press(screen.getByTestId('story-avatar-2'));
    expect(screen.queryByTestId('story-modal')).toBeNull();
    advance(0);
    expect(screen.getByTestId('story-modal')).toBeTruthy();
    expect(onShow).toHaveBeenCalledWith(3);
  });

  it('opens nothing for `show` without an id on an empty list, or with an unknown id', () => {
    const { ref, onShow } = renderRoot({ stories: [] });
    advance(0);
    act(() => ref.current!.show());
    act(() => ref.current!.show('9'));
    advance(0);
    expect(screen.queryByTestId('story-modal')).toBeNull();
    expect(onShow).not.toHaveBeenCalled();
  });

  it('opens the first group for `show` without an id, and `hide` closes it', () => {
    const { ref, onShow, onHide } = renderRoot();
    advance(0);
    act(() => ref.current!.show());
    expect(onShow).toHaveBeenLastCalledWith(1);
    onHide.mockClear();
    act(() => ref.current!.hide());
    advance(800);
    expect(screen.queryByTestId('story-modal')).toBeNull();
    expect(onHide).toHaveBeenCalledWith(1);
  });
});

describe('the handle', () => {
  it('splices groups and stories; an unknown group id changes nothing', () => {
    const { ref, onShow } = renderRoot();
    act(() => ref.current!.spliceStories([group('6', [7])], 1));
    act(() => ref.current!.spliceStories([group('7', [8])]));
    act(() => ref.current!.spliceUserStories([story(9)], 'nope', 0));
    expect(screen.getAllByTestId(/^story-avatar-/).map((tile) => tile.props.testID)).toEqual([
      'story-avatar-1',
      'story-avatar-6',
      'story-avatar-2',
      'story-avatar-4',
      'story-avatar-5',
      'story-avatar-7',
    ]);
    act(() => ref.current!.spliceUserStories([story(10)], '2', 0));
    advance(0);
    act(() => ref.current!.show('2'));
    expect(onShow).toHaveBeenLastCalledWith(10);
  });

  it('replaces the groups with `setStories` until the prop changes', () => {
    const { ref, rerender } = renderRoot();
    act(() => ref.current!.setStories([group('8', [11])]));
    expect(screen.getAllByTestId(/^story-avatar-/)).toHaveLength(1);
    rerender(<StoriesRoot ref={ref} stories={[...groups]} />);
    expect(screen.getAllByTestId(/^story-avatar-/)).toHaveLength(4);
  });
});

describe('the timed progress and the touches', () => {
  /** Opens the group's tile; the story current at the end shows in the `onHide` of a `hide`. */
  function openAt(groupId: string) {
    const view = renderRoot();
    advance(0);
    fireEvent.press(screen.getByTestId(`story-avatar-${groupId}`));
    advance(800);
    return view;
  }

  it('moves to the next story when a progress ends', () => {
    openAt('1');
    advance(9000);
    expect(screen.queryByText('story 2')).toBeNull();
    advance(1000);
    expect(screen.getByText('story 2')).toBeTruthy();
  });

  it('closes when the progress of the last story of the last group ends', () => {
    const { onHide } = openAt('5');
    onHide.mockClear();
    advance(9000);
    expect(screen.getByTestId('story-modal')).toBeTruthy();
    // The end of the progress, then the 800 ms closing slide.
    advance(1800);
    expect(screen.queryByTestId('story-modal')).toBeNull();
    expect(onHide).toHaveBeenCalledWith(6);
  });

  it('a tap on the right half goes on, on the left half back; the first story stays paused', () => {
    const { ref, onHide } = openAt('1');
    right();
    left();
    left();
    // Paused where the touch stopped it: no move however long it stays.
    advance(30000);
    act(() => ref.current!.hide());
    advance(800);
    expect(onHide).toHaveBeenLastCalledWith(1);
  });

  it('a tap on the right half of the last story of a group turns to the next group', () => {
    const { ref, onShow, onHide } = openAt('1');
    right();
    right();
    advance(800);
    act(() => ref.current!.hide());
    advance(800);
    expect(onShow).toHaveBeenLastCalledWith(1);
    expect(onHide).toHaveBeenLastCalledWith(3);
  });

  it('a group without stories: a tap goes on to the next group', () => {
    const { ref, onHide } = openAt('2');
    right();
    advance(800);
    // Group "3" (no tile) first, then "4" without stories: no current story, no progress.
    right();
    right();
    advance(20000);
    right();
    advance(800);
    act(() => ref.current!.hide());
    advance(800);
    expect(onHide).toHaveBeenLastCalledWith(6);
  });

  it.each([
    ['101 closes', 101, false],
    ['100 slides back and the story goes on', 100, true],
  ])('a drag down of %s', (_name, distance, staysOpen) => {
    const { onHide } = openAt('1');
    advance(4000);
    onHide.mockClear();
    act(() => dragDown(distance));
    advance(800);
    expect(screen.queryByTestId('story-modal') !== null).toBe(staysOpen);
    if (staysOpen) {
      // The rest of the first story's 10 s, then the second story.
      advance(6000);
      expect(screen.getByText('story 2')).toBeTruthy();
    } else {
      expect(onHide).toHaveBeenCalledWith(1);
    }
  });

  it('a sideways swipe of a quarter width turns to the next group', () => {
    const { ref, onHide } = openAt('1');
    act(() => swipe(-WIDTH / 4));
    advance(800);
    act(() => ref.current!.hide());
    advance(800);
    expect(onHide).toHaveBeenLastCalledWith(3);
  });

  it('"close" closes without moving on', () => {
    const { onHide } = openAt('1');
    onHide.mockClear();
    const close = screen.getAllByTestId('story-close')[0];
    fireEvent(close, 'pressIn');
    act(() => tap(WIDTH * 0.9));
    fireEvent.press(close);
    advance(800);
    expect(screen.queryByTestId('story-modal')).toBeNull();
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(onHide).toHaveBeenCalledWith(1);
  });
});

describe('the seen report', () => {
  const seenGroups = [group('g', [10, 11, 12, 13])];

  const stored = async () => JSON.parse((await AsyncStorage.getItem(STORAGE_KEY)) ?? 'null');

  beforeEach(() => AsyncStorage.clear());

  it('keeps a later story against an earlier report and moves on to a later one', async () => {
    renderRoot({ stories: seenGroups, saveProgress: true });
    advance(0);
    fireEvent.press(screen.getByTestId('story-avatar-g'));
    advance(0);
    await settle();
    expect(await stored()).toEqual({ g: 10 });
    for (const expected of [11, 12]) {
      right();
      await settle();
      expect(await stored()).toEqual({ g: expected });
    }
    left();
    await settle();
    expect(await stored()).toEqual({ g: 12 });
    right();
    await settle();
    right();
    await settle();
    expect(await stored()).toEqual({ g: 13 });
  });

  it('records a story under its own group while the track still turns towards it', async () => {
    renderRoot({ stories: [group('g', [10]), group('h', [20, 21])], saveProgress: true });
    advance(0);
    fireEvent.press(screen.getByTestId('story-avatar-g'));
    advance(0);
    await settle();
    right();
    await settle();
    expect(await stored()).toEqual({ g: 10, h: 20 });
  });

  it('touches no storage without saveProgress', async () => {
    // The storage mock's functions are jest mocks already: count from here.
    const getItem = jest.mocked(AsyncStorage.getItem);
    const setItem = jest.mocked(AsyncStorage.setItem);
    getItem.mockClear();
    setItem.mockClear();
    renderRoot({ stories: seenGroups });
    advance(0);
    fireEvent.press(screen.getByTestId('story-avatar-g'));
    right();
    advance(10000);
    await settle();
    expect(getItem).not.toHaveBeenCalled();
    expect(setItem).not.toHaveBeenCalled();
  });
});
