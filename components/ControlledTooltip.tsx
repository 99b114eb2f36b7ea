import { useState, type ReactNode } from 'react';
import { Pressable } from 'react-native';
import Popover from 'react-native-popover-view';

export type ControlledTooltipProps = {
  /** What the popover holds. */
  popover: ReactNode;
  width: number;
  height: number;
  backgroundColor: string;
  /** The anchor: a press on it opens the popover. */
  children: ReactNode;
  /** Given by the caller, these win over the tooltip's own open state. */
  isVisible?: boolean;
  onOpen?: () => void;
  onClose?: () => void;
  testID?: string;
};

/** A tooltip that keeps whether it is open: a press on the anchor opens it, a close request closes it. */
export function ControlledTooltip({
  popover,
  width,
  height,
  backgroundColor,
  children,
  isVisible,
  onOpen,
  onClose,
  testID,
}: ControlledTooltipProps) {
  const [open, setOpen] = useState(false);
  const visible = isVisible ?? open;
  const openTooltip = onOpen ?? (() => setOpen(true));
  const closeTooltip = onClose ?? (() => setOpen(false));
  return (
    <Popover
      isVisible={visible}
      onRequestClose={closeTooltip}
      popoverStyle={{ width, height, backgroundColor }}
      from={
        <Pressable onPress={openTooltip} testID={testID} hitSlop={8}>
          {children}
        </Pressable>
      }
    >
      {popover}
    </Popover>
  );
}
