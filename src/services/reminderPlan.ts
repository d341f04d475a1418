// Reminder planning: which local notifications to schedule, and when, for a given moment. Pure:
// local dates are built with calendar arithmetic (year, month, day and hour through `Date`), so a
// day with a daylight-saving change still gets its reminder at the same wall-clock time.

export interface ReminderSettings {
  daily: boolean;
  weekly: boolean;
}

export type ReminderKind = 'daily' | 'weekly';

export interface PlannedReminder {
  kind: ReminderKind;
  at: number;
  title: string;
  body: string;
  data: { vestorin: true; kind: ReminderKind };
}

export const REMINDERS_OFF: ReminderSettings = { daily: false, weekly: false };

export const DAILY_TIME = { hour: 20, minute: 30 } as const;
export const WEEKLY_TIME = { weekday: 0, hour: 12, minute: 0 } as const;
/** Days ahead the daily reminder is scheduled for, today included. */
export const DAILY_DAYS = 7;

export const REMINDER_TEXTS: Record<ReminderKind, { title: string; body: string }> = {
  daily: {
    title: 'Что носили сегодня?',
    body: 'Отметьте вещи — и статистика покажет, что реально в деле.',
  },
  weekly: {
    title: 'Итоги недели в гардеробе',
    body: 'Посмотрите, что носили, а что забыли — и загляните в статистику.',
  },
};

/** The stored text as settings: anything unreadable is both off; stored values become booleans. */
export function parseReminderSettings(text: string | null): ReminderSettings {
  if (text === null) return { ...REMINDERS_OFF };
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return { ...REMINDERS_OFF };
    const record = value as Record<string, unknown>;
    return { daily: Boolean(record.daily), weekly: Boolean(record.weekly) };
  } catch {
    return { ...REMINDERS_OFF };
  }
}

/** Whether a scheduled notification's data marks it as one of these reminders. */
export function isReminderData(data: unknown): boolean {
  return !!data && typeof data === 'object' && (data as Record<string, unknown>).vestorin === true;
}

/** The reminder kind carried by a notification's data, or null for anything else. */
export function reminderKindOf(data: unknown): ReminderKind | null {
  if (!isReminderData(data)) return null;
  const kind = (data as Record<string, unknown>).kind;
  return kind === 'daily' || kind === 'weekly' ? kind : null;
}

/** Midnight at the start of the local day that holds `now`. */
export function startOfLocalDay(now: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/** The local moment `offset` calendar days after the day of `now`, at the given hour and minute. */
export function localMoment(now: number, offset: number, hour: number, minute: number): number {
  const day = new Date(now);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + offset, hour, minute, 0, 0).getTime();
}

/** Daily reminder moments for the coming week, later than `now`, without today when skipped. */
export function dailyMoments(now: number, skipToday: boolean): number[] {
  const moments: number[] = [];
  for (let offset = 0; offset < DAILY_DAYS; offset++) {
    if (offset === 0 && skipToday) continue;
    const at = localMoment(now, offset, DAILY_TIME.hour, DAILY_TIME.minute);
    if (at > now) moments.push(at);
  }
  return moments;
}

/** The coming Sunday at noon (today when today is Sunday and noon is still ahead). */
export function weeklyMoment(now: number): number {
  const ahead = (WEEKLY_TIME.weekday - new Date(now).getDay() + 7) % 7;
  const at = localMoment(now, ahead, WEEKLY_TIME.hour, WEEKLY_TIME.minute);
  return at > now ? at : localMoment(now, ahead + 7, WEEKLY_TIME.hour, WEEKLY_TIME.minute);
}

function reminder(kind: ReminderKind, at: number): PlannedReminder {
  return { kind, at, ...REMINDER_TEXTS[kind], data: { vestorin: true, kind } };
}

/** Every reminder to schedule, daily ones first in time order, then the weekly one. */
export function planFor(settings: ReminderSettings, skipToday: boolean, now: number): PlannedReminder[] {
  const plan: PlannedReminder[] = [];
  if (settings.daily) for (const at of dailyMoments(now, skipToday)) plan.push(reminder('daily', at));
  if (settings.weekly) plan.push(reminder('weekly', weeklyMoment(now)));
  return plan;
}
