import { ToastAndroid } from 'react-native';

import type { ShowToast } from './showToast.types';

/** The system's short toast. Every toast of the app goes through here. */
export const showToast: ShowToast = (text) => {
  ToastAndroid.show(text, ToastAndroid.SHORT);
};
