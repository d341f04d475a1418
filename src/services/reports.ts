// Problem reports: a level, a message and the device's diagnostics, posted to "/api/reports" with or
// without an account. Automatic reports (a crashed screen, an uncaught error, a failed sign-in) are
// kept in the settings table when they cannot go now and sent at a later start; repeats of one
// uncaught error and bursts beyond a few a minute are dropped, so a throwing timer cannot flood the
// server. A report never carries a token in its text: the bearer header is the only place for it.
import { getSetting, setSetting } from '@/db/repository';
import { PENDING_REPORTS_KEY } from '@/db/settingKeys';
import { device } from '@/platform/device';
import { errorHooks } from '@/platform/errorHooks';
import type { REPORT_LEVELS, ReportRequest } from '@/wire/inbox';
import { API_URL } from './api';
import type { Session } from './types';

export type ReportLevel = (typeof REPORT_LEVELS)[number];

export interface Diagnostics {
  platform: string;
  osVersion: string;
  appVersion: string;
  device: string;
  locale: string;
}

export interface ReportInput {
  level: ReportLevel;
  message: string;
  stack?: string;
  note?: string;
  extra?: Record<string, unknown>;
}

/**
 * What became of an automatic report: delivered, kept for a later send, refused by the server (it
 * would refuse it again), or dropped here as a repeat or beyond the per-minute bound.
 */
export type ReportOutcome = 'sent' | 'kept' | 'refused' | 'dropped';

/** The server's bounds, in UTF-16 code units (JSON characters for `extra`). */
export const REPORT_LIMITS = { diagnostic: 200, message: 1900, stack: 7900, note: 3900, extra: 4000 } as const;
/** Undelivered reports kept for later; the oldest go first. */
export const PENDING_MAX = 20;
/** Automatic reports sent or kept within one minute; more are dropped. */
export const REPORTS_PER_MINUTE = 6;
/** An uncaught error equal to one reported this recently is a repeat. */
export const REPEAT_WINDOW_MS = 60_000;

const MINUTE_MS = 60_000;
const UNKNOWN_DEVICE = 'неизвестное устройство';

