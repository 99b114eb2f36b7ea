import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAnimatedReaction, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { StoryItem } from './types';

export type StoryContentProps = {
  stories: StoryItem[];
  active: SharedValue<boolean>;
  /** The current story id. */
  activeStory: SharedValue<number | undefined>;
  /** The page load report: the current story has come to this page. */
  onLoad: () => void;
};

/**
 * The content of the page's shown story. It reports once each time the current story comes to
 * one of its stories, and builds a story's content only when its shown position changes.
 */
function StoryContentBase({ stories, active, activeStory, onLoad }: StoryContentProps) {
  const [shown, setShown] = useState(0);
  const ids = useMemo(() => stories.map((story) => story.id), [stories]);

  // The report goes through a function that stays the same, so a new `onLoad` from the holder
  // never makes the reaction start over (which would report the same story again).
  const onLoadRef = useRef(onLoad);
  useLayoutEffect(() => {
    onLoadRef.current = onLoad;
  }, [onLoad]);
  const report = useCallback(() => onLoadRef.current(), []);

  useAnimatedReaction(
    () => ({ story: activeStory.value, isActive: active.value }),
    (now, before) => {
      const position = now.story === undefined ? -1 : ids.indexOf(now.story);
      if (now.isActive && position >= 0) scheduleOnRN(setShown, position);
      if (position >= 0 && (before === null || before.story !== now.story)) scheduleOnRN(report);
    },
    [ids, active, activeStory, report],
  );

  const content = useMemo(() => stories[shown]?.renderContent() ?? null, [stories, shown]);
  return (
    <View style={styles.content} testID="story-content">
      {content}
    </View>
  );
}

// Takes no touches itself, so the modal's pan sees them; its children still do.
const styles = StyleSheet.create({
  content: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});

export const StoryContent = memo(StoryContentBase);
export default StoryContent;
