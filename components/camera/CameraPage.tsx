import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { StackActions, useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Reanimated, { useAnimatedProps, useSharedValue } from 'react-native-reanimated';
import {
  Camera,
  useCameraDevice,
  useCameraFormat,
  type CameraProps,
  type PhotoFile,
} from 'react-native-vision-camera';
import { scheduleOnRN } from 'react-native-worklets';

import { createLogger } from '../../data/logger';
import { PressableOpacity } from '../PressableOpacity';
import {
  cameraCapabilities,
  clampZoom,
  flipSide,
  formatTargets,
  toggleFlash,
  zoomFromPinch,
  type CameraSide,
  type FlashMode,
} from './cameraMath';
import {
  CAPTURE_BUTTON_SIZE,
  CONTENT_SPACING,
  SAFE_AREA_PADDING,
  SCREEN_HEIGHT,
  SCREEN_WIDTH,
} from './constants';
import type { CameraPagesParamList } from './pages';
import { PhotoCaptureButton } from './PhotoCaptureButton';
import { useIsForeground } from './useIsForeground';

const log = createLogger('camera');

const ReanimatedCamera = Reanimated.createAnimatedComponent(Camera);

const targets = formatTargets(SCREEN_WIDTH, SCREEN_HEIGHT);

function Toggle({
  testID,
  onPress,
  children,
}: {
  testID: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <PressableOpacity
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.toggle}
    >
      {children}
    </PressableOpacity>
  );
}

/** The preview with its controls; a capture hands the photo's file URI back and returns. */
export function CameraPage({
  navigation,
  route,
}: NativeStackScreenProps<CameraPagesParamList, 'CameraPage'>) {
  const { cameraCallback, cameraReturnScreen, cameraReturnParams } = route.params ?? {};
  const camera = useRef<Camera>(null);
  const [side, setSide] = useState<CameraSide>('back');
  const [flash, setFlash] = useState<FlashMode>('off');
  const [enableHdr, setEnableHdr] = useState(false);
  const [enableNightMode, setEnableNightMode] = useState(false);
  const [isCameraInitialized, setIsCameraInitialized] = useState(false);
  const zoom = useSharedValue(0);
  const startZoom = useSharedValue<number | null>(null);

  const isFocused = useIsFocused();
  const isForeground = useIsForeground();
  const isActive = isFocused && isForeground;

  const device = useCameraDevice(side);
  const format = useCameraFormat(device, targets);
  const caps = useMemo(() => cameraCapabilities(device, format), [device, format]);
  const { minZoom, maxZoom, neutralZoom } = caps;

  // A new device (a side flip included) starts at its neutral zoom, even when it equals the last.
  useEffect(() => {
    zoom.set(neutralZoom);
  }, [device, neutralZoom, zoom]);

  const onFlip = useCallback(() => setSide((s) => flipSide(s)), []);

  const pinch = Gesture.Pinch()
    .withTestId('camera-pinch')
    .enabled(isActive)
    .onBegin(() => {
      startZoom.set(zoom.get());
    })
    .onUpdate((event) => {
      zoom.set(zoomFromPinch(event.scale, startZoom.get() ?? 0, minZoom, maxZoom));
    });

  const doubleTap = Gesture.Tap()
    .withTestId('camera-double-tap')
    .numberOfTaps(2)
    .onEnd(() => {
      scheduleOnRN(onFlip);
    });

  const animatedProps = useAnimatedProps<CameraProps>(
    () => ({ zoom: clampZoom(zoom.get(), minZoom, maxZoom) }),
    [minZoom, maxZoom],
  );

  const onMediaCaptured = useCallback(
    (photo: PhotoFile) => {
      cameraCallback?.(`file://${photo.path}`);
      if (cameraReturnScreen) {
        navigation.dispatch(StackActions.popTo(cameraReturnScreen, cameraReturnParams ?? {}));
      }
    },
    [cameraCallback, cameraReturnScreen, cameraReturnParams, navigation],
  );

  const onInitialized = useCallback(() => setIsCameraInitialized(true), []);
  const onError = useCallback((error: unknown) => log.error('camera error', error), []);

  return (
    <View testID="camera-page" style={styles.container}>
      {device ? (
        <GestureDetector gesture={pinch}>
          <Reanimated.View style={StyleSheet.absoluteFill}>
            <GestureDetector gesture={doubleTap}>
              <View testID="camera-preview" style={StyleSheet.absoluteFill}>
                <ReanimatedCamera
                  ref={camera}
                  style={StyleSheet.absoluteFill}
                  device={device}
                  photoHdr={enableHdr}
                  lowLightBoost={caps.supportsLowLightBoost && enableNightMode}
                  isActive={isActive}
                  onInitialized={onInitialized}
                  onError={onError}
                  photo
                  audio={false}
                  outputOrientation="preview"
                  enableZoomGesture={false}
                  enableFpsGraph
                  photoQualityBalance="speed"
                  animatedProps={animatedProps}
                />
              </View>
            </GestureDetector>
          </Reanimated.View>
        </GestureDetector>
      ) : null}

      <PhotoCaptureButton
        camera={camera}
        onMediaCaptured={onMediaCaptured}
        flash={caps.supportsFlash ? flash : 'off'}
        enabled={isCameraInitialized && isActive}
        style={styles.captureButton}
      />

      <View style={styles.rightButtonRow}>
        <Toggle testID="toggle-side" onPress={onFlip}>
          <Ionicons name="camera-reverse" color="white" size={24} />
        </Toggle>
        {caps.supportsFlash ? (
          <Toggle testID="toggle-flash" onPress={() => setFlash((f) => toggleFlash(f))}>
            <Ionicons name={flash === 'on' ? 'flash' : 'flash-off'} color="white" size={24} />
          </Toggle>
        ) : null}
        {caps.supportsHdr ? (
          <Toggle testID="toggle-hdr" onPress={() => setEnableHdr((h) => !h)}>
            <MaterialCommunityIcons name={enableHdr ? 'hdr' : 'hdr-off'} color="white" size={24} />
          </Toggle>
        ) : null}
        {caps.supportsLowLightBoost ? (
          <Toggle testID="toggle-night" onPress={() => setEnableNightMode((n) => !n)}>
            <Ionicons name={enableNightMode ? 'moon' : 'moon-outline'} color="white" size={24} />
          </Toggle>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: 'black' },
  captureButton: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: SAFE_AREA_PADDING.paddingBottom,
    width: CAPTURE_BUTTON_SIZE,
    height: CAPTURE_BUTTON_SIZE,
  },
  rightButtonRow: {
    position: 'absolute',
    right: SAFE_AREA_PADDING.paddingRight,
    top: SAFE_AREA_PADDING.paddingTop,
  },
  toggle: {
    marginBottom: CONTENT_SPACING,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(140, 140, 140, 0.3)',
    justifyContent: 'center',
    alignItems: 'center',
  },
});
