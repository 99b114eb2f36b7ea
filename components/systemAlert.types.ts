/** A system alert with an OK button. */
export type ShowAlert = (message: string, title?: string) => void;

/** A confirmation dialog with a cancel button and one confirming button. */
export type ConfirmDialog = (options: {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  onConfirm: () => void;
}) => void;
