import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Pressable, View } from 'react-native';

import { buttonHighlightColor } from '../../components/colors';
import { blurhash } from '../../components/utils';

export type SavedAvatarsProps = {
  /** One avatar per save, in the given order. */
  userObjects: readonly { id: string; avatarSource: string; username?: string | null }[];
  /** The diameter of each avatar. */
  size: number;
  /** Without it, presses do nothing. */
  navigation?: { navigate: (name: 'Save', params: { save_id: string }) => void } | null;
};

/** The friends who saved a place: round avatars, each marked with a bookmark, opening the save. */
export function SavedAvatars({ userObjects, size, navigation }: SavedAvatarsProps) {
  return (
    <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 16 }} testID="saved-avatars">
      {userObjects.map((save) => (
        <Pressable
          key={save.id}
          accessibilityRole="button"
          accessibilityLabel={save.username ? `${save.username}'s save` : 'Open the save'}
          testID={`saved-avatar-${save.id}`}
          onPress={() => navigation?.navigate('Save', { save_id: save.id })}
          style={({ pressed }) => ({ opacity: pressed ? 0.5 : 1, width: size, height: size })}
        >
          <Image
            source={{ uri: save.avatarSource }}
            placeholder={{ blurhash }}
            style={{ width: size, height: size, borderRadius: size / 2 }}
          />
          <Ionicons
            name="bookmark"
            size={18}
            color={buttonHighlightColor}
            style={{ position: 'absolute', right: -5, bottom: -5 }}
          />
        </Pressable>
      ))}
    </View>
  );
}

export default SavedAvatars;
