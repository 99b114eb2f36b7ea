import {
  acceptsSeenReport,
  applyMove,
  backdropOpacity,
  barFill,
  barWidth,
  cubePlacement,
  CUBE_ANGLE,
  dragDownY,
  firstStoryId,
  groupOfStory,
  isVerticalMove,
  nextStoryMove,
  previousStoryMove,
  progressRun,
  scrollMove,
  sidewaysX,
  spliceGroupStories,
  spliceList,
  storyPosition,
  touchUpAction,
  type TouchRecord,
  type TrackGroup,
  type TrackState,
} from './storyLogic';

const W = 400;
// Five groups as the viewer gets them: "c" has no stories.
const groups: TrackGroup[] = [
  { id: 'a', stories: [1, 2] },
  { id: 'b', stories: [3] },
  { id: 'c', stories: [] },
  { id: 'd', stories: [4, 5, 6] },
  { id: 'e', stories: [7] },
];

type Step = 'next' | 'previous' | { scroll: string; animated?: boolean } | { end: number };

/** Runs moves over a plain state as the modal runs them over its shared values. */
function run(start: TrackState, steps: Step[]) {
  let state = start;
  let closed = false;
  let resumed = false;
  for (const step of steps) {
    const position = storyPosition(groups, state.x, state.currentStory, W);
    const move =
      step === 'next'
        ? nextStoryMove(groups, W, position)
        : step === 'previous'
          ? previousStoryMove(groups, W, position)
          : 'scroll' in step
            ? scrollMove(groups, W, position.userId, step.scroll, step.animated)
            : nextStoryMove(groups, W, position, step.end === 1);
    ({ state, closed, resumed } = applyMove(state, move));
  }
  return { ...state, closed, resumed };
}

const at = (x: number, currentStory: number | undefined, animation = 0.4): TrackState => ({
  x,
  animation,
  currentStory,
});

describe('the derived values', () => {
  it.each([
    [
      'at rest on the first group',
      0,
      1,
      {
        userIndex: 0,
        userId: 'a',
        previousUserId: undefined,
        nextUserId: 'b',
        storyIndex: 0,
        previousStory: undefined,
        nextStory: 2,
      },
    ],
    [
      'the track just short of halfway',
      W * 1.49,
      2,
      {
        userIndex: 1,
        userId: 'b',
        previousUserId: 'a',
        nextUserId: 'c',
        storyIndex: -1,
        previousStory: undefined,
        nextStory: 3,
      },
    ],
    [
      'the track past halfway',
      W * 3.5,
      5,
      {
        userIndex: 4,
        userId: 'e',
        previousUserId: 'd',
        nextUserId: undefined,
        storyIndex: -1,
        previousStory: undefined,
        nextStory: 7,
      },
    ],
    [
      'the middle of a group',
      W * 3,
      5,
      {
        userIndex: 3,
        userId: 'd',
        previousUserId: 'c',
        nextUserId: 'e',
        storyIndex: 1,
        previousStory: 4,
        nextStory: 6,
      },
    ],
    [
      'a group without stories',
      W * 2,
      undefined,
      {
        userIndex: 2,
        userId: 'c',
        previousUserId: 'b',
        nextUserId: 'd',
        storyIndex: -1,
        previousStory: undefined,
        nextStory: undefined,
      },
    ],
    [
      'outside the list',
      W * 7,
      7,
      {
        userIndex: 7,
        userId: undefined,
        previousUserId: undefined,
        nextUserId: undefined,
        storyIndex: undefined,
        previousStory: undefined,
        nextStory: undefined,
      },
    ],
  ])('%s', (_name, x, story, expected) => {
    expect(storyPosition(groups, x, story, W)).toEqual(expected);
  });

  it('no groups: no first story, no ids', () => {
    expect(firstStoryId([])).toBeUndefined();
    expect(firstStoryId(groups)).toBe(1);
    expect(storyPosition([], 0, undefined, W).userId).toBeUndefined();
  });

  it.each([
    [4, 'd'],
    [7, 'e'],
    [99, undefined],
    [undefined, undefined],
  ])('story %p belongs to group %p', (story, group) => {
    expect(groupOfStory(groups, story)).toBe(group);
  });
});

