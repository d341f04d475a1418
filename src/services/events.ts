// Usage events: `track` queues a named moment and a timer sends the queue in batches to the
// app's server, signed in or not. Nothing waits for it and nothing fails because of it.
import { getSetting, setSetting } from '@/db/repository';
import { randomUuid } from '@/platform/uuid';
import { useWardrobe } from '@/state/wardrobe';
import { API_URL } from './api';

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
const DEVICE_KEY = 'metrics-device';

let queue: QueuedEvent[] = [];
let scheduled: ReturnType<typeof setTimeout> | null = null;
let deviceId: Promise<string> | null = null;

/** Queues an event; the first of a burst schedules one send 1500 ms later. */
export function track(name: EventName, payload?: EventPayload): void {
  queue.push(payload === undefined ? { name, ts: Date.now() } : { name, ts: Date.now(), payload });
  if (queue.length > QUEUE_LIMIT) queue = queue.slice(-QUEUE_LIMIT);
  if (scheduled === null) scheduled = setTimeout(() => void send(), SEND_DELAY_MS);
}

/** The metrics device id, created on the first send and kept in the settings table. */
function metricsDeviceId(): Promise<string> {
  if (!deviceId) {
    deviceId = (async () => {
      const stored = await getSetting(DEVICE_KEY);
      if (stored) return stored;
      const created = randomUuid();
      await setSetting(DEVICE_KEY, created);
      return created;
    })();
    deviceId.catch(() => {
      deviceId = null;
    });
  }
  return deviceId;
}

async function send(): Promise<void> {
  scheduled = null;
  if (queue.length === 0) return;
  const batch = queue.slice(0, BATCH_SIZE);
  queue = queue.slice(BATCH_SIZE);
  try {
    const body = JSON.stringify({ deviceId: await metricsDeviceId(), events: batch });
    const session = useWardrobe.getState().session;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (session) headers.Authorization = `Bearer ${session.accessToken}`;
    const response = await fetch(`${API_URL}/api/events`, { method: 'POST', headers, body });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
  } catch (error) {
    queue = [...batch, ...queue].slice(0, QUEUE_LIMIT);
    console.warn('[metrics] не удалось отправить', error);
  }
}
