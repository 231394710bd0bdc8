/*
 * Hands a confirmation to React Native's system alert, cancel button first, with each button
 * running the caller's matching callback.
 */
import { Alert } from 'react-native';

import type { DialogApi } from './types';

export const dialog = {
  confirm({ title, message, cancelText, confirmText, onCancel, onConfirm }) {
    Alert.alert(title, message, [
      { text: cancelText, style: 'cancel', onPress: onCancel },
      { text: confirmText, onPress: onConfirm },
    ]);
  },
} satisfies DialogApi;
