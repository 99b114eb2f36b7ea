/*
 * Draws the top row of a story page: picture and name on the left when given, and the close icon
 * on the right. Pressing the icon takes two steps: touch down sets the shared `buttonHandled`
 * flag, and the completed press calls `onClose`. The modal's gesture handler reads that flag when
 * the same touch ends, then resets it to false.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';
import tw from 'twrnc';

import { blurhash } from '../utils';
import { WIDTH } from './constants';
import { BAR_INSET } from './storyLogic';

export type StoryHeaderProps = {
  imgUrl?: string;
  name?: string;
  onClose: () => void;
  avatarSize: number;
  /**
   * One flag shared by the modal and every page; this component only sets it to true and relies on
   * the modal to clear it.
   */
  buttonHandled: SharedValue<boolean>;
};

/** The group's picture and name, and the close icon. */
function StoryHeaderBase({ imgUrl, name, onClose, avatarSize, buttonHandled }: StoryHeaderProps) {
  // The touch belongs to the icon: the modal's end of touch must not also move on.
  const onPressIn = useCallback(() => {
    buttonHandled.set(true);
  }, [buttonHandled]);
  // The wrapper drops the press event, so `onClose` gets no arguments.
  const onPress = useCallback(() => onClose(), [onClose]);
  return (
    <View style={styles.row}>
      <View style={styles.group}>
        {imgUrl ? (
          <View style={[styles.ring, { borderRadius: avatarSize }]}>
            <Image
              source={{ uri: imgUrl }}
              placeholder={{ blurhash }}
              contentFit="cover"
              style={{ width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 }}
              testID="story-header-avatar"
            />
          </View>
        ) : null}
        {name ? <Text style={tw`text-white font-bold`}>{name}</Text> : null}
      </View>
      <Pressable
        onPressIn={onPressIn}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="close"
        testID="story-close"
      >
        <MaterialIcons name="close" size={25} color="#FFF" />
      </Pressable>
    </View>
  );
}

/**
 * The left offset and the reduced width leave equal margins: an inset of 16 on a 400 wide page
 * gives a row of 368.
 */
const styles = StyleSheet.create({
  row: {
    position: 'absolute',
    top: -BAR_INSET,
    left: BAR_INSET,
    width: WIDTH - 2 * BAR_INSET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    zIndex: 1,
  },
  group: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  ring: { borderWidth: 1.5, borderColor: 'white' },
});

export const StoryHeader = memo(StoryHeaderBase);
export default StoryHeader;
