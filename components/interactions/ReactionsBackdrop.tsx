/*
 * Draws a bottom sheet at 70% height that shows which people reacted with which emoji. It holds no
 * state: the ref and the visibility setter go straight through to `Backdrop`, and the rows come
 * from the state passed in.
 */
import type BottomSheet from '@gorhom/bottom-sheet';
import type { RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Backdrop } from '../Backdrop';
import type { ReactionsModalState } from './reactions';

export type ReactionsBackdropProps = {
  sheetRef: RefObject<BottomSheet | null> | null | undefined;
  setSheetRefVisible: (visible: boolean) => void;
  reactionsModalState: ReactionsModalState;
};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  emoji: { fontSize: 30, marginRight: 12 },
  names: { fontSize: 16, color: '#6b7280', width: '80%', flexWrap: 'wrap' },
});

/** The sheet of who reacted with what: one row per emoji with the names beside it. */
export function ReactionsBackdrop({
  sheetRef,
  setSheetRefVisible,
  reactionsModalState,
}: ReactionsBackdropProps) {
  // The names arrive as one finished text, such as 'bo, cy and me' under '😋'. Rows follow the key
  // order of the object, and an empty object gives a sheet without rows.
  return (
    <Backdrop
      sheetRef={sheetRef}
      setSheetRefVisible={setSheetRefVisible}
      size="70%"
      backgroundColor="white"
    >
      {Object.entries(reactionsModalState).map(([emoji, names]) => (
        <View key={emoji} style={styles.row}>
          <Text style={styles.emoji}>{emoji}</Text>
          <Text style={styles.names}>{names}</Text>
        </View>
      ))}
    </Backdrop>
  );
}

export default ReactionsBackdrop;
