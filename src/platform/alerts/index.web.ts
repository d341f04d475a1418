// Browser: alerts drawn in the page in the app's own look, never window.alert.
import type { DrawnAlerts, ShowAlert } from './types';
import { answerAlert, currentAlert, dismissAlert, enqueueAlert, subscribeAlerts } from './queue';

export type { AlertButton, AlertButtonStyle, DrawnAlerts, QueuedAlert, ShowAlert } from './types';

export const showAlert: ShowAlert = (title, message, buttons) => enqueueAlert(title, message, buttons);

/** The page draws them (the screen kit's alert host). */
export const drawnAlerts: DrawnAlerts | null = {
  subscribe: subscribeAlerts,
  current: currentAlert,
  answer: answerAlert,
  dismiss: dismissAlert,
};
