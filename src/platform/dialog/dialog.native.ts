import { Alert } from 'react-native';
import type { Dialogs } from '../types';

export const dialogs: Dialogs = {
  alert: (title, message, buttons, cancelable = true) =>
    Alert.alert(title, message, buttons, { cancelable }),
};
