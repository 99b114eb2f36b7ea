/*
 * Builds one group's page from values the modal owns and turns the modal-wide position into
 * page-local terms. The shown group's id becomes a flag for this page, and the current story id
 * becomes a position among this group's bars. Both are derived shared values, so moving between
 * stories updates the children without rendering this component again.
 */
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';

import { HEIGHT, WIDTH } from './constants';
import { Progress } from './Progress';
import { StoryAnimation } from './StoryAnimation';
import { StoryContent } from './StoryContent';
import { StoryHeader } from './StoryHeader';
import type { StoryItem } from './types';

export type StoryListProps = {
  /**
   * Compared with `activeUser` to decide whether this page is the shown one.
   */
  id: string;
  imgUrl?: string;
  name?: string;
  stories: StoryItem[];
  /** The group's position in the list. */
  index: number;
  /** The modal's track position. */
  x: SharedValue<number>;
  /** The shown group's id. */
  activeUser: SharedValue<string | undefined>;
  /** The current story id. */
  activeStory: SharedValue<number | undefined>;
  /** Progress of the current story, 0 to 1. */
  progress: SharedValue<number>;
  onClose: () => void;
  /**
   * Handed to the content unchanged; the modal's version restarts the current story's progress
   * from 0, so an extra call would rewind it.
   */
  onLoad: () => void;
  avatarSize: number;
  buttonHandled: SharedValue<boolean>;
  progressColor?: string;
  progressActiveColor?: string;
};

/** One group's page: a rounded panel on the cube with its bars, header and shown story. */
function StoryListBase({
  id,
  imgUrl,
  name,
  stories,
  index,
  x,
  activeUser,
  activeStory,
  progress,
  onClose,
  onLoad,
  avatarSize,
  buttonHandled,
  progressColor,
  progressActiveColor,
}: StoryListProps) {
  // Keeps the order of `stories`, so an index here is also the index of a bar.
  const ids = useMemo(() => stories.map((story) => story.id), [stories]);
  const active = useDerivedValue(() => activeUser.value === id);
  // With ids 10, 11 and 12, story 11 gives 1. A story of another group, or none at all, gives -1,
  // which matches no bar.
  const activePosition = useDerivedValue(() =>
    activeStory.value === undefined ? -1 : ids.indexOf(activeStory.value),
  );
  return (
    <StoryAnimation x={x} index={index}>
      <View style={styles.panel} testID={`story-page-${id}`}>
        <StoryContent stories={stories} active={active} activeStory={activeStory} onLoad={onLoad} />
        <StoryHeader
          imgUrl={imgUrl}
          name={name}
          onClose={onClose}
          avatarSize={avatarSize}
          buttonHandled={buttonHandled}
        />
        <Progress
          progress={progress}
          active={active}
          activeStory={activePosition}
          length={stories.length}
          progressColor={progressColor}
          progressActiveColor={progressActiveColor}
        />
      </View>
    </StoryAnimation>
  );
}

/**
 * The panel is shorter than the viewer: a height of 800 gives 720.
 */
const styles = StyleSheet.create({
  panel: { width: WIDTH, height: HEIGHT * 0.9, borderRadius: 8 },
});

export const StoryList = memo(StoryListBase);
export default StoryList;
