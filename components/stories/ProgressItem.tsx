import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { PROGRESS_ACTIVE_COLOR, PROGRESS_COLOR } from './constants';
import { barFill } from './storyLogic';

export type ProgressItemProps = {
  progress: SharedValue<number>;
  active: SharedValue<boolean>;
  /** Position of the current story in the page's stories, −1 when it is not among them. */
  activeStory: SharedValue<number>;
  /** The bar's position. */
  index: number;
  width: number;
  progressColor?: string;
  progressActiveColor?: string;
};

/** One progress bar: full before the current story, growing at it, empty after it. */
function ProgressItemBase({
  progress,
  active,
  activeStory,
  index,
  width,
  progressColor,
  progressActiveColor,
}: ProgressItemProps) {
  const fillStyle = useAnimatedStyle(() => ({
    width: barFill({
      active: active.value,
      activeIndex: activeStory.value,
      index,
      progress: progress.value,
      width,
    }),
  }));
  return (
    <View
      style={[styles.bar, { width, backgroundColor: progressColor ?? PROGRESS_COLOR }]}
      testID="story-progress-bar"
    >
      <Animated.View
        style={[
          styles.fill,
          { backgroundColor: progressActiveColor ?? PROGRESS_ACTIVE_COLOR },
          fillStyle,
        ]}
        testID="story-progress-fill"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 3, borderRadius: 8, overflow: 'hidden' },
  fill: { height: 3 },
});

export const ProgressItem = memo(ProgressItemBase);
export default ProgressItem;
