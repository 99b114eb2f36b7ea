import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import tw from 'twrnc';

import { PressableOpacity } from '../PressableOpacity';
import { blurhash } from '../utils';

export type StoryAvatarProps = {
  id: string;
  imgUrl?: string;
  name?: string;
  onPress: (id: string) => void;
};

const SIZE = 100;

/** A group's round tile with its name; pressing it opens the group. */
function StoryAvatarBase({ id, imgUrl, name, onPress }: StoryAvatarProps) {
  const press = useCallback(() => onPress(id), [onPress, id]);
  return (
    <View style={tw`items-center`}>
      <PressableOpacity
        onPress={press}
        accessibilityRole="button"
        accessibilityLabel={name}
        testID={`story-avatar-${id}`}
      >
        <Image
          source={{ uri: imgUrl }}
          placeholder={{ blurhash }}
          contentFit="cover"
          style={styles.picture}
        />
      </PressableOpacity>
      <Text style={tw`text-white text-lg font-medium text-center`}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 3,
    borderColor: 'white',
  },
});

export const StoryAvatar = memo(StoryAvatarBase);
export default StoryAvatar;
