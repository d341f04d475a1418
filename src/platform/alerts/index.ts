// Android: the system alert dialog.
import { Alert } from 'react-native';
import { DISMISS_BUTTON, type DrawnAlerts, type ShowAlert } from './types';

export type { AlertButton, AlertButtonStyle, DrawnAlerts, QueuedAlert, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => {
  // Without buttons the system would add its own Latin "OK".
  const shown = buttons && buttons.length > 0 ? buttons : [DISMISS_BUTTON];
  Alert.alert(title, message, shown, { cancelable: buttons?.some((b) => b.style === 'cancel') ?? true });
};

/** The system draws alerts itself. */
export const drawnAlerts: DrawnAlerts | null = null;
