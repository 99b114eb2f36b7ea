// The first step of an image search: pick one photo from the library and read where and when it
// was taken; "Next" hands that to the map of the places around the spot.
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import tw from 'twrnc';

import type { ImageInfo, RootStackScreenProps } from '../../app/navigation/types';
import { Button } from '../../components/Button';
import { buttonBackgroundColor } from '../../components/colors';
import { showAlert } from '../../components/systemAlert';
import {
  hasSearchableLocation,
  imageInfoText,
  increasePhotoScope,
  triggerImageUploadFlow,
} from './imageSearchFlow';
import { photoLibrary } from './photoLibrary';

/**
 * Three paragraphs, joined with blank lines where the notice is shown. The button names quoted
 * here must match the titles of the buttons below.
 */
const LIMITED_ACCESS_NOTICE = [
  'Photo permission is currently set to "Limited Access".',
  'Use the "Increase Scope" button to include permissions to the image you wish to select before using "Select Image" to select it.',
  'Otherwise, grant Dorlu Full Access to your Media Library in Settings > Dorlu > Photos > Full Access',
];

/**
 * Shared by all the buttons of the screen, so a disabled one looks grey everywhere.
 */
function buttonStyle(disabled: boolean) {
  return `mt-4 items-center rounded-full py-3 ${disabled ? 'bg-gray-300' : buttonBackgroundColor}`;
}

const buttonTextStyle = 'text-lg font-semibold text-white';

/**
 * The screen owns the photo and the picking flag because its text and "Next" depend on them; only
 * the limited access is kept inside the section.
 */
type ImageUploadSectionProps = {
  setImageInfo: (imageInfo: ImageInfo) => void;
  setSelectingImage: (selecting: boolean) => void;
  selectingImage: boolean;
};

/** The pick button, and the notice with "Increase Scope" while access is limited. */
export function ImageUploadSection({
  setImageInfo,
  setSelectingImage,
  selectingImage,
}: ImageUploadSectionProps) {
  const [limitedAccess, setLimitedAccess] = useState(false);

  // Both ways into the flow go through here. The flag tells a press from the automatic run: with
  // limited access the automatic run shows the notice without opening the picker, while a press
  // opens it.
  const pick = (fromButton: boolean) =>
    triggerImageUploadFlow(
      photoLibrary,
      fromButton,
      { setImageInfo, setSelectingImage, setLimitedAccess },
      showAlert,
    );

  useEffect(() => {
    // The flow reports through the setters passed to it, so its promise is deliberately not
    // awaited.
    void pick(false);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScrollView style={tw`flex-1`} contentContainerStyle={tw`pb-4`}>
      <Button
        testID="pick-image"
        title={limitedAccess ? 'Select Image' : 'Reselect Image'}
        disabled={selectingImage}
        onPress={() => void pick(true)}
        pressableStyle={buttonStyle(selectingImage)}
        textStyle={buttonTextStyle}
      />
      {limitedAccess ? (
        <>
          <Text testID="limited-access-notice" style={tw`mt-4 text-base`}>
            {'\n' + LIMITED_ACCESS_NOTICE.join('\n\n')}
          </Text>
          <Button
            testID="increase-scope"
            title="Increase Scope"
            disabled={selectingImage}
            onPress={() => void increasePhotoScope(photoLibrary)}
            pressableStyle={buttonStyle(selectingImage)}
            textStyle={buttonTextStyle}
          />
        </>
      ) : null}
    </ScrollView>
  );
}

/** The screen of route `ImageSearch`. */
export function ImageSearchScreen({ navigation }: RootStackScreenProps<'ImageSearch'>) {
  const insets = useSafeAreaInsets();
  const [imageInfo, setImageInfo] = useState<ImageInfo>();
  // Starts as true because a pick begins as soon as the screen opens; otherwise the buttons would
  // be enabled for a moment before it. The flow has to set it to false when it ends, or the pick
  // button stays disabled.
  const [selectingImage, setSelectingImage] = useState(true);
  // A photo without a position still has its text shown, but "Next" stays disabled because the map
  // has no spot to search around. While a new pick is under way the earlier photo does not count
  // either.
  const canGoOn = !selectingImage && !!imageInfo && hasSearchableLocation(imageInfo);

  return (
    <View style={[tw`flex-1 bg-white px-4 pt-4`, { paddingBottom: insets.bottom + 16 }]}>
      {!selectingImage && imageInfo ? (
        <Text testID="image-info" selectable style={tw`text-sm`}>
          {imageInfoText(imageInfo)}
        </Text>
      ) : null}
      <ImageUploadSection
        setImageInfo={setImageInfo}
        setSelectingImage={setSelectingImage}
        selectingImage={selectingImage}
      />
      <Button
        testID="image-search-next"
        title="Next"
        disabled={!canGoOn}
        onPress={() => {
          // The check on imageInfo also narrows its type, since the route's parameter needs a
          // photo that is defined.
          if (canGoOn && imageInfo) navigation.navigate('ImageSearchMap', { imageInfo });
        }}
        pressableStyle={buttonStyle(!canGoOn)}
        textStyle={buttonTextStyle}
      />
    </View>
  );
}
