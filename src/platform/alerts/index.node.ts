// Node: alerts are queued; tests read them and press their buttons.
import type { DrawnAlerts, ShowAlert } from './types';
import { answerAlert, enqueueAlert, pendingAlerts } from './queue';

export type { AlertButton, AlertButtonStyle, DrawnAlerts, QueuedAlert, ShowAlert } from './types';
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

/** Nothing is drawn: tests read the queued alerts and press their buttons. */
export const drawnAlerts: DrawnAlerts | null = null;