describe('moves', () => {
  it.each<[string, TrackState, Step[], ReturnType<typeof run>]>([
    [
      'next inside a group',
      at(0, 1),
      ['next'],
      { x: 0, animation: 0, currentStory: 2, closed: false, resumed: false },
    ],
    [
      'next from the last story of a group enters the next group at its first story',
      at(0, 2),
      ['next'],
      { x: W, animation: 0, currentStory: 3, closed: false, resumed: false },
    ],
    [
      'next into a group without stories leaves no current story',
      at(W, 3),
      ['next'],
      { x: 2 * W, animation: 0, currentStory: undefined, closed: false, resumed: false },
    ],
    [
      'next from a group without stories goes on to the next group',
      at(2 * W, undefined),
      ['next'],
      { x: 3 * W, animation: 0, currentStory: 4, closed: false, resumed: false },
    ],
    [
      'the last story of the last group closes',
      at(4 * W, 7),
      ['next'],
      { x: 4 * W, animation: 0.4, currentStory: 7, closed: true, resumed: false },
    ],
    [
      'a progress reaching 1 moves on',
      at(0, 1),
      [{ end: 1 }],
      { x: 0, animation: 0, currentStory: 2, closed: false, resumed: false },
    ],
    [
      'a progress short of 1 does nothing',
      at(0, 1),
      [{ end: 0 }, { end: 0.999 }],
      { x: 0, animation: 0.4, currentStory: 1, closed: false, resumed: false },
    ],
    [
      'previous inside a group',
      at(3 * W, 6),
      ['previous'],
      { x: 3 * W, animation: 0, currentStory: 5, closed: false, resumed: false },
    ],
    [
      'previous from a first story enters the group before at its first story',
      at(3 * W, 4, 0.4),
      ['previous', 'previous'],
      { x: W, animation: 0, currentStory: 3, closed: false, resumed: false },
    ],
    [
      'previous from a group without stories',
      at(2 * W, undefined),
      ['previous'],
      { x: W, animation: 0, currentStory: 3, closed: false, resumed: false },
    ],
    [
      'previous on the first story of the first group keeps the progress where it stopped',
      at(0, 1, 0.4),
      ['previous'],
      { x: 0, animation: 0.4, currentStory: 1, closed: false, resumed: false },
    ],
    [
      'a scroll to another group',
      at(0, 2),
      [{ scroll: 'd' }],
      { x: 3 * W, animation: 0, currentStory: 4, closed: false, resumed: false },
    ],
    [
      'a scroll that stays in the shown group resumes at once from its first story',
      at(3 * W, 6),
      [{ scroll: 'd' }],
      { x: 3 * W, animation: 0, currentStory: 4, closed: false, resumed: true },
    ],
    [
      'a scroll to the shown group without stories does not resume',
      at(2 * W, undefined),
      [{ scroll: 'c' }],
      { x: 2 * W, animation: 0, currentStory: undefined, closed: false, resumed: false },
    ],
    [
      'a scroll to a group that is not in the list does nothing',
      at(W, 3),
      [{ scroll: 'zz' }],
      { x: W, animation: 0.4, currentStory: 3, closed: false, resumed: false },
    ],
  ])('%s', (_name, start, steps, expected) => {
    expect(run(start, steps)).toEqual(expected);
  });

  it('a scroll is animated unless told otherwise', () => {
    expect(scrollMove(groups, W, 'a', 'b')).toMatchObject({ type: 'scroll', animated: true });
    expect(scrollMove(groups, W, 'a', 'b', false)).toMatchObject({
      type: 'scroll',
      animated: false,
    });
  });

  it.each([
    ['from 0', 0.3, false, { from: 0, time: 10000 }],
    ['a resume runs for the time left', 0.3, true, { from: 0.3, time: 7000 }],
    ['a resume at the end', 1, true, { from: 1, time: 0 }],
  ])('progress %s', (_name, animation, resume, expected) => {
    expect(progressRun(animation, 10000, resume)).toEqual(expected);
  });
});

