import {
  BottomSheetModal,
  BottomSheetModalProvider,
  type BottomSheetModal as BottomSheetModalInstance,
} from '@gorhom/bottom-sheet';
import { type ReactNode, type RefObject, useCallback, useState } from 'react';

export type ModalProps = {
  /** The caller presents and dismisses the sheet through this. */
  modalRef: RefObject<BottomSheetModalInstance | null> | null | undefined;
  /** Called with true or false on every change of the sheet's position. */
  setModalRefVisible: (visible: boolean) => void;
  /** The one snap point, such as "70%"; only the first value counts. */
  size: string | number;
  children?: ReactNode;
};

const background = { borderTopLeftRadius: 40, borderTopRightRadius: 40 };

/**
 * A modal bottom sheet, hidden until the caller presents it. It carries its own provider of
 * modal sheets, so it can be placed anywhere in a screen. (Named apart from React Native's
 * own Modal: import that one under another name next to this.)
 */
export function Modal({ modalRef, setModalRefVisible, size, children }: ModalProps) {
  const [snapPoints] = useState(() => [size]);
  const onChange = useCallback(
    (index: number) => setModalRefVisible(index !== -1),
    [setModalRefVisible],
  );
  const onDismiss = useCallback(() => setModalRefVisible(false), [setModalRefVisible]);

  return (
    <BottomSheetModalProvider>
      <BottomSheetModal
        ref={modalRef}
        index={0}
        snapPoints={snapPoints}
        enableDynamicSizing={false}
        onChange={onChange}
        onDismiss={onDismiss}
        backgroundStyle={background}
      >
        {children}
      </BottomSheetModal>
    </BottomSheetModalProvider>
  );
}

export default Modal;
