// The one stored trip, kept in the settings table of the local database. It stays on this device:
// the synchronisation does not carry it.
import { TRIP_KEY } from '@/db/settingKeys';
import { getSetting, setSetting } from '@/db/repository';
import { parseTrip, serializeTrip, type Trip } from '@/rules/tripPlan';

export type { Trip } from '@/rules/tripPlan';

/** The stored trip, or null without one; an unreadable one counts as none. */
export async function loadTrip(): Promise<Trip | null> {
  return parseTrip(await getSetting(TRIP_KEY));
}

/** Replaces the stored trip. */
export async function saveTrip(trip: Trip): Promise<void> {
  await setSetting(TRIP_KEY, serializeTrip(trip));
}
