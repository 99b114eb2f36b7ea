// The story viewer's rules as plain functions. Each is a worklet, so the UI thread runs the very
// code that the tests run in Node; the components only wire shared values to them.

/** A group as the track needs it: its id and its stories' ids in order. */
export type TrackGroup = { id: string; stories: readonly number[] };

/** Where the track stands: the values derived from its position and the current story. */
export type StoryPosition = {
  /** The shown group: `x` / width, rounded to the nearest whole number. */
  userIndex: number;
  userId: string | undefined;
  previousUserId: string | undefined;
  nextUserId: string | undefined;
  /** Position of the current story in the shown group (−1 when not among them); none without a group. */
  storyIndex: number | undefined;
  previousStory: number | undefined;
  nextStory: number | undefined;
};

export function userIndexAt(x: number, width: number): number {
  'worklet';
  return Math.round(x / width);
}

export function groupIdAt(groups: readonly TrackGroup[], index: number): string | undefined {
  'worklet';
  return index >= 0 && index < groups.length ? groups[index].id : undefined;
}

/** The stories' ids before and after the current one, and the groups around the shown one. */
export function storyPosition(
  groups: readonly TrackGroup[],
  x: number,
  currentStory: number | undefined,
  width: number,
): StoryPosition {
  'worklet';
  const userIndex = userIndexAt(x, width);
  const group = userIndex >= 0 && userIndex < groups.length ? groups[userIndex] : undefined;
  const storyIndex =
    group === undefined
      ? undefined
      : currentStory === undefined
        ? -1
        : group.stories.indexOf(currentStory);
  const storyAt = (index: number) =>
    group !== undefined && index >= 0 && index < group.stories.length
      ? group.stories[index]
      : undefined;
  return {
    userIndex,
    userId: group?.id,
    previousUserId: groupIdAt(groups, userIndex - 1),
    nextUserId: groupIdAt(groups, userIndex + 1),
    storyIndex,
    previousStory: storyIndex === undefined ? undefined : storyAt(storyIndex - 1),
    nextStory: storyIndex === undefined ? undefined : storyAt(storyIndex + 1),
  };
}

/** The first story of the first group: the current story of a viewer that has not moved yet. */
export function firstStoryId(groups: readonly TrackGroup[]): number | undefined {
  'worklet';
  return groups.length > 0 ? groups[0].stories[0] : undefined;
}

/** The id of the group whose stories hold `storyId`. */
export function groupOfStory(
  groups: readonly TrackGroup[],
  storyId: number | undefined,
): string | undefined {
  'worklet';
  if (storyId === undefined) return undefined;
  for (const group of groups) if (group.stories.includes(storyId)) return group.id;
  return undefined;
}

// ---- Moves --------------------------------------------------------------------------------------

/**
 * What a move does. `story`: the progress goes back to 0 and `currentStory` becomes the story.
 * `scroll`: the track goes to `x` (animated or at once), the progress goes back to 0, the group's
 * first story (none for a group without stories) becomes current, and with `resume` the progress
 * runs again at once (a move that stays in the shown group, whose page reports no new story).
 */
export type Move =
  | { type: 'none' }
  | { type: 'close' }
  | { type: 'story'; currentStory: number }
  | {
      type: 'scroll';
      x: number;
      animated: boolean;
      currentStory: number | undefined;
      resume: boolean;
    };

/** To the group `groupId` at its first story; nothing for a group that is not in the list. */
export function scrollMove(
  groups: readonly TrackGroup[],
  width: number,
  shownUserId: string | undefined,
  groupId: string,
  animated = true,
): Move {
  'worklet';
  let index = -1;
  for (let i = 0; i < groups.length; i++) {
    if (groups[i].id === groupId) {
      index = i;
      break;
    }
  }
  if (index < 0) return { type: 'none' };
  const currentStory = groups[index].stories[0];
  return {
    type: 'scroll',
    x: index * width,
    animated,
    currentStory,
    resume: groupId === shownUserId && currentStory !== undefined,
  };
}

/** The next story; else the next group; else closing. `value` false (a progress not at its end) does nothing. */
export function nextStoryMove(
  groups: readonly TrackGroup[],
  width: number,
  position: StoryPosition,
  value = true,
): Move {
  'worklet';
  if (!value) return { type: 'none' };
  if (position.nextStory !== undefined) return { type: 'story', currentStory: position.nextStory };
  if (position.nextUserId !== undefined) {
    return scrollMove(groups, width, position.userId, position.nextUserId);
  }
  return { type: 'close' };
}

