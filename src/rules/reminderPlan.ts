// Reminder planning: which local notifications to schedule, and when, for a given moment. Pure:
// local dates are built with calendar arithmetic (year, month, day and hour through `Date`), so a
// day with a daylight-saving change still gets its reminder at the same wall-clock time.
import { dateOfDay } from '@/outfits/planDays';
import { clipText } from './clipText';

export interface ReminderSettings {
  daily: boolean;
  weekly: boolean;
  /** The evening before a planned day: "Завтра: …". Off when left out. */
  planned?: boolean;
}

export type ReminderKind = 'daily' | 'weekly' | 'plan';

/** A planned day as the reminder needs it. */
export interface PlanNote {
  day: string;
  label: string;
}

export interface PlannedReminder {
  kind: ReminderKind;
  at: number;
  title: string;
  body: string;
  data: { vestorin: true; kind: ReminderKind };
}

export const REMINDERS_OFF: ReminderSettings = { daily: false, weekly: false, planned: false };

export const DAILY_TIME = { hour: 20, minute: 30 } as const;
export const WEEKLY_TIME = { weekday: 0, hour: 12, minute: 0 } as const;
/** The evening before a planned day, ahead of the daily nudge. */
export const PLAN_TIME = { hour: 19, minute: 0 } as const;
/** Longest outfit name a planned day's reminder repeats. */
const PLAN_LABEL_MAX = 60;
/** Days ahead the daily reminder is scheduled for, today included. */
export const DAILY_DAYS = 7;

export const REMINDER_TEXTS: Record<Exclude<ReminderKind, 'plan'>, { title: string; body: string }> = {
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
    return { daily: Boolean(record.daily), weekly: Boolean(record.weekly), planned: Boolean(record.planned) };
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
  return kind === 'daily' || kind === 'weekly' || kind === 'plan' ? kind : null;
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

function reminder(kind: Exclude<ReminderKind, 'plan'>, at: number): PlannedReminder {
  return { kind, at, ...REMINDER_TEXTS[kind], data: { vestorin: true, kind } };
}

/**
 * The evening reminders of planned days: at 19:00 the day before each plan of the coming week,
 * later than `now`, in day order.
 */
export function planMoments(plans: readonly PlanNote[], now: number): PlannedReminder[] {
  const out: PlannedReminder[] = [];
  for (const { day, label } of [...plans].sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))) {
    const date = dateOfDay(day);
    if (!date) continue;
    const at = new Date(date.getFullYear(), date.getMonth(), date.getDate() - 1, PLAN_TIME.hour, PLAN_TIME.minute, 0, 0).getTime();
    if (at <= now || at > localMoment(now, DAILY_DAYS, PLAN_TIME.hour, PLAN_TIME.minute)) continue;
    const name = clipText(label.trim(), PLAN_LABEL_MAX) || 'образ';
    out.push({
      kind: 'plan',
      at,
      title: `Завтра: ${name}`,
      body: 'Образ на завтра уже собран — утром он будет на главном экране.',
      data: { vestorin: true, kind: 'plan' },
    });
  }
  return out;
}

/** Every reminder to schedule: daily ones first in time order, then the weekly one, then the planned days'. */
export function planFor(settings: ReminderSettings, skipToday: boolean, now: number, plans: readonly PlanNote[] = []): PlannedReminder[] {
  const plan: PlannedReminder[] = [];
  if (settings.daily) for (const at of dailyMoments(now, skipToday)) plan.push(reminder('daily', at));
  if (settings.weekly) plan.push(reminder('weekly', weeklyMoment(now)));
  if (settings.planned) plan.push(...planMoments(plans, now));
  return plan;
}

/** Whether any reminder is switched on. */
export function anyReminderOn(settings: ReminderSettings): boolean {
  return settings.daily || settings.weekly || settings.planned === true;
}
