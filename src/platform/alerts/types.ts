// Alerts with a Russian title, an optional message and buttons (cancel, destructive, default).

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  /** Without buttons the alert has one "ОК" that only closes it. */
  buttons?: AlertButton[];
}

export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

/** The one button of an alert given none: closes it. Cyrillic, as the rest of the interface. */
export const DISMISS_BUTTON: AlertButton = { text: 'ОК' };
