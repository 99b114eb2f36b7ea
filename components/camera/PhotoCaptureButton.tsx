import { memo, useEffect, type RefObject } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Reanimated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import type { Camera, PhotoFile } from 'react-native-vision-camera';

import { createLogger } from '../../data/logger';
import { usePressOnce } from '../usePressOnce';
import { CAPTURE_BUTTON_SIZE } from './constants';

const log = createLogger('camera');

const BORDER_WIDTH = CAPTURE_BUTTON_SIZE * 0.1;
const SPRING = { stiffness: 500, damping: 300 };
/** A held press still counts as a tap. */
const MAX_PRESS_MS = 99999999;

export type PhotoCaptureButtonProps = {
  camera: RefObject<Camera | null>;
  onMediaCaptured: (photo: PhotoFile, kind: 'photo') => void;
  flash: 'on' | 'off';
  enabled: boolean;
  style?: ViewStyle;
};

/** Takes a photo; failures are only logged, and the user stays on the camera. */
async function capturePhoto({
  camera,
  flash,
  onMediaCaptured,
}: Pick<PhotoCaptureButtonProps, 'camera' | 'flash' | 'onMediaCaptured'>): Promise<void> {
  try {
    if (camera.current == null) throw new Error('Camera ref is null!');
    const photo = await camera.current.takePhoto({ flash, enableShutterSound: false });
    onMediaCaptured(photo, 'photo');
  } catch (e) {
    log.error('Failed to take photo!', e);
  }
}

function CaptureButton({
  camera,
  onMediaCaptured,
  flash,
  enabled,
  style,
}: PhotoCaptureButtonProps) {
  const opacity = useSharedValue(1);
  const scale = useSharedValue(0.9);

  useEffect(() => {
    opacity.set(withTiming(enabled ? 1 : 0.3, { duration: 100, easing: Easing.linear }));
    scale.set(withSpring(enabled ? 0.9 : 0.6, SPRING));
  }, [enabled, opacity, scale]);

  // A tap while the last photo is still being taken is ignored: it would hand back a second one.
  const takePhoto = usePressOnce(() => capturePhoto({ camera, flash, onMediaCaptured }));

  const tap = Gesture.Tap()
    .withTestId('capture-tap')
    .enabled(enabled)
    .shouldCancelWhenOutside(false)
    .maxDuration(MAX_PRESS_MS)
    .onStart(() => {
      scheduleOnRN(takePhoto);
    });

  const animatedStyle = useAnimatedStyle(() => ({
    opacity: opacity.get(),
    transform: [{ scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={tap}>
      <Reanimated.View
        testID="capture-button"
        accessibilityRole="button"
        accessibilityLabel="Take photo"
        accessibilityState={{ disabled: !enabled }}
        style={[style, styles.button, animatedStyle]}
      />
    </GestureDetector>
  );
}

/** The capture button, drawn again only when one of its properties changes. */
export const PhotoCaptureButton = memo(CaptureButton);

const styles = StyleSheet.create({
  button: {
    width: CAPTURE_BUTTON_SIZE,
    height: CAPTURE_BUTTON_SIZE,
    borderRadius: CAPTURE_BUTTON_SIZE / 2,
    borderWidth: BORDER_WIDTH,
    borderColor: 'white',
  },
});