/** The previous story; else the first story of the previous group; else nothing. */
export function previousStoryMove(
  groups: readonly TrackGroup[],
  width: number,
  position: StoryPosition,
): Move {
  'worklet';
  if (position.previousStory !== undefined) {
    return { type: 'story', currentStory: position.previousStory };
  }
  if (position.previousUserId !== undefined) {
    return scrollMove(groups, width, position.userId, position.previousUserId);
  }
  return { type: 'none' };
}

/** The values a move writes. */
export type TrackState = { x: number; animation: number; currentStory: number | undefined };

/** A move applied to a plain state, as the modal applies it to its shared values. */
export function applyMove(
  state: TrackState,
  move: Move,
): { state: TrackState; closed: boolean; resumed: boolean } {
  'worklet';
  switch (move.type) {
    case 'story':
      return {
        state: { ...state, animation: 0, currentStory: move.currentStory },
        closed: false,
        resumed: false,
      };
    case 'scroll':
      return {
        state: { x: move.x, animation: 0, currentStory: move.currentStory },
        closed: false,
        resumed: move.resume,
      };
    case 'close':
      return { state, closed: true, resumed: false };
    default:
      return { state, closed: false, resumed: false };
  }
}

// ---- Progress -----------------------------------------------------------------------------------

/** Where a progress run starts and how long it takes to reach 1. */
export function progressRun(
  animation: number,
  duration: number,
  resume: boolean,
): { from: number; time: number } {
  'worklet';
  if (!resume) return { from: 0, time: duration };
  return { from: animation, time: Math.max(0, duration - animation * duration) };
}

// ---- Touches ------------------------------------------------------------------------------------

/** One touch from down to up. */
export type TouchRecord = {
  /** The track position at touch down. */
  x: number;
  pressedX: number;
  pressedAt: number;
  vertical: boolean;
  moving: boolean;
};

/** A move is vertical while the track has not moved and the touch is (or was) mostly vertical. */
export function isVerticalMove(
  record: TouchRecord,
  x: number,
  velocityX: number,
  velocityY: number,
): boolean {
  'worklet';
  return x === record.x && (record.vertical || Math.abs(velocityX) < Math.abs(velocityY));
}

/** The content follows a downward drag at half its distance and never goes up. */
export function dragDownY(translationY: number): number {
  'worklet';
  return Math.max(0, translationY / 2);
}

/** The track under a sideways drag, held within the first and the last group. */
export function sidewaysX(
  recordX: number,
  translationX: number,
  width: number,
  groupCount: number,
): number {
  'worklet';
  const last = width * Math.max(0, groupCount - 1);
  return Math.min(last, Math.max(0, recordX - translationX));
}

/** What a touch up does, by the first rule that matches. */
export type TouchUp =
  | { type: 'close' }
  /** `y` slides back to 0 and the progress resumes. */
  | { type: 'settle' }
  | { type: 'scroll'; groupId: string }
  | { type: 'resume' }
  | { type: 'previous' }
  | { type: 'next' }
  | { type: 'none' };

export const CLOSE_DRAG_DISTANCE = 100;

export function touchUpAction(input: {
  record: TouchRecord;
  x: number;
  translationY: number;
  now: number;
  buttonHandled: boolean;
  groups: readonly TrackGroup[];
  width: number;
  longPressDuration: number;
}): TouchUp {
  'worklet';
  const { record, x, width, groups } = input;
  if (record.vertical) {
    return input.translationY > CLOSE_DRAG_DISTANCE ? { type: 'close' } : { type: 'settle' };
  }
  if (record.moving) {
    const difference = x - record.x;
    let target: number;
    if (Math.abs(difference) < width / 4) target = record.x;
    else if (difference > 0) target = Math.ceil(x / width) * width;
    else target = Math.floor(x / width) * width;
    const groupId = groupIdAt(groups, Math.round(target / width));
    return groupId === undefined ? { type: 'none' } : { type: 'scroll', groupId };
  }
  if (input.now - record.pressedAt > input.longPressDuration) return { type: 'resume' };
  if (record.pressedX < width / 2) return { type: 'previous' };
  return input.buttonHandled ? { type: 'none' } : { type: 'next' };
}

// ---- Styles -------------------------------------------------------------------------------------

/** Piecewise linear through the points, held at the end values outside them. */
export function interpolateClamped(
  value: number,
  input: readonly number[],
  output: readonly number[],
): number {
  'worklet';
  if (value <= input[0]) return output[0];
  const last = input.length - 1;
  if (value >= input[last]) return output[last];
  for (let i = 1; i <= last; i++) {
    if (value <= input[i]) {
      const share = (value - input[i - 1]) / (input[i] - input[i - 1]);
      return output[i - 1] + share * (output[i] - output[i - 1]);
    }
  }
  return output[last];
}

