/*
 * Shows and edits the photo list that the parent holds in imageReviewState; the component itself
 * keeps just the camera permission and a loading flag. Photos already on the visit are loaded into
 * that list when existingUrls changes, while the camera and library buttons hand the setter to the
 * helpers in reviewImages. Updates made here use the functional form of the setter, so they build
 * on the newest state even after an await.
 */
import { Ionicons, MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, View } from 'react-native';
import tw from 'twrnc';

import { tailwindGray400 } from '../../components/colors';
import { blurhash } from '../../components/utils';
import {
  loadExistingImages,
  pickImageAsync,
  readCameraPermission,
  takePhotoAsync,
  type CameraPermission,
  type ImageReviewState,
  type ReviewImage,
  type SetImageReviewState,
} from './reviewImages';

/**
 * The last two hex digits are the alpha channel: d9 is 217 of 255, about 85 percent opaque.
 */
const ICON_COLOR = '#9ca3afd9';
/**
 * Shared by placeholders and thumbnails, so the row keeps its size when the loaded photos replace
 * the placeholders.
 */
const THUMB = { width: 100, height: 100, borderRadius: 10 };

export type ImagesUploadSectionProps = {
  /**
   * Keep the same array between renders: the loading effect depends on its identity, so a new
   * array with equal contents loads the photos again and replaces the list.
   */
  existingUrls: readonly { url: string; relative_url: string }[] | null | undefined;
  imageReviewState: ImageReviewState;
  setImageReviewState: SetImageReviewState;
  /**
   * Gets the whole list and the zero-based index of the pressed photo.
   */
  clickImage: (images: ReviewImage[], index: number) => void;
  user: { id: string };
};

/** The visit's photos: camera and library buttons, and the thumbnails with their remove buttons. */
export function ImagesUploadSection({
  existingUrls,
  imageReviewState,
  setImageReviewState,
  clickImage,
  user,
}: ImagesUploadSectionProps) {
  const [permission, setPermission] = useState<CameraPermission>('undetermined');
  const [loading, setLoading] = useState(false);
  const { images, imageProcessing } = imageReviewState;

  useEffect(() => {
    // Cleared on unmount, so a late permission answer is dropped.
    let live = true;
    void readCameraPermission().then((status) => {
      if (live) setPermission(status);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // Null, undefined and an empty array all leave the current list untouched.
    if (!existingUrls?.length) return;
    let live = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the photos of the visit load
    setLoading(true);
    void loadExistingImages(existingUrls)
      .then((loaded) => {
        // Replaces the list instead of appending to it, and keeps the other fields such as
        // imageProcessing.
        if (live) setImageReviewState((s) => ({ ...s, images: loaded }));
      })
      .finally(() => {
        // Runs after a failed load too, so the two buttons do not stay disabled.
        if (live) setLoading(false);
      });
    return () => {
      live = false;
    };
  }, [existingUrls, setImageReviewState]);

  const onCamera = async () => {
    // The status that comes back is kept and passed in on the next press.
    setPermission(await takePhotoAsync(permission, user.id, setImageReviewState));
  };
  const onLibrary = () => pickImageAsync(user.id, setImageReviewState);
  // Compares by object identity, so the image must be the very object held in the list, not a
  // copy.
  const remove = (image: ReviewImage) =>
    setImageReviewState((s) => ({ ...s, images: s.images.filter((i) => i !== image) }));

  // With something to show beside them, the buttons form a column as high as a thumbnail (100);
  // with nothing there they sit side by side.
  const stacked = images.length > 0 || imageProcessing || loading;
  return (
    <View style={tw`flex-row items-center my-3`}>
      <View
        style={[
          tw`${stacked ? 'flex-col justify-around' : 'flex-row'} mr-2`,
          stacked ? { height: 100 } : null,
        ]}
      >
        {imageProcessing ? (
          <ActivityIndicator testID="photos-uploading" size="large" />
        ) : (
          <>
            <Pressable
              testID="photo-camera"
              accessibilityLabel="Take a photo"
              disabled={loading}
              onPress={() => void onCamera()}
            >
              <Ionicons name="camera-outline" size={40} color={ICON_COLOR} />
            </Pressable>
            <Pressable
              testID="photo-library"
              accessibilityLabel="Choose photos"
              disabled={loading}
              onPress={() => void onLibrary()}
            >
              <MaterialIcons name="photo-library" size={40} color={ICON_COLOR} />
            </Pressable>
          </>
        )}
      </View>
      {loading && images.length === 0 ? (
        <View style={tw`flex-row`}>
          {(existingUrls ?? []).map((item) => (
            <Image
              key={item.url}
              testID="photo-placeholder"
              placeholder={{ blurhash }}
              style={[THUMB, tw`mr-3`]}
            />
          ))}
        </View>
      ) : null}
      {images.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={tw`pt-3`}>
          {images.map((image, index) => (
            <View key={image.url} style={tw`mr-4`}>
              <Pressable
                testID="photo-thumbnail"
                accessibilityLabel={`Photo ${index + 1}`}
                onPress={() => clickImage(images, index)}
              >
                <Image
                  source={image.localUri ? { uri: image.localUri } : undefined}
                  contentFit="cover"
                  style={THUMB}
                />
              </Pressable>
              <Pressable
                testID="photo-remove"
                accessibilityLabel={`Remove photo ${index + 1}`}
                onPress={() => remove(image)}
                style={[tw`absolute bg-white rounded-full`, { top: -12, right: -12 }]}
              >
                <MaterialIcons name="highlight-remove" size={24} color={tailwindGray400} />
              </Pressable>
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

export default ImagesUploadSection;
