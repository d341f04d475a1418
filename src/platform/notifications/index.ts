// Android: expo-notifications. Reminders go to their own channel; a notification that arrives while
// the app is in front shows as a banner and in the list, silently and without a badge.
import * as Notifications from 'expo-notifications';
import type { LocalNotification, NotificationData, NotificationsPort, ScheduledNotification } from './types';

export type {
  LocalNotification,
  NotificationData,
  NotificationPermission,
  NotificationSupport,
  NotificationsPort,
  ScheduledNotification,
} from './types';

const CHANNEL_ID = 'reminders';

// Set once, when the module is first imported, so it holds before any method of the port is
// called.
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});

/**
 * Holds the promise rather than a flag, so calls that overlap share one channel creation.
 */
let channel: Promise<unknown> | null = null;
function ensureChannel(): Promise<unknown> {
  channel ??= Notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Напоминания',
    importance: Notifications.AndroidImportance.DEFAULT,
  }).catch((error: unknown) => {
    // Forgetting the failed promise lets the next call try again; rethrowing still tells the
    // present caller. Without the reset, one failure would repeat for every later call.
    channel = null;
    throw error;
  });
  return channel;
}

/**
 * The time may sit under `value` or `date`, as a number or a Date. A trigger with neither, or no
 * trigger, gives null. `??` keeps a time of 0, which `||` would skip.
 */
function triggerTime(trigger: Notifications.NotificationTrigger): number | null {
  const value = (trigger as { value?: unknown; date?: unknown } | null) ?? null;
  const at = value?.value ?? value?.date;
  if (typeof at === 'number') return at;
  if (at instanceof Date) return at.getTime();
  return null;
}

function toScheduled(request: Notifications.NotificationRequest): ScheduledNotification {
  const content = request.content;
  return {
    id: request.identifier,
    at: triggerTime(request.trigger),
    content: { title: content.title ?? '', body: content.body ?? '', data: (content.data ?? {}) as NotificationData },
  };
}

export const notifications: NotificationsPort = {
  support: () => 'full',
  async permission() {
    const answer = await Notifications.getPermissionsAsync();
    return { granted: answer.granted, canAsk: answer.canAskAgain };
  },
  async requestPermission() {
    // Android 13 and later show the permission prompt only once the app has a channel.
    await ensureChannel().catch(() => undefined);
    // A failed channel does not stop the question, since its error is swallowed above; the answer
    // here is the permission alone.
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async scheduleAt(content: LocalNotification, at: number) {
    // The trigger below names this channel, so it has to exist first. Here a failure does reject,
    // and nothing is scheduled.
    await ensureChannel();
    return Notifications.scheduleNotificationAsync({
      content: { title: content.title, body: content.body, data: content.data, sound: false },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL_ID },
    });
  },
  async listScheduled() {
    return (await Notifications.getAllScheduledNotificationsAsync()).map(toScheduled);
  },
  cancel: (id) => Notifications.cancelScheduledNotificationAsync(id),
  subscribeTaps(listener) {
    // A tap that came before anyone subscribed is held as the last response. It is handed over
    // synchronously, before the caller has its unsubscribe function.
    const opened = Notifications.getLastNotificationResponse();
    if (opened) {
      // Cleared before the listener runs, so a later subscriber does not get the same tap again,
      // even if this listener throws.
      Notifications.clearLastNotificationResponse();
      listener((opened.notification.request.content.data ?? {}) as NotificationData);
    }
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      listener((response.notification.request.content.data ?? {}) as NotificationData);
    });
    return () => subscription.remove();
  },
};
