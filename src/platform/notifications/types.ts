// Local notifications: one-time notifications at a date, scheduled on the device itself.

/** How far the device can deliver scheduled notifications: always, only while the app is open, never. */
export type NotificationSupport = 'full' | 'limited' | 'none';

export type NotificationData = Record<string, unknown>;

export interface LocalNotification {
  title: string;
  body: string;
  data: NotificationData;
}

export interface ScheduledNotification {
  id: string;
  /** When it fires, in milliseconds since the epoch; null when the platform does not say. */
  at: number | null;
  content: LocalNotification;
}

export interface NotificationPermission {
  granted: boolean;
  /** Whether the system still lets the app ask the person. */
  canAsk: boolean;
}

export interface NotificationsPort {
  support(): NotificationSupport;
  permission(): Promise<NotificationPermission>;
  /** Asks the person; answers whether notifications are allowed afterwards. */
  requestPermission(): Promise<boolean>;
  /** Schedules a one-time notification at the moment `at`; answers its identifier. */
  scheduleAt(content: LocalNotification, at: number): Promise<string>;
  listScheduled(): Promise<ScheduledNotification[]>;
  cancel(id: string): Promise<void>;
  /**
   * Calls back with the data of every notification the person taps, including the one that
   * opened the app. Answers the function that removes the listener.
   */
  subscribeTaps(listener: (data: NotificationData) => void): () => void;
}