/** The backdrop: opaque while the content is open, clear when it is below the screen. */
export function backdropOpacity(y: number, height: number): number {
  'worklet';
  return interpolateClamped(y, [0, height], [1, 0]);
}

export const CUBE_ANGLE = Math.PI / 3;
const CUBE_RATIO = 1.2;

export type CubePlacement = {
  translateX: number;
  /** Radians about the vertical axis. */
  rotateY: number;
  /** The second horizontal shift, that keeps the turned page's edge on the cube. */
  shift: number;
  /** The extra move of the wrapper on Android. */
  left: number;
};

/** The page at `index` on the turning cube, with the track at `x`. */
export function cubePlacement(x: number, index: number, width: number): CubePlacement {
  'worklet';
  const offset = width * index;
  const range = [offset - width, offset + width];
  const translateX = interpolateClamped(x, range, [width / CUBE_RATIO, -width / CUBE_RATIO]);
  const rotateY = interpolateClamped(x, range, [CUBE_ANGLE, -CUBE_ANGLE]);
  const alpha = Math.abs(rotateY);
  const gamma = CUBE_ANGLE - alpha;
  const beta = Math.PI - alpha - gamma;
  const w = width / 2 - ((width / 2) * Math.sin(gamma)) / Math.sin(beta);
  const left = interpolateClamped(
    rotateY,
    [-CUBE_ANGLE, -CUBE_ANGLE + 0.1, 0, CUBE_ANGLE - 0.1, CUBE_ANGLE],
    [0, 20, 0, -20, 0],
  );
  return { translateX, rotateY, shift: rotateY > 0 ? w : -w, left };
}

/** The cube placement as a style, transforms in their order: perspective, move, turn, shift. */
export function cubeStyle(placement: CubePlacement, width: number, withLeft: boolean) {
  'worklet';
  return {
    transform: [
      { perspective: width },
      { translateX: placement.translateX },
      { rotateY: `${placement.rotateY}rad` },
      { translateX: placement.shift },
    ],
    left: withLeft ? placement.left : 0,
  };
}

export const BAR_INSET = 16;
export const BAR_GAP = 4;

/** Each of `count` bars, so that the bars with their gaps span the width less both insets. */
export function barWidth(width: number, count: number): number {
  'worklet';
  return (width - 2 * BAR_INSET - (count - 1) * BAR_GAP) / count;
}

/** The fill of the bar at `index`: full before the current story, growing at it, empty after it. */
export function barFill(input: {
  active: boolean;
  activeIndex: number;
  index: number;
  progress: number;
  width: number;
}): number {
  'worklet';
  if (!input.active || input.index > input.activeIndex) return 0;
  if (input.index < input.activeIndex) return input.width;
  return input.width * input.progress;
}

// ---- Root ---------------------------------------------------------------------------------------

/**
 * Whether a seen report is recorded: not when the group's recorded story stands later in the
 * group than the reported one (a group's entry only moves forward).
 */
export function acceptsSeenReport(
  groups: readonly TrackGroup[],
  seen: Readonly<Record<string, number>>,
  groupId: string,
  storyId: number,
): boolean {
  'worklet';
  const stored = seen[groupId];
  if (stored === undefined) return true;
  const group = groups.find((candidate) => candidate.id === groupId);
  if (group === undefined) return true;
  return !(group.stories.indexOf(stored) > group.stories.indexOf(storyId));
}

/** The list with `items` inserted at `index`, or appended without one. */
export function spliceList<T>(list: readonly T[], items: readonly T[], index?: number): T[] {
  'worklet';
  const next = list.slice();
  if (index === undefined) next.push(...items);
  else next.splice(index, 0, ...items);
  return next;
}

/** The groups with `items` inserted into the stories of group `groupId`; the same list when no group has the id. */
export function spliceGroupStories<S, G extends { id: string; stories: S[] }>(
  groups: G[],
  items: readonly S[],
  groupId: string,
  index?: number,
): G[] {
  'worklet';
  const at = groups.findIndex((group) => group.id === groupId);
  if (at < 0) return groups;
  const next = groups.slice();
  next[at] = { ...groups[at], stories: spliceList(groups[at].stories, items, index) };
  return next;
}

/** The track's view of the groups: ids only. */
export function toTrackGroups(
  groups: readonly { id: string; stories: readonly { id: number }[] }[],
): TrackGroup[] {
  return groups.map((group) => ({ id: group.id, stories: group.stories.map((story) => story.id) }));
}
