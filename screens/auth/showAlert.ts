import { Alert } from 'react-native';

import type { ShowAlert } from './showAlert.types';

export const showAlert: ShowAlert = (text) => {
  Alert.alert(text);
};
