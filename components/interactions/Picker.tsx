import Ionicons from '@expo/vector-icons/Ionicons';
import Octicons from '@expo/vector-icons/Octicons';
import { useState } from 'react';
// React Native's own full-screen modal, not the app's bottom-sheet `Modal` of components/.
import { Modal as NativeModal, type ModalProps, StyleSheet, Text, View } from 'react-native';
import { EmojiKeyboard, emojisByCategory } from 'rn-emoji-keyboard';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buttonHighlightColor } from '../colors';
import { PressableOpacity } from '../PressableOpacity';
import type { EmojiChip } from './reactions';

/** Colour of the happy face on the chip that opens the keyboard. */
const openChipIconColor = '#5f5f5f';

export const emojiPickerStyles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  chip: {
    height: 30,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 8,
    marginRight: 6,
    marginBottom: 6,
    justifyContent: 'center',
    alignItems: 'center',
  },
  ownChip: { backgroundColor: '#e5f5fa', borderColor: '#43b4e1' },
  otherChip: { backgroundColor: '#ffffff', borderColor: '#b7b7b7' },
  chipText: { color: buttonHighlightColor, fontSize: 14, fontWeight: '500' },
  openChipIcon: { color: openChipIconColor },
  keyboardScreen: { flex: 1, backgroundColor: '#ffffff' },
  backArrow: { padding: 8, alignSelf: 'flex-start' },
});

// Emoji to its name in the keyboard's data set, built once: the keyboard marks selected emojis
// by name.
const emojiNames: ReadonlyMap<string, string> = new Map(
  emojisByCategory.flatMap((category) => category.data.map((e) => [e.emoji, e.name] as const)),
);

/** The keyboard's name of an emoji, when its data set has it. */
export function emojiName(emoji: string): string | undefined {
  return emojiNames.get(emoji);
}

type Presentation = {
  animationType?: ModalProps['animationType'];
  presentationStyle?: ModalProps['presentationStyle'];
};

export type PickerModalProps = Presentation & {
  visible: boolean;
  close: () => void;
  onSelect: (emoji: string) => void;
  emojiList: readonly EmojiChip[];
};

/** The emoji keyboard over the whole screen; the user's own emojis show as selected. */
export function PickerModal({
  visible,
  close,
  onSelect,
  emojiList,
  animationType = 'slide',
  presentationStyle = 'fullScreen',
}: PickerModalProps) {
  const selectedEmojis = emojiList
    .filter((chip) => chip.selected)
    .map((chip) => emojiName(chip.emoji))
    .filter((name): name is string => !!name);
  return (
    <NativeModal
      visible={visible}
      animationType={animationType}
      presentationStyle={presentationStyle}
      transparent={false}
      onRequestClose={close}
    >
      <SafeAreaView style={emojiPickerStyles.keyboardScreen}>
        <PressableOpacity
          testID="emoji-keyboard-back"
          accessibilityRole="button"
          style={emojiPickerStyles.backArrow}
          onPress={close}
        >
          <Ionicons name="arrow-back" size={25} />
        </PressableOpacity>
        <EmojiKeyboard
          onEmojiSelected={(picked) => {
            onSelect(picked.emoji);
            close();
          }}
          enableSearchBar
          enableRecentlyUsed
          categoryOrder={['recently_used']}
          selectedEmojis={selectedEmojis}
        />
      </SafeAreaView>
    </NativeModal>
  );
}

export type PickerProps = Presentation & {
  emojiList: readonly EmojiChip[];
  /** A chip was tapped: its emoji and count. */
  updateEmoji: (emoji: string, count: number) => void;
  /** An emoji was picked in the keyboard. */
  onSelect: (emoji: string) => void;
  /** A chip was long-pressed. */
  longPressCallback: () => void;
};

/** The row of reaction chips and the chip that opens the emoji keyboard. */
export function Picker({
  emojiList,
  updateEmoji,
  onSelect,
  longPressCallback,
  animationType = 'slide',
  presentationStyle = 'fullScreen',
}: PickerProps) {
  const [keyboardOpen, setKeyboardOpen] = useState(false);
  return (
    <View style={emojiPickerStyles.row}>
      {emojiList.map((chip) => (
        <PressableOpacity
          key={chip.emoji}
          testID={`reaction-chip-${chip.emoji}`}
          accessibilityRole="button"
          accessibilityState={{ selected: chip.selected }}
          style={[
            emojiPickerStyles.chip,
            chip.selected ? emojiPickerStyles.ownChip : emojiPickerStyles.otherChip,
          ]}
          onPress={() => updateEmoji(chip.emoji, chip.index)}
          onLongPress={longPressCallback}
        >
          <Text style={emojiPickerStyles.chipText}>{`${chip.emoji} ${chip.index}`}</Text>
        </PressableOpacity>
      ))}
      <PressableOpacity
        testID="emoji-keyboard-open"
        accessibilityRole="button"
        style={[emojiPickerStyles.chip, emojiPickerStyles.otherChip]}
        onPress={() => setKeyboardOpen(true)}
      >
        <Octicons name="smiley" size={16} color={openChipIconColor} />
      </PressableOpacity>
      <PickerModal
        visible={keyboardOpen}
        close={() => setKeyboardOpen(false)}
        onSelect={onSelect}
        emojiList={emojiList}
        animationType={animationType}
        presentationStyle={presentationStyle}
      />
    </View>
  );
}
