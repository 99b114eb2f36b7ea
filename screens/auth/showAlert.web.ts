import type { ShowAlert } from './showAlert.types';

/** The browser's own alert stands in for the system alert. */
export const showAlert: ShowAlert = (text) => {
  if (typeof window !== 'undefined' && typeof window.alert === 'function') window.alert(text);
};
