// The line that tells a signed-in user how the wardrobe's synchronisation stands.
import { relativeDay } from '@/rules/wearStats';

const NO_CONNECTION = 'Не удалось связаться с сервером. Попробуйте ещё раз позже.';

export interface SyncState {
  syncing: boolean;
  lastSyncAt: number | null;
  syncError: string | null;
}

export function syncStatusLine({ syncing, lastSyncAt, syncError }: SyncState, now: number = Date.now()): { text: string; failed: boolean } {
  if (syncing) return { text: 'Синхронизируем…', failed: false };
  // Network failures come from the platform in English; everything the app says itself is Russian.
  if (syncError) return { text: /[А-Яа-яЁё]/.test(syncError) ? syncError : NO_CONNECTION, failed: true };
  if (lastSyncAt === null) return { text: 'Ещё не синхронизировали на этом устройстве', failed: false };
  const time = new Date(lastSyncAt).toLocaleTimeString('ru-RU', { hour: '2-digit', minute: '2-digit' });
  return { text: `Синхронизировано ${relativeDay(lastSyncAt, now)} в ${time}`, failed: false };
}
