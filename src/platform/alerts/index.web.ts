// Browser: alerts drawn in the page in the app's own look, never window.alert.
import type { ShowAlert } from './types';
import { enqueueAlert } from './queue';

export type { AlertButton, AlertButtonStyle, ShowAlert } from './types';
export { AlertHost } from './AlertHost';

export const showAlert: ShowAlert = (title, message, buttons) => enqueueAlert(title, message, buttons);
