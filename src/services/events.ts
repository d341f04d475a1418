// Usage events: `track` queues a named moment and a timer sends the queue in batches to the
// app's server, signed in or not. Nothing waits for it and nothing fails because of it.
// The service holds no session of its own: whoever owns the session hands over a reader of it
// (`configureEvents`), read at the moment a batch is sent.
import { getSetting, setSetting } from '@/db/repository';
import { METRICS_DEVICE_KEY } from '@/db/settingKeys';
import { randomUuid } from '@/platform/uuid';
import type { EventsRequest } from '@/wire/inbox';
import { API_URL } from './api';
import type { Session } from './types';

export type EventName =
  | 'app_open'
  | 'achievement_unlocked'
  | 'garment_added'
  | 'garments_five'
  | 'cutout_failed'
  | 'engine_switched'
  | 'outfit_created'
  | 'share_outfit'
  | 'avatar_added';

export type EventPayload = Record<string, string | number | boolean>;

interface QueuedEvent {
  name: EventName;
  ts: number;
  payload?: EventPayload;
}

const SEND_DELAY_MS = 1500;
const BATCH_SIZE = 25;
const QUEUE_LIMIT = 40;

export interface EventsConfig {
  /** The signed-in session at the moment of sending; null sends the batch without a bearer. */
  session: () => Session | null;
}

let queue: QueuedEvent[] = [];
let scheduled: ReturnType<typeof setTimeout> | null = null;
let deviceId: Promise<string> | null = null;
let currentSession: EventsConfig['session'] = () => null;
/** Sends that have taken their batch off the queue and wait for the server. */
const inFlight = new Set<Promise<boolean>>();

/** Tells the service where the session comes from; until then every batch goes without one. */
export function configureEvents(config: EventsConfig): void {
  currentSession = config.session;
}

/** Queues an event; the first of a burst schedules one send 1500 ms later. */
export function track(name: EventName, payload?: EventPayload): void {
  queue.push(payload === undefined ? { name, ts: Date.now() } : { name, ts: Date.now(), payload });
  if (queue.length > QUEUE_LIMIT) queue = queue.slice(-QUEUE_LIMIT);
  if (scheduled === null) scheduled = setTimeout(sendDue, SEND_DELAY_MS);
}

/**
 * Sends what is queued now, batch after batch, instead of waiting for the timer, and resolves once
 * the queue is empty or a batch failed (it stays queued), and every send already under way is done.
 */
export async function flushEvents(): Promise<void> {
  if (scheduled !== null) clearTimeout(scheduled);
  scheduled = null;
  while (queue.length > 0) {
    if (!(await sendBatch())) break;
  }
  await Promise.all([...inFlight]);
}

/** The metrics device id, created on the first send and kept in the settings table. */
function metricsDeviceId(): Promise<string> {
  if (!deviceId) {
    deviceId = (async () => {
      const stored = await getSetting(METRICS_DEVICE_KEY);
      if (stored) return stored;
      const created = randomUuid();
      await setSetting(METRICS_DEVICE_KEY, created);
      return created;
    })();
    deviceId.catch(() => {
      deviceId = null;
    });
  }
  return deviceId;
}

/** The timer's send: one batch; what is left waits for the next `track` to schedule again. */
function sendDue(): void {
  scheduled = null;
  void sendBatch();
}

/** Takes the oldest batch off the queue and posts it; true when it was delivered (or none was due). */
function sendBatch(): Promise<boolean> {
  if (queue.length === 0) return Promise.resolve(true);
  const batch = queue.slice(0, BATCH_SIZE);
  queue = queue.slice(BATCH_SIZE);
  const sending = post(batch);
  inFlight.add(sending);
  void sending.then(() => inFlight.delete(sending));
  return sending;
}

async function post(batch: QueuedEvent[]): Promise<boolean> {
  try {
    const request: EventsRequest = { deviceId: await metricsDeviceId(), events: batch };
    const body = JSON.stringify(request);
    const session = currentSession();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (session) headers.Authorization = `Bearer ${session.accessToken}`;
    const response = await fetch(`${API_URL}/api/events`, { method: 'POST', headers, body });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return true;
  } catch (error) {
    queue = [...batch, ...queue].slice(0, QUEUE_LIMIT);
    console.warn('[metrics] не удалось отправить', error);
    return false;
  }
}
