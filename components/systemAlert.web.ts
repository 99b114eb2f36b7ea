import type { ConfirmDialog, ShowAlert } from './systemAlert.types';

// The browser's own dialogs stand in for the system alert and the confirmation dialog.

export const showAlert: ShowAlert = (message, title) => {
  if (typeof window !== 'undefined') window.alert(title ? `${title}\n\n${message}` : message);
};

export const confirmDialog: ConfirmDialog = ({ title, message, onConfirm }) => {
  if (typeof window !== 'undefined' && window.confirm(`${title}\n\n${message}`)) onConfirm();
};
