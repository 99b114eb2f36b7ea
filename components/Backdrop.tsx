import BottomSheet, {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetScrollView,
} from '@gorhom/bottom-sheet';
import { type ReactNode, type RefObject, useCallback, useEffect, useState } from 'react';
import { BackHandler } from 'react-native';

export type BackdropProps = {
  /** Through this the caller can close the sheet. */
  sheetRef: RefObject<BottomSheet | null> | null | undefined;
  /** Called with true or false whenever the sheet opens or closes. */
  setSheetRefVisible: (visible: boolean) => void;
  /** The one snap point, such as "70%"; only the first value counts. */
  size: string | number;
  /** Background of the scrolling body. */
  backgroundColor?: string;
  children?: ReactNode;
};

function renderBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

/**
 * A bottom sheet with a dimmed backdrop, open from the moment it is drawn. While it is open
 * the hardware back button closes it instead of leaving the screen.
 */
export function Backdrop({
  sheetRef,
  setSheetRefVisible,
  size,
  backgroundColor,
  children,
}: BackdropProps) {
  const [snapPoints] = useState(() => [size]);
  const [index, setIndex] = useState(-1);

  const onChange = useCallback(
    (next: number) => {
      setIndex(next);
      setSheetRefVisible(next !== -1);
    },
    [setSheetRefVisible],
  );

  useEffect(() => {
    if (index === -1) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const sheet = sheetRef?.current;
      if (!sheet) return false;
      sheet.close();
      return true;
    });
    return () => subscription.remove();
  }, [index, sheetRef]);

  return (
    <BottomSheet
      ref={sheetRef}
      index={0}
      snapPoints={snapPoints}
      enableDynamicSizing={false}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      onChange={onChange}
    >
      <BottomSheetScrollView
        showsVerticalScrollIndicator={false}
        style={backgroundColor ? { backgroundColor } : undefined}
      >
        {children}
      </BottomSheetScrollView>
    </BottomSheet>
  );
}

export default Backdrop;
