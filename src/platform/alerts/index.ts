// Android: the system alert dialog.
import { Alert } from 'react-native';
import { DISMISS_BUTTON, type ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  // Without buttons the system would add its own Latin "OK".
  const shown = buttons && buttons.length > 0 ? buttons : [DISMISS_BUTTON];
  Alert.alert(title, message, shown, { cancelable: buttons?.some((b) => b.style === 'cancel') ?? true });
};

/** The system draws alerts itself: nothing to mount. */
export function AlertHost(): null {
  return null;
}
