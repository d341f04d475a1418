// Android: the system alert dialog.
import { Alert } from 'react-native';
import type { ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons, { cancelable: buttons?.some((b) => b.style === 'cancel') ?? true });
};

/** The system draws alerts itself: nothing to mount. */
export function AlertHost(): null {
  return null;
}
