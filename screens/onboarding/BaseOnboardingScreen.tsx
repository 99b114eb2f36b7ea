import type BottomSheet from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import tw from 'twrnc';

import { useUser } from '../../app/user/UserContext';
import { Backdrop } from '../../components/Backdrop';
import { Button } from '../../components/Button';
import { LoadingScreen } from '../../components/LoadingScreen';
import { PressableOpacity } from '../../components/PressableOpacity';
import { showToast } from '../../components/showToast';
import { UploadProfilePicture } from '../../components/UploadProfilePicture';
import { usePressOnce } from '../../components/usePressOnce';
import { getTransformedImageUrl, placeholderAvatarUrl } from '../../data/images';
import { messages } from '../../data/messages';
import { readStoredAvatar, saveAvatar } from './onboardingData';
import type { OnboardingScreenProps } from './types';

/** Step 1: a profile picture, stored or newly chosen, is needed to go on. */
export function BaseOnboardingScreen({ navigation }: OnboardingScreenProps<'Base'>) {
  const user = useUser()?.user;
  const userId = user?.id;
  const [avatar_url, setAvatarUrl] = useState('');
  const [source, setSource] = useState(placeholderAvatarUrl);
  const [sheetVisible, setSheetVisible] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const sheetRef = useRef<BottomSheet>(null);
  // Once the user picks a picture, a stored-picture read that ends later must not replace it.
  const choiceMade = useRef(false);

  useEffect(() => {
    if (!userId) return;
    let current = true;
    void readStoredAvatar(userId).then((path) => {
      if (!current || !path || choiceMade.current) return;
      setAvatarUrl(path);
      setSource(getTransformedImageUrl('avatars', path, { width: 400, height: 400 }));
    });
    return () => {
      current = false;
    };
  }, [user, userId]);

  // The step is left only once the picture is stored; a failed write keeps the user here.
  const pressNext = usePressOnce(async () => {
    if (!userId) return;
    setSaving(true);
    try {
      if (await saveAvatar(userId, avatar_url)) navigation.push('FindFriends', {});
      else showToast(messages.onboarding.avatarSaveFailed);
    } finally {
      setSaving(false);
    }
  });

  if (!userId) return <LoadingScreen screenSource="App" />;

  const startAvatarUpload = () => {
    choiceMade.current = true;
    setUploading(true);
  };
  const endAvatarUpload = (path: string) => {
    setAvatarUrl(path);
    setSource(getTransformedImageUrl('avatars', path, { width: 200, height: 200 }));
    setSheetVisible(false);
    setUploading(false);
  };
  const failAvatarUpload = () => setUploading(false);

  const hasPicture = source !== placeholderAvatarUrl;
  return (
    <SafeAreaView style={tw`flex-1 bg-white`}>
      <View style={tw`flex-1 items-center px-6 pt-10`}>
        <Text style={tw`text-center text-2xl font-semibold`}>
          Welcome to Dorlu! Let&apos;s get you onboarded.
        </Text>
        <Text style={tw`mt-2 text-center text-base text-gray-500`}>
          Set up a profile image so your friends can recognize you.
        </Text>
        <View style={tw`mt-10 h-56 items-center justify-center`}>
          {uploading ? (
            <ActivityIndicator testID="avatar-uploading" />
          ) : (
            <PressableOpacity
              testID="edit-picture"
              accessibilityRole="button"
              onPress={() => setSheetVisible(true)}
              style={tw`items-center`}
            >
              <Image
                testID="avatar-picture"
                source={{ uri: source }}
                resizeMode="cover"
                style={tw`h-48 w-48 rounded-full bg-gray-100`}
              />
              <Text style={tw`mt-2 text-base text-blue-500`}>Edit picture</Text>
            </PressableOpacity>
          )}
        </View>
      </View>
      <View style={tw`px-6 pb-6`}>
        <Button
          testID="base-next"
          title="Next"
          disabled={!hasPicture || saving}
          onPress={pressNext}
          pressableStyle={`items-center rounded-full p-4 ${hasPicture ? 'bg-blue-400' : 'bg-gray-200'}`}
          textStyle={`text-lg font-semibold ${hasPicture ? 'text-white' : 'text-blue-400'}`}
        />
      </View>
      {sheetVisible ? (
        <Backdrop
          sheetRef={sheetRef}
          setSheetRefVisible={setSheetVisible}
          size="70%"
          backgroundColor="white"
        >
          {uploading ? (
            <View style={tw`items-center py-16`}>
              <ActivityIndicator size="large" />
            </View>
          ) : (
            <UploadProfilePicture
              startAvatarUpload={startAvatarUpload}
              endAvatarUpload={endAvatarUpload}
              failAvatarUpload={failAvatarUpload}
              navigation={navigation}
              cameraReturnScreen="Base"
              cameraReturnParams={{}}
            />
          )}
        </Backdrop>
      ) : null}
    </SafeAreaView>
  );
}

export default BaseOnboardingScreen;
