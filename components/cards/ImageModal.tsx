import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { scheduleOnRN } from 'react-native-worklets';
import { Gallery, type VerticalPullOptions } from 'react-native-zoom-toolkit';

import type { ImageItem, ImageModalState } from './ImagesSection';

export type ImageModalProps = {
  imageModalVisible: boolean;
  setImageModalVisible: (visible: boolean) => void;
  imageModalState: ImageModalState;
};

/** How far a released downward pull must have gone to close the viewer. */
const CLOSING_PULL = 100;

/** One photo, filling the viewer, with a large indicator until it has loaded. */
function GalleryImage({ item }: { item: ImageItem }) {
  const { width, height } = useWindowDimensions();
  const [loading, setLoading] = useState(true);
  return (
    <View style={{ width, height }}>
      <Image
        source={{ uri: item.url }}
        style={{ width, height }}
        contentFit="contain"
        recyclingKey={item.url}
        onLoadStart={() => setLoading(true)}
        onLoad={() => setLoading(false)}
        onError={() => setLoading(false)}
      />
      {loading ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
          <ActivityIndicator size="large" color="white" testID="photo-loading" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The full-screen photo viewer: pinch to zoom, swipe sideways between photos; a swipe down or
 * the back request closes it.
 */
export function ImageModal({
  imageModalVisible,
  setImageModalVisible,
  imageModalState,
}: ImageModalProps) {
  const close = () => setImageModalVisible(false);
  // Called on the UI thread while the pull lasts.
  const onVerticalPull = ({ translateY, released }: VerticalPullOptions) => {
    'worklet';
    if (released && translateY > CLOSING_PULL) scheduleOnRN(close);
  };
  return (
    <Modal
      visible={imageModalVisible}
      transparent
      animationType="fade"
      onRequestClose={close}
      testID="image-modal"
    >
      {/* Gestures inside an Android modal need a root of their own. */}
      <GestureHandlerRootView style={styles.root}>
        <Gallery
          data={imageModalState.urls}
          initialIndex={imageModalState.initIndex}
          keyExtractor={(item) => item.url}
          renderItem={(item) => <GalleryImage item={item} />}
          onVerticalPull={onVerticalPull}
        />
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.9)' },
  center: { alignItems: 'center', justifyContent: 'center' },
});

export default ImageModal;
