// The alerts waiting to be shown, for platforms that draw them in the page (browser) or only
// record them (tests). One is shown at a time, in order.
import { DISMISS_BUTTON, type AlertButton, type QueuedAlert } from './types';

export type { QueuedAlert } from './types';

let nextId = 1;
let queue: QueuedAlert[] = [];
const listeners = new Set<() => void>();

const notify = () => {
  for (const listener of listeners) listener();
};

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [DISMISS_BUTTON];
  queue = [...queue, { id: nextId++, title, message, buttons: shown }];
  notify();
}

export function currentAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function pendingAlerts(): readonly QueuedAlert[] {
  return queue;
}

/** Closes the alert and runs the pressed button's handler. */
export function answerAlert(id: number, button: AlertButton): void {
  if (!queue.some((alert) => alert.id === id)) return;
  queue = queue.filter((alert) => alert.id !== id);
  notify();
  button.onPress?.();
}

/** Closes the current alert as its cancel button would (back gesture, tap outside). */
export function dismissAlert(id: number): void {
  const alert = queue.find((a) => a.id === id);
  if (!alert) return;
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  answerAlert(id, cancel ?? { text: '' });
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
