// Node: alerts are queued; tests read them and press their buttons.
import type { ShowAlert } from './types';
import { answerAlert, enqueueAlert, pendingAlerts } from './queue';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './types';
export { pendingAlerts } from './queue';

export const showAlert: ShowAlert = (title, message, buttons) => enqueueAlert(title, message, buttons);

/** Presses the button with this text on the oldest alert that has one. */
export function pressAlertButton(text: string): void {
  for (const alert of pendingAlerts()) {
    const button = alert.buttons.find((b) => b.text === text);
    if (button) {
      answerAlert(alert.id, button);
      return;
    }
  }
  throw new Error(`no alert button "${text}"`);
}

export function AlertHost(): null {
  return null;
}
