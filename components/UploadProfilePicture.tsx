import { MaterialIcons } from '@expo/vector-icons';
import * as ImagePicker from 'expo-image-picker';
import { Image, Text, View } from 'react-native';
import tw from 'twrnc';

import { useUser } from '../app/user/UserContext';
import { getTransformedImageUrl, uploadImage } from '../data/images';
import { createLogger } from '../data/logger';
import { messages } from '../data/messages';
import type { CameraRouteParams } from './camera/types';
import { PressableOpacity } from './PressableOpacity';
import { showToast } from './showToast';
import { delay } from './utils';

const log = createLogger('avatar');

/** The stock drawings, in the order shown. */
const drawingNames = [
  'boiled_egg',
  'rice',
  'pancake',
  'donut',
  'persimmon',
  'fried_egg',
  'hash_brown',
  'burger',
  'pretzel',
  'sushi',
  'steam_bun',
  'rice_triangle',
  'taco',
] as const;

/** Object paths of the stock drawings in bucket "avatars". */
export const drawingAvatarPaths = drawingNames.map((name) => `drawings/${name}.png`);

/** How long a chosen drawing takes to reach the calling screen. */
const DRAWING_DELAY_MS = 200;

type NavigatorToCamera = { navigate: (name: 'Camera', params: CameraRouteParams) => void };

export type UploadProfilePictureProps = {
  /** A new picture starts to be prepared. */
  startAvatarUpload: () => void;
  /** The new picture is ready: its object path in bucket "avatars". */
  endAvatarUpload: (path: string) => void;
  /** The picture could not be stored (the toast has been shown); the caller leaves its uploading state. */
  failAvatarUpload?: () => void;
  navigation: unknown;
  cameraReturnScreen: string;
  cameraReturnParams?: Record<string, unknown>;
};

/** Uploads a local photo into the user's folder and reports its object path. */
async function uploadAvatar(
  localUri: string,
  userId: string,
  callbacks: Pick<
    UploadProfilePictureProps,
    'startAvatarUpload' | 'endAvatarUpload' | 'failAvatarUpload'
  >,
): Promise<void> {
  callbacks.startAvatarUpload();
  const result = await uploadImage('avatars', localUri, userId);
  if (result.error) {
    showToast(result.errorMessage);
    callbacks.failAvatarUpload?.();
    return;
  }
  callbacks.endAvatarUpload(result.imagePath);
}

function Panel({ icon, label }: { icon: keyof typeof MaterialIcons.glyphMap; label: string }) {
  return (
    <View style={tw`flex-row items-center`}>
      <MaterialIcons name={icon} size={24} color="gray" />
      <Text style={tw`ml-3 text-lg font-semibold`}>{label}</Text>
    </View>
  );
}

/** Take a photo, choose one from the library, or pick a stock drawing. Writes no table. */
export function UploadProfilePicture(props: UploadProfilePictureProps) {
  const { startAvatarUpload, endAvatarUpload, failAvatarUpload, navigation } = props;
  const userId = useUser()?.user?.id;
  const callbacks = { startAvatarUpload, endAvatarUpload, failAvatarUpload };

  const upload = (uri: string) => {
    if (!userId) return;
    void uploadAvatar(uri, userId, callbacks);
  };

  const takePhoto = () => {
    (navigation as NavigatorToCamera).navigate('Camera', {
      cameraCallback: upload,
      cameraReturnScreen: props.cameraReturnScreen,
      cameraReturnParams: props.cameraReturnParams,
    });
  };

  const chooseImage = async () => {
    let picked: ImagePicker.ImagePickerResult;
    try {
      picked = await ImagePicker.launchImageLibraryAsync({ allowsMultipleSelection: false });
    } catch (e) {
      log.warn('photo library picker failed', e);
      showToast(messages.onboarding.pickerFailed);
      return;
    }
    const uri = picked.canceled ? undefined : picked.assets?.[0]?.uri;
    if (uri) upload(uri);
  };

  const chooseDrawing = async (path: string) => {
    startAvatarUpload();
    await delay(DRAWING_DELAY_MS);
    endAvatarUpload(path);
  };

  return (
    <View style={tw`p-4`}>
      <PressableOpacity
        testID="take-photo"
        accessibilityRole="button"
        onPress={takePhoto}
        style={tw`rounded-xl bg-gray-100 p-4`}
      >
        <Panel icon="photo-camera" label="Take Photo" />
      </PressableOpacity>
      <PressableOpacity
        testID="choose-image"
        accessibilityRole="button"
        onPress={() => void chooseImage()}
        style={tw`mt-4 rounded-xl bg-gray-100 p-4`}
      >
        <Panel icon="photo" label="Choose Image" />
      </PressableOpacity>
      <View style={tw`mt-4 rounded-xl bg-gray-100 p-4`}>
        <Panel icon="brush" label="Use Drawing" />
        <View style={tw`mt-3 flex-row flex-wrap justify-evenly`}>
          {drawingAvatarPaths.map((path) => (
            <PressableOpacity
              key={path}
              testID={`drawing-${path}`}
              accessibilityRole="imagebutton"
              accessibilityLabel={path}
              onPress={() => void chooseDrawing(path)}
              style={tw`m-1`}
            >
              <Image
                source={{
                  uri: getTransformedImageUrl('avatars', path, { width: 200, height: 200 }),
                }}
                resizeMode="cover"
                style={[tw`h-24 w-24 rounded-full`, { borderWidth: 2, borderColor: '#e5e7eb' }]}
              />
            </PressableOpacity>
          ))}
        </View>
      </View>
    </View>
  );
}

export default UploadProfilePicture;
