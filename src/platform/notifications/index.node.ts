// Node (tests): no notification service runs here. Scheduled notifications are kept in a list the
// test can read, the person's permission answer is set by the test, and a tap can be played.
import type { NotificationData, NotificationsPort, ScheduledNotification } from './types';

export type {
  LocalNotification,
  NotificationData,
  NotificationPermission,
  NotificationSupport,
  NotificationsPort,
  ScheduledNotification,
} from './types';

let granted = false;
let canAsk = true;
let grantOnRequest = true;
let next = 1;
let requests = 0;
const scheduled = new Map<string, ScheduledNotification>();
const tapListeners = new Set<(data: NotificationData) => void>();
let fault: Error | null = null;

export function setNotificationDevice(state: { granted?: boolean; canAsk?: boolean; grantOnRequest?: boolean }): void {
  if (state.granted !== undefined) granted = state.granted;
  if (state.canAsk !== undefined) canAsk = state.canAsk;
  if (state.grantOnRequest !== undefined) grantOnRequest = state.grantOnRequest;
}

/** What is scheduled now, earliest first. */
export function scheduledNotifications(): ScheduledNotification[] {
  return [...scheduled.values()].sort((a, b) => (a.at ?? 0) - (b.at ?? 0));
}

/** How many times the person was asked. */
export function permissionRequests(): number {
  return requests;
}

/** Puts a notification in the list as another part of the app (or another app module) would. */
export function addForeignNotification(entry: Omit<ScheduledNotification, 'id'>): string {
  const id = `n${next++}`;
  scheduled.set(id, { ...entry, id });
  return id;
}

/** Makes every later scheduling call fail with this error (the service refused), until cleared. */
export function setNotificationFault(error: Error | null): void {
  fault = error;
}

/** Plays the person tapping a notification with this data. */
export function tapNotification(data: NotificationData): void {
  for (const listener of tapListeners) listener(data);
}

export function resetNotificationDevice(): void {
  granted = false;
  canAsk = true;
  grantOnRequest = true;
  requests = 0;
  fault = null;
  scheduled.clear();
}

const settle = () =>
  new Promise<void>((resolve, reject) => setImmediate(() => (fault ? reject(fault) : resolve())));

export const notifications: NotificationsPort = {
  support: () => 'full',
  async permission() {
    await settle();
    return { granted, canAsk };
  },
  async requestPermission() {
    await settle();
    requests += 1;
    if (canAsk && grantOnRequest) granted = true;
    if (!granted) canAsk = false;
    return granted;
  },
  async scheduleAt(content, at) {
    await settle();
    if (!Number.isFinite(at)) throw new Error('invalid notification time');
    const id = `n${next++}`;
    scheduled.set(id, { id, at, content: { ...content, data: { ...content.data } } });
    return id;
  },
  async listScheduled() {
    await settle();
    return scheduledNotifications().map((entry) => ({ ...entry, content: { ...entry.content } }));
  },
  async cancel(id) {
    await settle();
    scheduled.delete(id);
  },
  subscribeTaps(listener) {
    tapListeners.add(listener);
    return () => tapListeners.delete(listener);
  },
};
