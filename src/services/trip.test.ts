/*
 * Takes a trip through saveTrip and loadTrip and looks at the settings table underneath, by
 * getSetting and by a direct query. The tests share one constant trip and write to the same key,
 * so each relies on the resetApp call before it to start without a stored trip.
 */
import { getDatabase } from '@/db/database';
import { getSetting, setSetting } from '@/db/repository';
import { TRIP_KEY } from '@/db/settingKeys';
import { resetApp } from '@/test/resetApp';
import { loadTrip, saveTrip, type Trip } from './trip';

beforeEach(() => resetApp());

describe('the stored trip', () => {
  const trip: Trip = {
    days: 7,
    lines: [
      { garmentId: 'g-1', category: 'bottom' },
      { garmentId: 'g-2', category: 'top' },
    ],
    checked: ['g-2'],
    updatedAt: 1_766_000_000_000,
  };

  it('is none on a fresh install', async () => {
    expect(await loadTrip()).toBeNull();
  });

  it('is written as JSON under "trip" in the settings table and read back', async () => {
    await saveTrip(trip);
    expect(JSON.parse((await getSetting(TRIP_KEY)) ?? 'null')).toEqual(trip);
    expect(await loadTrip()).toEqual(trip);
  });

  it('replaces the one before', async () => {
    await saveTrip(trip);
    await saveTrip({ ...trip, days: 2, lines: [], checked: [] });
    const db = await getDatabase();
    expect(await db.getAll('SELECT key FROM settings WHERE key = ?', [TRIP_KEY])).toHaveLength(1);
    expect(await loadTrip()).toEqual({ ...trip, days: 2, lines: [], checked: [] });
  });

  it.each([
    ['unreadable JSON', '{"days": 5, "lines": ['],
    ['lines that are not a list', '{"days": 5, "lines": "g-1"}'],
  ])('counts %s as no trip', async (_label, text) => {
    // Stored directly, past serializeTrip: the first text fails in JSON.parse, the second parses
    // but its `lines` is a string.
    await setSetting(TRIP_KEY, text);
    expect(await loadTrip()).toBeNull();
  });
});
