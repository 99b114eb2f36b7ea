import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

import { WIDTH } from './constants';
import { ProgressItem } from './ProgressItem';
import { BAR_GAP, BAR_INSET, barWidth } from './storyLogic';

export type ProgressProps = {
  progress: SharedValue<number>;
  active: SharedValue<boolean>;
  /** Position of the current story in the page's stories, −1 when it is not among them. */
  activeStory: SharedValue<number>;
  /** Number of stories: one bar each. */
  length: number;
  progressColor?: string;
  progressActiveColor?: string;
};

/** The page's row of progress bars. */
function ProgressBase({ length, ...bar }: ProgressProps) {
  const width = barWidth(WIDTH, length);
  return (
    <View style={styles.row} testID="story-progress">
      {Array.from({ length }, (_, index) => (
        <ProgressItem key={index} {...bar} index={index} width={width} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    top: BAR_INSET,
    left: BAR_INSET,
    width: WIDTH,
    flexDirection: 'row',
    gap: BAR_GAP,
    zIndex: 2,
  },
});

export const Progress = memo(ProgressBase);
export default Progress;
