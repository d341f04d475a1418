/*
 * Checks the status line for each state of a synchronisation against a fixed clock. A running sync
 * hides an older error, and an error text without Cyrillic letters gives way to the Russian
 * fallback.
 */
import { syncStatusLine } from './syncStatusText';

/**
 * Local date parts match the local time the line prints, so noon less 5 minutes reads 11:55 and
 * stays on the same day.
 */
const noon = new Date(2026, 11, 22, 12, 0).getTime();

it.each([
  ['running', { syncing: true, lastSyncAt: noon, syncError: 'Нет связи' }, 'Синхронизируем…', false],
  ['failed', { syncing: false, lastSyncAt: noon, syncError: 'Сервер синхронизации ответил 503' }, 'Сервер синхронизации ответил 503', true],
  ['failed without an answer', { syncing: false, lastSyncAt: null, syncError: 'Failed to fetch' }, 'Не удалось связаться с сервером. Попробуйте ещё раз позже.', true],
  ['never run', { syncing: false, lastSyncAt: null, syncError: null }, 'Ещё не синхронизировали на этом устройстве', false],
  ['done today', { syncing: false, lastSyncAt: noon - 5 * 60_000, syncError: null }, 'Синхронизировано сегодня в 11:55', false],
])('%s', (_, state, text, failed) => {
  expect(syncStatusLine(state, noon)).toEqual({ text, failed });
});
