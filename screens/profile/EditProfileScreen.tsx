/*
 * Edits the signed-in user's username, picture and privacy in local state and hands them together
 * to `saveEditedProfile` when the header's button is pressed. The text and the switch start from
 * the user record in context and are filled again when that record is replaced; the picture
 * travels apart from them, as an uploaded path plus a preview address. The upload sheet reports
 * back through three callbacks. `saving` and `uploading` together turn the header's button into a
 * spinner, and a layout effect gives the header a new button whenever a value that the save reads
 * has changed.
 */
import type BottomSheet from '@gorhom/bottom-sheet';
import { StackActions } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, Switch, Text, TextInput, View } from 'react-native';
import tw from 'twrnc';

import type { RootStackScreenProps } from '../../app/navigation/types';
import { useUser } from '../../app/user/UserContext';
import { Backdrop } from '../../components/Backdrop';
import { buttonHighlightColor } from '../../components/colors';
import { PressableOpacity } from '../../components/PressableOpacity';
import { showToast } from '../../components/showToast';
import { UploadProfilePicture } from '../../components/UploadProfilePicture';
import { usePressOnce } from '../../components/usePressOnce';
import { getTransformedImageUrl, placeholderAvatarUrl } from '../../data/images';
import { messages } from '../../data/messages';
import { saveEditedProfile, type UsernameMessage } from './editProfileData';

/** Switch colours: grey track when off, the accent when on. */
const switchTrack = { false: '#767577', true: buttonHighlightColor };
const thumbOn = '#ffffff';
const thumbOff = '#f4f3f4';

/** The header's "Save", or its spinner while a save or an upload runs. */
function SaveButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  // With the pressable gone, the header cannot start another save until the running work has
  // ended.
  if (busy) return <ActivityIndicator testID="save-profile-busy" size="small" />;
  return (
    <PressableOpacity testID="save-profile" accessibilityRole="button" onPress={onPress}>
      <Text style={tw`text-lg text-blue-500`}>Save</Text>
    </PressableOpacity>
  );
}