/** `text` cut to `max` code units, never through the middle of a surrogate pair. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1] ?? '') ? max - 1 : max;
  return text.slice(0, end);
}

function resolvedLocale(): string {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().locale;
  } catch {
    return '';
  }
}

export function buildDiagnostics(): Diagnostics {
  const info = device.info();
  const name = [info.brand ?? '', info.model ?? info.systemName].join(' ').replace(/\s+/g, ' ').trim();
  const short = (text: string) => cut(text, REPORT_LIMITS.diagnostic);
  return {
    platform: short(info.platform),
    osVersion: short(info.osVersion),
    appVersion: short(info.appVersion || 'dev'),
    device: short(name || UNKNOWN_DEVICE),
    locale: short(resolvedLocale()),
  };
}

/** A thrown value's message: an error's own, else the value's text form. Never empty. */
export function errorMessage(value: unknown): string {
  let text: string;
  if (value instanceof Error) text = value.message || value.name;
  else if (typeof value === 'string') text = value;
  else {
    try {
      text = JSON.stringify(value) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return text.trim() || 'Ошибка без текста';
}

export function errorStack(value: unknown): string | undefined {
  return value instanceof Error && typeof value.stack === 'string' && value.stack !== '' ? value.stack : undefined;
}

const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]{8,}/gi;
const TOKEN_FIELD = /((?:access|refresh)_?token["']?\s*[:=]\s*["']?)[A-Za-z0-9._~+/=-]{8,}/gi;

/** The text with every token it may hold (the session's, a bearer header, a token member) hidden. */
export function withoutTokens(text: string, secrets: readonly string[] = []): string {
  let out = text;
  for (const secret of secrets) if (secret.length >= 8) out = out.split(secret).join('[скрыто]');
  return out.replace(BEARER, '$1[скрыто]').replace(TOKEN_FIELD, '$1[скрыто]');
}

/** The body the server takes: diagnostics first, every member within its bound, no tokens. */
export function buildReportBody(input: ReportInput, diagnostics: Diagnostics, secrets: readonly string[] = []): ReportRequest {
  const clean = (text: string, max: number) => cut(withoutTokens(text, secrets), max);
  const body: ReportRequest = { ...diagnostics, level: input.level, message: clean(input.message, REPORT_LIMITS.message) };
  if (input.stack) body.stack = clean(input.stack, REPORT_LIMITS.stack);
  if (input.note) body.note = clean(input.note, REPORT_LIMITS.note);
  if (input.extra) {
    let json = '';
    try {
      json = withoutTokens(JSON.stringify(input.extra), secrets);
    } catch {
      json = '';
    }
    body.extra = json !== '' && json.length <= REPORT_LIMITS.extra ? (JSON.parse(json) as Record<string, unknown>) : { trimmed: true };
  }
  return body;
}

type Delivery = 'delivered' | 'refused' | 'unreachable';

async function post(body: ReportRequest, session: Session | null): Promise<Delivery> {
  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (session) headers.Authorization = `Bearer ${session.accessToken}`;
    const response = await fetch(`${API_URL}/api/reports`, { method: 'POST', headers, body: JSON.stringify(body) });
    if (response.ok) return 'delivered';
    // A body the server refuses will never be taken; a busy or failing server may take it later.
    return response.status >= 400 && response.status < 500 && response.status !== 408 && response.status !== 429 ? 'refused' : 'unreachable';
  } catch (error) {
    console.warn('[report] не удалось отправить', errorMessage(error));
    return 'unreachable';
  }
}

/** Sends one report now; true when the server answered 2xx. Never throws, keeps nothing. */
export async function sendReport(input: ReportInput, session?: Session | null): Promise<boolean> {
  const secrets = session ? [session.accessToken] : [];
  return (await post(buildReportBody(input, buildDiagnostics(), secrets), session ?? null)) === 'delivered';
}

// Undelivered reports, in the settings table. Every change goes through one chain, so a report kept
// while the queue is being sent is neither lost nor sent twice.

interface Pending {
  body: ReportRequest;
  /** Sent with the session current at delivery, as it was meant to be. */
  signed: boolean;
}

let queueChain: Promise<unknown> = Promise.resolve();

function withQueue<T>(work: () => Promise<T>): Promise<T> {
  const next = queueChain.then(work, work);
  queueChain = next.catch(() => undefined);
  return next;
}

async function readPending(): Promise<Pending[]> {
  try {
    const parsed: unknown = JSON.parse((await getSetting(PENDING_REPORTS_KEY)) ?? '[]');
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (p): p is Pending => typeof p === 'object' && p !== null && typeof (p as Pending).body?.message === 'string',
    );
  } catch {
    return [];
  }
}

async function writePending(list: Pending[]): Promise<void> {
  await setSetting(PENDING_REPORTS_KEY, JSON.stringify(list.slice(-PENDING_MAX)));
}

function keep(entry: Pending): Promise<boolean> {
  return withQueue(async () => {
    try {
      await writePending([...(await readPending()), entry]);
      return true;
    } catch (error) {
      console.warn('[report] не удалось сохранить отчёт', errorMessage(error));
      return false;
    }
  });
}

/** Reports waiting to be sent. */
export function pendingReports(): Promise<ReportRequest[]> {
  return withQueue(async () => (await readPending()).map((p) => p.body));
}

/**
 * Sends the kept reports, oldest first, and stops at the first the server cannot take now; the rest
 * wait for the next call. Resolves to the number delivered. Never throws.
 */
export function sendPendingReports(session?: Session | null): Promise<number> {
  return withQueue(async () => {
    let list: Pending[];
    try {
      list = await readPending();
    } catch {
      return 0;
    }
    let delivered = 0;
    let done = 0;
    for (const entry of list) {
      const result = await post(entry.body, entry.signed ? (session ?? null) : null);
      if (result === 'unreachable') break;
      done++;
      if (result === 'delivered') delivered++;
    }
    if (done > 0) {
      try {
        await writePending(list.slice(done));
      } catch (error) {
        console.warn('[report] не удалось сохранить отчёт', errorMessage(error));
      }
    }
    return delivered;
  });
}

// Flood guard for automatic reports: the times of the last minute's reports, the last time each
// uncaught error was seen.
const recentTimes: number[] = [];
const lastSeen = new Map<string, number>();

function admitted(key: string | null, now: number): boolean {
  while (recentTimes.length > 0 && now - recentTimes[0] >= MINUTE_MS) recentTimes.shift();
  if (key !== null) {
    for (const [k, t] of lastSeen) if (now - t >= REPEAT_WINDOW_MS) lastSeen.delete(k);
    if (lastSeen.has(key)) return false;
  }
  if (recentTimes.length >= REPORTS_PER_MINUTE) return false;
  recentTimes.push(now);
  if (key !== null) lastSeen.set(key, now);
  return true;
}

export interface AutomaticOptions {
  /** The sender's session; its token goes in the bearer header only. */
  session?: Session | null;
  /** Drop the report when an equal one was reported within the last minute. */
  dropRepeats?: boolean;
  /** Only store the report for a later start (the app is about to end). */
  storeOnly?: boolean;
}

/**
 * An automatic report: sent now when it can be, else kept for later. Resolves to what became of it;
 * never throws.
 */
export async function reportProblem(input: ReportInput, options: AutomaticOptions = {}): Promise<ReportOutcome> {
  const session = options.session ?? null;
  const key = options.dropRepeats ? `${input.level}\n${input.message}\n${input.stack ?? ''}` : null;
  if (!admitted(key, Date.now())) return 'dropped';
  let body: ReportRequest;
  try {
    body = buildReportBody(input, buildDiagnostics(), session ? [session.accessToken] : []);
  } catch {
    return 'dropped';
  }
  const entry: Pending = { body, signed: session !== null };
  if (options.storeOnly) return (await keep(entry)) ? 'kept' : 'dropped';
  const result = await post(body, session);
  if (result === 'delivered') return 'sent';
  if (result === 'refused') return 'refused';
  return (await keep(entry)) ? 'kept' : 'dropped';
}

let uninstall: (() => void) | null = null;

/**
 * Reports every uncaught error and unhandled rejection, with the session `getSession` gives at that
 * moment. A fatal error on a platform that then ends the app is stored first and sent at the next
 * start. Installing again replaces the earlier handler.
 */
export function installErrorHandlers(getSession: () => Session | null | undefined): void {
  uninstall?.();
  uninstall = errorHooks.install(async (error, fatal) => {
    let session: Session | null = null;
    try {
      session = getSession() ?? null;
    } catch {
      session = null;
    }
    await reportProblem(
      { level: fatal ? 'error' : 'warning', message: errorMessage(error), stack: errorStack(error), extra: { fatal } },
      { session, dropRepeats: true, storeOnly: fatal && errorHooks.endsOnFatal },
    );
  });
}

/** Takes the global handlers out again (tests, a layout that unmounts). */
export function removeErrorHandlers(): void {
  uninstall?.();
  uninstall = null;
}