describe('touches', () => {
  const record = (over: Partial<TouchRecord> = {}): TouchRecord => ({
    x: W,
    pressedX: W * 0.75,
    pressedAt: 1000,
    vertical: false,
    moving: false,
    ...over,
  });

  it.each([
    ['mostly vertical while the track stands', record(), W, 10, 50, true],
    ['mostly sideways', record(), W, 50, 10, false],
    ['already vertical stays vertical', record({ vertical: true }), W, 50, 10, true],
    ['the track has moved', record(), W + 1, 10, 50, false],
  ])('%s', (_name, rec, x, vx, vy, vertical) => {
    expect(isVerticalMove(rec, x, vx, vy)).toBe(vertical);
  });

  it.each([
    ['a drag down at half its distance', 150, 75],
    ['a drag up stays put', -80, 0],
  ])('%s', (_name, translationY, y) => {
    expect(dragDownY(translationY)).toBe(y);
  });

  it.each([
    ['inside the track', W, 150, 5, W - 150],
    ['past the first group', 0, 300, 5, 0],
    ['past the last group', 4 * W, -300, 5, 4 * W],
    ['one group only', 0, -300, 1, 0],
    ['no groups', 0, -300, 0, 0],
  ])('sideways %s', (_name, recordX, translationX, count, x) => {
    expect(sidewaysX(recordX, translationX, W, count)).toBe(x);
  });

  const up = (
    rec: TouchRecord,
    over: { x?: number; translationY?: number; now?: number; buttonHandled?: boolean } = {},
  ) =>
    touchUpAction({
      record: rec,
      x: over.x ?? rec.x,
      translationY: over.translationY ?? 0,
      now: over.now ?? rec.pressedAt + 100,
      buttonHandled: over.buttonHandled ?? false,
      groups,
      width: W,
      longPressDuration: 500,
    });

  it.each([
    [
      'a drag down of exactly 100 slides back',
      record({ vertical: true }),
      { translationY: 100 },
      { type: 'settle' },
    ],
    [
      'a drag down of 101 closes',
      record({ vertical: true }),
      { translationY: 101 },
      { type: 'close' },
    ],
    [
      'a drag up slides back',
      record({ vertical: true }),
      { translationY: -200 },
      { type: 'settle' },
    ],
    [
      'a quarter width less one goes back to where it began',
      record({ moving: true }),
      { x: W + W / 4 - 1 },
      { type: 'scroll', groupId: 'b' },
    ],
    [
      'exactly a quarter width goes on',
      record({ moving: true }),
      { x: W + W / 4 },
      { type: 'scroll', groupId: 'c' },
    ],
    [
      'a quarter width back goes back',
      record({ moving: true }),
      { x: W - W / 4 },
      { type: 'scroll', groupId: 'a' },
    ],
    [
      'a swipe onto a group without stories',
      record({ moving: true }),
      { x: 1.6 * W },
      { type: 'scroll', groupId: 'c' },
    ],
    [
      'a swipe held at the end of the track',
      record({ x: 4 * W, moving: true }),
      { x: 4 * W },
      { type: 'scroll', groupId: 'e' },
    ],
    ['a hold of 501 ms resumes', record(), { now: 1501 }, { type: 'resume' }],
    ['a hold of 500 ms is a tap', record(), { now: 1500 }, { type: 'next' }],
    [
      'a hold on the left half resumes too',
      record({ pressedX: 10 }),
      { now: 1501 },
      { type: 'resume' },
    ],
    ['a tap on the left half', record({ pressedX: W / 2 - 1 }), {}, { type: 'previous' }],
    [
      'a tap on the middle counts as the right half',
      record({ pressedX: W / 2 }),
      {},
      { type: 'next' },
    ],
    [
      'a tap on the right half taken by a button',
      record(),
      { buttonHandled: true },
      { type: 'none' },
    ],
  ])('%s', (_name, rec, over, expected) => {
    expect(up(rec, over)).toEqual(expected);
  });

  it('a tap into a group without stories moves on and back', () => {
    const onEmpty = storyPosition(groups, 2 * W, undefined, W);
    expect(nextStoryMove(groups, W, onEmpty)).toMatchObject({ type: 'scroll', currentStory: 4 });
    expect(previousStoryMove(groups, W, onEmpty)).toMatchObject({
      type: 'scroll',
      currentStory: 3,
    });
  });
});