/** Changes the username, the picture and the privacy of the own account; "Save" writes all three. */
export function EditProfileScreen({ navigation, route }: RootStackScreenProps<'EditProfile'>) {
  const userContext = useUser();
  const user = userContext?.user;
  const refetchProfile = userContext?.refetchProfile;
  const reloadPage = route.params?.reloadPage;

  // The initial value counts on the first render only; later records come in through the
  // `shownUser` comparison below.
  const [usernameText, setUsernameText] = useState(user?.username ?? '');
  const [message, setMessage] = useState<UsernameMessage | null>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // Set only by `endAvatarUpload`, so it keeps its initial value until an upload has finished.
  const [newPicturePath, setNewPicturePath] = useState('');
  // `||` instead of `??`, so that an empty address falls back to the placeholder too.
  const [preview, setPreview] = useState(route.params?.avatarUrl || placeholderAvatarUrl);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [isPrivate, setIsPrivate] = useState(Boolean(user?.is_private));
  const sheetRef = useRef<BottomSheet>(null);

  // The stored values, when the screen opens and with every new user record (not on focus, so
  // a trip to the camera keeps what was typed).
  const [shownUser, setShownUser] = useState(user);
  // Setting state while rendering makes React render again at once, before the old values are
  // painted. The comparison is by identity, so a refetched record with equal contents counts as
  // new; storing it in `shownUser` is what ends the loop. The picked picture and its preview are
  // left alone.
  if (user && user !== shownUser) {
    setShownUser(user);
    setUsernameText(user.username ?? '');
    setIsPrivate(Boolean(user.is_private));
  }

  const save = usePressOnce(async () => {
    // The path of a running upload is not known yet, so a save at this moment would go out without
    // the new picture.
    if (!user || !refetchProfile || uploading) return;
    setSaving(true);
    // The verdict on the username comes back through `setMessage` and shows under the field;
    // whether to toast and whether to leave come back in the outcome.
    const outcome = await saveEditedProfile({
      userId: user.id,
      storedUsername: user.username,
      usernameText,
      newPicturePath,
      isPrivate,
      reloadPage,
      refetchProfile,
      showUsernameMessage: setMessage,
    });
    setSaving(false);
    // The two flags are read independently: with neither set, the screen stays open and keeps what
    // was entered.
    if (outcome.writeFailed) showToast(messages.profile.saveFailed);
    // `popTo` returns to the `Home` already in the stack instead of putting a second one on top.
    if (outcome.leave)
      navigation.dispatch(StackActions.popTo('Home', { screen: 'PersonalProfile' }));
  });

  const busy = saving || uploading;
  // The header keeps the closure it was given. If the text goes from `ann` to `anna` and the
  // button is not replaced, a press still saves `ann`.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <SaveButton busy={busy} onPress={save} /> });
    // `save` is new on every render; these are the values it reads.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [navigation, busy, usernameText, newPicturePath, isPrivate, reloadPage, user]);

  // Closing the sheet unmounts the upload component while its upload is still running. One of the
  // two callbacks below must follow, because nothing else lowers `uploading` again.
  const startAvatarUpload = () => {
    setUploading(true);
    setSheetOpen(false);
  };
  // The bare path is kept for the save, while the preview asks for a 100 by 100 rendition of the
  // same picture.
  const endAvatarUpload = (path: string) => {
    setNewPicturePath(path);
    setPreview(getTransformedImageUrl('avatars', path, { width: 100, height: 100 }));
    setUploading(false);
  };
  // Path and preview stay as they were, so a later save still carries the last upload that
  // succeeded.
  const failAvatarUpload = () => setUploading(false);

  return (
    <View style={tw`flex-1 bg-white`}>
      <ScrollView contentContainerStyle={tw`px-6 py-6`} keyboardShouldPersistTaps="handled">
        <View style={tw`items-center`}>
          {uploading ? (
            <View style={tw`h-32 justify-center`}>
              <ActivityIndicator testID="avatar-uploading" />
            </View>
          ) : (
            <PressableOpacity
              testID="edit-picture"
              accessibilityRole="button"
              onPress={() => setSheetOpen(true)}
              style={tw`items-center`}
            >
              <Image
                testID="avatar-preview"
                source={{ uri: preview }}
                resizeMode="cover"
                style={[tw`h-24 w-24 rounded-full`, { borderWidth: 2, borderColor: '#bfdbfe' }]}
              />
              <Text style={tw`mt-2 text-base text-blue-500`}>Edit picture</Text>
            </PressableOpacity>
          )}
        </View>

        <Text style={tw`mt-8 text-base font-semibold`}>Username</Text>
        <TextInput
          testID="username"
          value={usernameText}
          onChangeText={(text) => {
            setUsernameText(text);
            // The message judged the text as it was at the last save, so the first edit takes it
            // away.
            setMessage(null);
          }}
          autoComplete="username"
          textContentType="username"
          autoCapitalize="none"
          autoCorrect={false}
          numberOfLines={1}
          style={tw`mt-2 rounded-lg border border-gray-300 px-3 py-2 text-base`}
        />
        {message ? (
          <Text
            testID="username-error"
            style={tw`mt-1 text-sm ${message.success ? 'text-green-600' : 'text-red-600'}`}
          >
            {message.text}
          </Text>
        ) : null}

        <Text style={tw`mt-8 text-base font-semibold`}>Protect your account</Text>
        <View style={tw`mt-2 flex-row items-center`}>
          <Text style={tw`flex-1 pr-4 text-sm text-gray-600`}>
            If selected, your posts are only visible to people who follow you.
          </Text>
          <Switch
            testID="private-switch"
            value={isPrivate}
            onValueChange={setIsPrivate}
            trackColor={switchTrack}
            thumbColor={isPrivate ? thumbOn : thumbOff}
          />
        </View>
      </ScrollView>

      {sheetOpen ? (
        <Backdrop
          sheetRef={sheetRef}
          setSheetRefVisible={setSheetOpen}
          size="70%"
          backgroundColor="white"
        >
          <UploadProfilePicture
            startAvatarUpload={startAvatarUpload}
            endAvatarUpload={endAvatarUpload}
            failAvatarUpload={failAvatarUpload}
            navigation={navigation}
            cameraReturnScreen="EditProfile"
            cameraReturnParams={route.params}
          />
        </Backdrop>
      ) : null}
    </View>
  );
}

export default EditProfileScreen;
