import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
// The platform's own modal; the app's `components/Modal.tsx` is a bottom sheet.
import {
  Modal as PlatformModal,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedReaction,
  useAnimatedStyle,
  useDerivedValue,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { ANIMATION_CONFIG, HEIGHT, LONG_PRESS_DURATION, WIDTH } from './constants';
import { StoryGestureHandler, type StoryPanHandlers } from './StoryGestureHandler';
import { StoryList } from './StoryList';
import {
  backdropOpacity,
  dragDownY,
  firstStoryId,
  groupOfStory,
  isVerticalMove,
  nextStoryMove,
  previousStoryMove,
  progressRun,
  scrollMove,
  sidewaysX,
  storyPosition,
  toTrackGroups,
  touchUpAction,
  type Move,
  type TouchRecord,
} from './storyLogic';
import type { StoryGroup } from './types';

export type StoryModalHandle = {
  /** Opens the modal at the group's first story; a group that is not in the list opens nothing. */
  show: (groupId: string) => void;
  hide: () => void;
};

/** What the holder may hand on to every page. */
export type StoryPageOptions = {
  progressColor?: string;
  progressActiveColor?: string;
};

export type StoryModalProps = StoryPageOptions & {
  stories: StoryGroup[];
  /** Milliseconds of one story's progress. */
  duration: number;
  storyAvatarSize: number;
  backgroundColor: string;
  containerStyle?: StyleProp<ViewStyle>;
  /** When the modal opens and on every page load report. */
  onLoad?: () => void;
  /** With the current story, when the modal opens. */
  onShow?: (storyId: number) => void;
  /** With the current story, when the modal has become hidden (and once when it is created). */
  onHide?: (storyId: number) => void;
  /** With the group and the story, each time a story's progress starts from 0. */
  onSeenStoriesChange?: (groupId: string, storyId: number) => void;
};

const emptyTouch: TouchRecord = { x: 0, pressedX: 0, pressedAt: 0, vertical: false, moving: false };

/**
 * The full-screen story viewer: one page per group on a turning track, the current story with
 * its timed progress, and the touches that move between stories and groups or close it. Every
 * frame of the slides, the track and the progress runs on the UI thread; the script thread
 * renders only when the modal opens or closes and when a page changes its shown story.
 */
const StoryModalBase = forwardRef<StoryModalHandle, StoryModalProps>(function StoryModal(
  {
    stories,
    duration,
    storyAvatarSize,
    backgroundColor,
    containerStyle,
    onLoad,
    onShow,
    onHide,
    onSeenStoriesChange,
    ...pageOptions
  },
  ref,
) {
  const [visible, setVisible] = useState(false);
  const groups = useMemo(() => toTrackGroups(stories), [stories]);

  // The holder's callbacks as they are now, read on the script thread only: the worklets below
  // keep the same functions for the modal's whole life.
  const latest = useRef({ duration, onLoad, onShow, onHide, onSeenStoriesChange });
  useLayoutEffect(() => {
    latest.current = { duration, onLoad, onShow, onHide, onSeenStoriesChange };
  }, [duration, onLoad, onShow, onHide, onSeenStoriesChange]);

  const x = useSharedValue(0);
  const y = useSharedValue(HEIGHT);
  const animation = useSharedValue(0);
  const currentStory = useSharedValue<number | undefined>(firstStoryId(groups));
  const buttonHandled = useSharedValue(false);
  const durationValue = useSharedValue(duration);
  const touch = useSharedValue<TouchRecord>(emptyTouch);

  // userIndex, userId, previousUserId, nextUserId, storyIndex, previousStory and nextStory.
  const position = useDerivedValue(() => storyPosition(groups, x.value, currentStory.value, WIDTH));
  const userId = useDerivedValue(() => position.value.userId);

  const reportSeen = useCallback((groupId: string, storyId: number) => {
    latest.current.onSeenStoriesChange?.(groupId, storyId);
  }, []);
  const hidden = useCallback(() => setVisible(false), []);

  const startAnimation = useCallback(
    (resume = false, newDuration?: number) => {
      'worklet';
      if (newDuration !== undefined) durationValue.value = newDuration;
      const run = progressRun(animation.value, durationValue.value, resume);
      if (!resume) {
        animation.value = 0;
        const story = currentStory.value;
        // The group that holds the story: while the track still turns towards a new group, the
        // group under the track is the one being left.
        const groupId = groupOfStory(groups, story);
        if (groupId !== undefined && story !== undefined) scheduleOnRN(reportSeen, groupId, story);
      }
      animation.value = withTiming(1, { duration: run.time });
    },
    [animation, currentStory, durationValue, groups, reportSeen],
  );

  const stopAnimation = useCallback(() => {
    'worklet';
    cancelAnimation(animation);
  }, [animation]);

  const onClose = useCallback(() => {
    'worklet';
    // Hidden when the slide ends and also when another change of `y` cuts it short.
    y.value = withTiming(HEIGHT, ANIMATION_CONFIG, () => {
      scheduleOnRN(hidden);
    });
  }, [y, hidden]);

  const runMove = useCallback(
    (move: Move) => {
      'worklet';
      if (move.type === 'close') {
        onClose();
      } else if (move.type === 'story') {
        animation.value = 0;
        currentStory.value = move.currentStory;
      } else if (move.type === 'scroll') {
        x.value = move.animated ? withTiming(move.x, ANIMATION_CONFIG) : move.x;
        animation.value = 0;
        currentStory.value = move.currentStory;
        if (move.resume) startAnimation(true);
      }
    },
    [animation, currentStory, onClose, startAnimation, x],
  );

  const toNextStory = useCallback(
    (value = true) => {
      'worklet';
      runMove(nextStoryMove(groups, WIDTH, position.value, value));
    },
    [groups, position, runMove],
  );

  const toPreviousStory = useCallback(() => {
    'worklet';
    runMove(previousStoryMove(groups, WIDTH, position.value));
  }, [groups, position, runMove]);

  const scrollTo = useCallback(
    (groupId: string, animated = true) => {
      'worklet';
      runMove(scrollMove(groups, WIDTH, position.value.userId, groupId, animated));
    },
    [groups, position, runMove],
  );

  // The end of a story: only reaching 1 moves on.
  useAnimatedReaction(
    () => animation.value,
    (value, previous) => {
      if (value !== previous) toNextStory(value === 1);
    },
    [toNextStory],
  );

  // A modal created before its groups arrived gets its current story when they do.
  useEffect(() => {
    if (currentStory.value === undefined) currentStory.value = firstStoryId(groups);
  }, [groups, currentStory]);

  useEffect(() => {
    const story = currentStory.value;
    if (visible) {
      if (story !== undefined) latest.current.onShow?.(story);
      latest.current.onLoad?.();
      y.value = HEIGHT;
      y.value = withTiming(0, ANIMATION_CONFIG);
    } else if (story !== undefined) {
      latest.current.onHide?.(story);
    }
  }, [visible, currentStory, y]);

  const show = useCallback(
    (groupId: string) => {
      if (!groups.some((group) => group.id === groupId)) return;
      setVisible(true);
      scrollTo(groupId, false);
    },
    [groups, scrollTo],
  );

  useImperativeHandle(ref, () => ({ show, hide: onClose }), [show, onClose]);

  // A page's load report: its story starts from 0 for the full duration.
  const onPageLoad = useCallback(() => {
    latest.current.onLoad?.();
    startAnimation(false, latest.current.duration);
  }, [startAnimation]);

  const handlers = useMemo<StoryPanHandlers>(
    () => ({
      onBegin: (event) => {
        'worklet';
        touch.value = {
          x: x.value,
          pressedX: event.x,
          pressedAt: Date.now(),
          vertical: false,
          moving: false,
        };
        stopAnimation();
      },
      onUpdate: (event) => {
        'worklet';
        const record = touch.value;
        if (isVerticalMove(record, x.value, event.velocityX, event.velocityY)) {
          touch.value = { ...record, vertical: true };
          y.value = dragDownY(event.translationY);
        } else {
          touch.value = { ...record, moving: true };
          x.value = sidewaysX(record.x, event.translationX, WIDTH, groups.length);
        }
      },
      onFinalize: (event) => {
        'worklet';
        const action = touchUpAction({
          record: touch.value,
          x: x.value,
          translationY: event.translationY,
          now: Date.now(),
          buttonHandled: buttonHandled.value,
          groups,
          width: WIDTH,
          longPressDuration: LONG_PRESS_DURATION,
        });
        if (action.type === 'close') onClose();
        else if (action.type === 'settle') {
          y.value = withTiming(0);
          startAnimation(true);
        } else if (action.type === 'scroll') scrollTo(action.groupId);
        else if (action.type === 'resume') startAnimation(true);
        else if (action.type === 'previous') toPreviousStory();
        else if (action.type === 'next') toNextStory();
        touch.value = { ...touch.value, vertical: false, moving: false };
        buttonHandled.value = false;
      },
    }),
    [
      buttonHandled,
      groups,
      onClose,
      scrollTo,
      startAnimation,
      stopAnimation,
      toNextStory,
      toPreviousStory,
      touch,
      x,
      y,
    ],
  );

  const backdropStyle = useAnimatedStyle(() => ({ opacity: backdropOpacity(y.value, HEIGHT) }));
  const contentStyle = useAnimatedStyle(() => ({ transform: [{ translateY: y.value }] }));

  return (
    <PlatformModal visible={visible} transparent animationType="none" onRequestClose={onClose}>
      {visible ? (
        <StoryGestureHandler onGestureEvent={handlers}>
          <View style={styles.container} testID="story-modal">
            <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor }, backdropStyle]} />
            <Animated.View style={[styles.content, contentStyle, containerStyle]}>
              {stories.map((group, index) => (
                <StoryList
                  key={group.id}
                  {...pageOptions}
                  id={group.id}
                  imgUrl={group.imgUrl}
                  name={group.name}
                  stories={group.stories}
                  index={index}
                  x={x}
                  activeUser={userId}
                  activeStory={currentStory}
                  progress={animation}
                  onClose={onClose}
                  onLoad={onPageLoad}
                  avatarSize={storyAvatarSize}
                  buttonHandled={buttonHandled}
                />
              ))}
            </Animated.View>
          </View>
        </StoryGestureHandler>
      ) : null}
    </PlatformModal>
  );
});

const styles = StyleSheet.create({
  container: { flex: 1 },
  content: { position: 'absolute', left: 0, top: 0, width: WIDTH, height: HEIGHT },
});

export const StoryModal = memo(StoryModalBase);
export default StoryModal;
