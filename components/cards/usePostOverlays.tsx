import type BottomSheet from '@gorhom/bottom-sheet';
import * as Haptics from 'expo-haptics';
import { type ReactElement, useCallback, useMemo, useRef, useState } from 'react';

import { ReactionsBackdrop } from '../interactions/ReactionsBackdrop';
import type { ReactionsModalState } from '../interactions/reactions';
import { ImageModal } from './ImageModal';
import type { ImageItem, ImageModalState } from './ImagesSection';

export type PostOverlays = {
  /** Opens the reactions sheet of one post, with a light tap. */
  showReactions: (state: ReactionsModalState) => void;
  /** Opens the photo viewer at one photo of a post. */
  clickImage: (urls: ImageItem[], initIndex: number) => void;
  /** The sheet and the viewer, to render last in the screen's root view. */
  overlays: ReactElement;
};

const closedImages: ImageModalState = { urls: [], initIndex: 0 };

/**
 * The reactions sheet and the photo viewer that every screen listing posts opens over itself.
 * Each is mounted only while it shows, so a screen pays for neither until a press opens it.
 */
export function usePostOverlays(): PostOverlays {
  const reactionsRef = useRef<BottomSheet>(null);
  const [reactionsVisible, setReactionsVisible] = useState(false);
  const [reactionsModalState, setReactionsModalState] = useState<ReactionsModalState>({});
  const [imageModalVisible, setImageModalVisible] = useState(false);
  const [imageModalState, setImageModalState] = useState<ImageModalState>(closedImages);

  const showReactions = useCallback((state: ReactionsModalState) => {
    setReactionsModalState(state);
    setReactionsVisible(true);
    void Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  }, []);
  const clickImage = useCallback((urls: ImageItem[], initIndex: number) => {
    setImageModalState({ urls, initIndex });
    setImageModalVisible(true);
  }, []);
  const closeImageModal = useCallback((visible: boolean) => {
    setImageModalVisible(visible);
    if (!visible) setImageModalState(closedImages);
  }, []);

  const overlays = useMemo(
    () => (
      <>
        {reactionsVisible ? (
          <ReactionsBackdrop
            sheetRef={reactionsRef}
            setSheetRefVisible={setReactionsVisible}
            reactionsModalState={reactionsModalState}
          />
        ) : null}
        {imageModalVisible ? (
          <ImageModal
            imageModalVisible={imageModalVisible}
            setImageModalVisible={closeImageModal}
            imageModalState={imageModalState}
          />
        ) : null}
      </>
    ),
    [reactionsVisible, reactionsModalState, imageModalVisible, imageModalState, closeImageModal],
  );

  return { showReactions, clickImage, overlays };
}
