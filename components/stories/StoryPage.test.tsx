/*
 * Renders the header, content and progress bars of a story page on their own, without the modal
 * around them. Each test makes its own shared values with `makeShared` and passes them as props,
 * playing the part the modal has in the app. Writing to such a value runs the installed reactions
 * at once, while load reports are awaited through `flushReports`. The expectations then look at
 * callbacks, visible text and computed styles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { WIDTH } from './constants';
import { Progress } from './Progress';
import { StoryContent } from './StoryContent';
import { StoryHeader } from './StoryHeader';
import { installUiThread, makeShared } from './stories.testkit';
import type { StoryItem } from './types';

beforeEach(() => {
  jest.useFakeTimers();
  installUiThread();
});

// Pending fake timers are dropped while the fake clock is still in place, so none carries over
// into the next test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Runs the timers that are already due without moving the clock on. Wrapping this in `act` lets
 * the state updates they cause render before the next expectation.
 */
const flushReports = () =>
  act(() => {
    jest.advanceTimersByTime(0);
  });

describe('the page header', () => {
  // The last two columns say whether the picture and the name are expected; the close icon is
  // expected in all three cases.
  it.each([
    ['picture and name', 'https://img/1', 'Visits', true, true],
    ['no picture', undefined, 'Visits', false, true],
    ['no name', 'https://img/1', undefined, true, false],
  ])('with %s', (_name, imgUrl, name, picture, named) => {
    const buttonHandled = makeShared(false);
    const onClose = jest.fn();
    render(
      <StoryHeader
        imgUrl={imgUrl}
        name={name}
        onClose={onClose}
        avatarSize={26}
        buttonHandled={buttonHandled}
      />,
    );
    expect(screen.queryByTestId('story-header-avatar') !== null).toBe(picture);
    expect(screen.queryByText('Visits') !== null).toBe(named);
    expect(screen.getByTestId('story-close')).toBeTruthy();
  });

  it('marks the touch as its own when it goes down on "close", and closes on the press', () => {
    const buttonHandled = makeShared(false);
    const onClose = jest.fn();
    render(<StoryHeader onClose={onClose} avatarSize={26} buttonHandled={buttonHandled} />);
    const close = screen.getByTestId('story-close');
    // `pressIn` is fired separately to show that touching down sets the flag but does not yet
    // close.
    fireEvent(close, 'pressIn');
    expect(buttonHandled.value).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(close);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the page content', () => {
  const stories: StoryItem[] = [10, 11, 12].map((id) => ({
    id,
    renderContent: () => <Text>{`story ${id}`}</Text>,
  }));

  it('reports once each time the current story comes to the page, and shows it while shown', () => {
    const active = makeShared(true);
    const activeStory = makeShared<number | undefined>(10);
    const onLoad = jest.fn();
    // The spy still calls the real function, so story 11 is drawn while its calls are counted.
    const renderContent = jest.spyOn(stories[1], 'renderContent');
    render(
      <StoryContent stories={stories} active={active} activeStory={activeStory} onLoad={onLoad} />,
    );
    flushReports();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByText('story 10')).toBeTruthy();

    act(() => {
      activeStory.value = 11;
    });
    flushReports();
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(screen.getByText('story 11')).toBeTruthy();
    // One call means that the change to story 11 rendered its content once, with no repeated draw.
    expect(renderContent).toHaveBeenCalledTimes(1);

    // Another group's story: no report, the content stays.
    act(() => {
      activeStory.value = 99;
    });
    flushReports();
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(screen.getByText('story 11')).toBeTruthy();

    // Back, while the page is not the shown one: a report, but the shown story stays.
    act(() => {
      // The order matters: each write runs the reactions immediately, so the page must stop being
      // the shown one before the story changes to 12.
      active.value = false;
      activeStory.value = 12;
    });
    flushReports();
    expect(onLoad).toHaveBeenCalledTimes(3);
    expect(screen.getByText('story 11')).toBeTruthy();

    // The page becomes the shown one: its content follows without another report.
    act(() => {
      active.value = true;
    });
    flushReports();
    expect(onLoad).toHaveBeenCalledTimes(3);
    expect(screen.getByText('story 12')).toBeTruthy();
  });

  it('reports nothing and draws nothing for a group without stories', () => {
    const onLoad = jest.fn();
    render(
      <StoryContent
        stories={[]}
        active={makeShared(true)}
        activeStory={makeShared<number | undefined>(undefined)}
        onLoad={onLoad}
      />,
    );
    flushReports();
    expect(onLoad).not.toHaveBeenCalled();
    // The container itself stays mounted; only its children are null.
    expect(screen.getByTestId('story-content').props.children).toBeNull();
  });
});

describe('the progress bars', () => {
  // The sides take 32 and each gap between bars takes 4, so four bars lose 12 to three gaps. On a
  // 400 wide page each would be (400 - 32 - 12) / 4 = 89.
  it.each([
    [1, WIDTH - 32],
    [4, (WIDTH - 32 - 12) / 4],
  ])('%i stories: bars of equal width that span the page less its insets', (count, width) => {
    render(
      <Progress
        progress={makeShared(0)}
        active={makeShared(true)}
        activeStory={makeShared(0)}
        length={count}
      />,
    );
    const bars = screen.queryAllByTestId('story-progress-bar');
    expect(bars).toHaveLength(count);
    for (const bar of bars) expect(bar).toHaveStyle({ width });
  });

  // The position is -1 here, the value a page derives when the current story is not in its group.
  it('a group without stories has no bars', () => {
    render(
      <Progress
        progress={makeShared(0)}
        active={makeShared(true)}
        activeStory={makeShared(-1)}
        length={0}
      />,
    );
    expect(screen.queryAllByTestId('story-progress-bar')).toHaveLength(0);
  });

  it('fills the bars before the current story, part of its own, none after', () => {
    render(
      <Progress
        progress={makeShared(0.5)}
        active={makeShared(true)}
        activeStory={makeShared(2)}
        length={5}
        progressColor="#111111"
        progressActiveColor="#222222"
      />,
    );
    // Five bars have four gaps, hence 16. At a width of 400 a bar is 70.4 wide, and progress 0.5
    // fills 35.2 of the third one.
    const width = (WIDTH - 32 - 16) / 5;
    const fills = screen.getAllByTestId('story-progress-fill');
    // Each fill's style is an array, so the match looks for one entry with the expected width and
    // ignores the others.
    expect(fills.map((fill) => fill.props.style)).toEqual(
      [width, width, width / 2, 0, 0].map((fillWidth) =>
        expect.arrayContaining([expect.objectContaining({ width: fillWidth })]),
      ),
    );
    expect(screen.getAllByTestId('story-progress-bar')[0]).toHaveStyle({
      backgroundColor: '#111111',
    });
    expect(fills[0]).toHaveStyle({ backgroundColor: '#222222' });
  });
});
