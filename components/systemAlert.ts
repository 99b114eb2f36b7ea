import { Alert } from 'react-native';

import type { ConfirmDialog, ShowAlert } from './systemAlert.types';

export const showAlert: ShowAlert = (message, title) => {
  if (title) Alert.alert(title, message);
  else Alert.alert(message);
};

export const confirmDialog: ConfirmDialog = ({
  title,
  message,
  cancelText,
  confirmText,
  onConfirm,
}) => {
  Alert.alert(title, message, [
    { text: cancelText, style: 'cancel' },
    { text: confirmText, onPress: onConfirm },
  ]);
};