describe('styles', () => {
  it.each([
    ['open', 0, 1],
    ['halfway', 400, 0.5],
    ['hidden', 800, 0],
    ['below the screen', 900, 0],
  ])('the backdrop %s', (_name, y, opacity) => {
    expect(backdropOpacity(y, 800)).toBeCloseTo(opacity);
  });

  it.each([
    ['the shown page stands flat', 2 * W, { translateX: 0, rotateY: 0, shift: 0, left: 0 }],
    [
      'the page to the right',
      W,
      { translateX: W / 1.2, rotateY: CUBE_ANGLE, shift: W / 2, left: 0 },
    ],
    [
      'the page to the left',
      3 * W,
      { translateX: -W / 1.2, rotateY: -CUBE_ANGLE, shift: -W / 2, left: 0 },
    ],
    [
      'two groups away stays at its neighbour’s place',
      0,
      { translateX: W / 1.2, rotateY: CUBE_ANGLE, shift: W / 2, left: 0 },
    ],
    [
      'two groups away on the other side',
      4 * W,
      { translateX: -W / 1.2, rotateY: -CUBE_ANGLE, shift: -W / 2, left: 0 },
    ],
  ])('the cube: %s', (_name, x, expected) => {
    const placement = cubePlacement(x, 2, W);
    for (const key of ['translateX', 'rotateY', 'shift', 'left'] as const) {
      expect(placement[key]).toBeCloseTo(expected[key]);
    }
  });

  it('the cube moves its turning page on Android by the left table', () => {
    // rotateY = angle − 0.1 lies at x = offset − width × (angle − 0.1) / angle.
    const x = 2 * W - (W * (CUBE_ANGLE - 0.1)) / CUBE_ANGLE;
    expect(cubePlacement(x, 2, W).left).toBeCloseTo(-20);
    expect(cubePlacement(4 * W - x, 2, W).left).toBeCloseTo(20);
  });

  it.each([
    ['one story', 1, W - 32],
    ['five stories', 5, (W - 32 - 16) / 5],
  ])('bar width with %s', (_name, count, width) => {
    expect(barWidth(W, count)).toBeCloseTo(width);
  });

  it('the third of five stories: two full, one growing, two empty', () => {
    const fills = [0, 1, 2, 3, 4].map((index) =>
      barFill({ active: true, activeIndex: 2, index, progress: 0.25, width: 60 }),
    );
    expect(fills).toEqual([60, 60, 15, 0, 0]);
  });

  it('a page not shown has empty bars', () => {
    const fills = [0, 1, 2].map((index) =>
      barFill({ active: false, activeIndex: 1, index, progress: 0.5, width: 60 }),
    );
    expect(fills).toEqual([0, 0, 0]);
  });
});

describe('the root', () => {
  const seenGroups: TrackGroup[] = [{ id: 'g', stories: [10, 11, 12, 13] }];

  it.each([
    ['nothing recorded yet', {}, 11, true],
    ['an earlier story keeps the recorded third', { g: 12 }, 11, false],
    ['a later story moves on', { g: 12 }, 13, true],
    ['the same story again', { g: 12 }, 12, true],
    ['a recorded story no longer in the group is replaced', { g: 99 }, 10, true],
  ])('seen report: %s', (_name, seen, reported, accepted) => {
    expect(acceptsSeenReport(seenGroups, seen, 'g', reported)).toBe(accepted);
  });

  it.each([
    ['appends without an index', [1, 2], [3], undefined, [1, 2, 3]],
    ['inserts at the index', [1, 2], [9, 8], 1, [1, 9, 8, 2]],
    ['inserts at the start', [1, 2], [0], 0, [0, 1, 2]],
  ])('splice %s', (_name, list, items, index, expected) => {
    expect(spliceList(list, items, index)).toEqual(expected);
  });

  it('splices stories into the named group only, and changes nothing for an unknown id', () => {
    const list = [
      { id: 'a', stories: [1, 2] },
      { id: 'b', stories: [3] },
    ];
    expect(spliceGroupStories(list, [7], 'b', 0)).toEqual([
      { id: 'a', stories: [1, 2] },
      { id: 'b', stories: [7, 3] },
    ]);
    expect(list[1].stories).toEqual([3]);
    expect(spliceGroupStories(list, [7], 'zz')).toBe(list);
  });
});
