import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  type GestureStateChangeEvent,
  type GestureUpdateEvent,
  type PanGestureHandlerEventPayload,
} from 'react-native-gesture-handler';

/** The pan events of one touch, each a worklet: down, every move, and up (also after a failed or cancelled pan). */
export type StoryPanHandlers = {
  onBegin: (event: GestureStateChangeEvent<PanGestureHandlerEventPayload>) => void;
  onUpdate: (event: GestureUpdateEvent<PanGestureHandlerEventPayload>) => void;
  onFinalize: (event: GestureStateChangeEvent<PanGestureHandlerEventPayload>) => void;
};

type Props = { onGestureEvent: StoryPanHandlers; children: ReactNode };

/**
 * A pan recognizer around the story modal's content. It opens a gesture root of its own: on
 * Android a modal is drawn outside the app's gesture root.
 */
function StoryGestureHandlerBase({ onGestureEvent, children }: Props) {
  const pan = useMemo(
    () =>
      Gesture.Pan()
        .withTestId('story-pan')
        .onBegin(onGestureEvent.onBegin)
        .onUpdate(onGestureEvent.onUpdate)
        .onFinalize(onGestureEvent.onFinalize),
    [onGestureEvent],
  );
  return (
    <GestureHandlerRootView style={styles.root}>
      <GestureDetector gesture={pan}>{children}</GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });

export const StoryGestureHandler = memo(StoryGestureHandlerBase);
export default StoryGestureHandler;
