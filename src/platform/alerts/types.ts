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

/** An alert waiting to be shown, with the buttons it shows. */
export interface QueuedAlert extends AlertRequest {
  id: number;
  buttons: AlertButton[];
}

/**
 * Alerts the app draws in its own look, one at a time, where the platform has no dialog of its
 * own (the browser). Null where the system draws them (the phone) or nothing is drawn (tests).
 */
export interface DrawnAlerts {
  subscribe(listener: () => void): () => void;
  /** The alert to draw now, if any. */
  current(): QueuedAlert | null;
  /** Closes the alert and runs the pressed button's handler. */
  answer(id: number, button: AlertButton): void;
  /** Closes the alert as its cancel button would (back gesture, tap outside). */
  dismiss(id: number): void;
}

/** The one button of an alert given none: closes it. Cyrillic, as the rest of the interface. */
export const DISMISS_BUTTON: AlertButton = { text: 'ОК' };
