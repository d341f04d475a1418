// Local reminders: a daily evening nudge to mark what was worn (left out on a day that already has
// a wear mark), a Sunday one to look at the week's statistics, and the evening before a planned day. Scheduled on the device as
// one-time notifications for the coming week and re-planned on every refresh.
import { listPlans } from '@/db/plans';
import { getSetting, listWearEvents, setSetting } from '@/db/repository';
import { REMINDERS_KEY } from '@/db/settingKeys';
import { notifications, type NotificationSupport } from '@/platform/notifications';
import {
  anyReminderOn,
  isReminderData,
  parseReminderSettings,
  planFor,
  reminderKindOf,
  startOfLocalDay,
  type PlanNote,
  type ReminderKind,
  type ReminderSettings,
} from '@/rules/reminderPlan';

export type { ReminderKind, ReminderSettings } from '@/rules/reminderPlan';
export { anyReminderOn } from '@/rules/reminderPlan';

export async function loadReminderSettings(): Promise<ReminderSettings> {
  return parseReminderSettings(await getSetting(REMINDERS_KEY));
}

export async function saveReminderSettings(settings: ReminderSettings): Promise<void> {
  await setSetting(
    REMINDERS_KEY,
    JSON.stringify({ daily: Boolean(settings.daily), weekly: Boolean(settings.weekly), planned: Boolean(settings.planned) }),
  );
}

/**
 * How reminders reach the person here: 'full' on the phone, 'limited' in the browser (only while
 * the page stays open), 'none' where notifications do not exist.
 */
export function notificationSupport(): NotificationSupport {
  return notifications.support();
}

/** Whether notifications are allowed, asking the person when the system still lets the app ask. */
export async function ensurePermission(): Promise<boolean> {
  const state = await notifications.permission();
  if (state.granted) return true;
  if (!state.canAsk) return false;
  return notifications.requestPermission();
}

// Every change of the plan runs in this one lane, one after another, so a cancel never lands in
// the middle of another run's scheduling.
let lane: Promise<unknown> = Promise.resolve();
/** A refresh queued and not yet started: a later refresh joins it while it is the lane's last job. */
let waiting: Promise<void> | null = null;
function inLane<T>(work: () => Promise<T>): Promise<T> {
  waiting = null;
  const run = lane.then(work, work);
  lane = run.catch(() => undefined);
  return run;
}

async function cancelNow(): Promise<void> {
  for (const entry of await notifications.listScheduled()) {
    if (isReminderData(entry.content.data)) await notifications.cancel(entry.id);
  }
}

async function planNow(settings: ReminderSettings, skipToday: boolean, plans: readonly PlanNote[] = []): Promise<void> {
  await cancelNow();
  if (!anyReminderOn(settings)) return;
  if (!(await notifications.permission()).granted) return;
  for (const entry of planFor(settings, skipToday, Date.now(), plans)) {
    await notifications.scheduleAt({ title: entry.title, body: entry.body, data: entry.data }, entry.at);
  }
}

async function refreshNow(): Promise<void> {
  const settings = await loadReminderSettings();
  if (!anyReminderOn(settings)) {
    await cancelNow();
    return;
  }
  const wornToday = await listWearEvents(startOfLocalDay(Date.now()));
  const plans = settings.planned ? await listPlans() : [];
  await planNow(settings, wornToday.length > 0, plans);
}

/** Cancels every scheduled reminder; the app's other notifications stay. */
export function cancelReminders(): Promise<void> {
  return inLane(cancelNow);
}

/**
 * Cancels the reminders and schedules the coming week's anew. Never asks for permission: without
 * it nothing is scheduled. Errors of the platform pass to the caller.
 */
export function planReminders(settings: ReminderSettings, skipToday: boolean, plans: readonly PlanNote[] = []): Promise<void> {
  return inLane(() => planNow(settings, skipToday, plans));
}

/**
 * Re-plans the reminders from the stored settings and today's wear marks. Callers need not wait:
 * changes of the plan run one after another, a refresh asked for while another one waits last in
 * line joins it (it reads the stored state only when it starts), and a failure is logged here,
 * never passed on.
 */
export function refreshReminders(): Promise<void> {
  if (waiting) return waiting;
  const run: Promise<void> = inLane(async () => {
    if (waiting === run) waiting = null;
    await refreshNow();
  }).catch((error: unknown) => {
    console.warn('[reminders] refresh failed', error);
  });
  waiting = run;
  return run;
}

/**
 * Calls back with the kind of every reminder the person taps (including the one that opened the
 * app); other notifications are left to their owners. Answers the function that stops listening.
 */
export function subscribeReminderTaps(onTap: (kind: ReminderKind) => void): () => void {
  return notifications.subscribeTaps((data) => {
    const kind = reminderKindOf(data);
    if (kind) onTap(kind);
  });
}
