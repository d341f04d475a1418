// What counts as the user's own in every figure the app shows (the profile's counters, the
// statistics, the calendar, the achievements): garments and wears that are not the example
// wardrobe's. A wear stays the user's own after its garment was deleted: it happened, and the log
// keeps it. The example is recognised by its ids, so a deleted example garment's wears stay out
// too. Pure: reads only its arguments.
import type { Garment, WearEvent } from '@/db/records';
import { isDemoGarment } from './demoItems';

/** The line a screen shows while it leaves the example wardrobe out of its figures. */
export const DEMO_LEFT_OUT = 'Пример гардероба не учитывается';

export function isOwnGarment(garment: Pick<Garment, 'id'>): boolean {
  return !isDemoGarment(garment);
}

export function ownGarments<T extends Pick<Garment, 'id'>>(garments: readonly T[]): T[] {
  return garments.filter(isOwnGarment);
}

/** A wear of one of the user's garments, held or since deleted. */
export function isOwnWear(event: Pick<WearEvent, 'garmentId'>): boolean {
  return isOwnGarment({ id: event.garmentId });
}

export function ownWears<T extends Pick<WearEvent, 'garmentId'>>(events: readonly T[]): T[] {
  return events.filter(isOwnWear);
}

/** Whether the figures leave something out: the example wardrobe is held. */
export function demoLeftOut(garments: readonly Pick<Garment, 'id'>[]): boolean {
  return garments.some(isDemoGarment);
}
