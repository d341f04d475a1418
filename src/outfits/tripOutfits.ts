// A trip's days filled with outfits from what was packed: one suggestion a day, each day's
// outfit another combination while there are others, for the season of that day.
import type { Garment } from '@/db/records';
import { localDay } from './planDays';
import { suggestOutfits } from './suggest';

export interface TripDayPlan {
  day: string;
  garmentIds: string[];
  label: string;
}

/**
 * Outfits for `days` days from `start` on, from the packed garments only. Fewer plans than days
 * (none at all) when the packed garments make no outfit; combinations repeat when the days
 * outnumber them.
 */
export function tripOutfits(packed: readonly Garment[], days: number, start: Date): TripDayPlan[] {
  const count = Math.max(0, Math.floor(days));
  const plans: TripDayPlan[] = [];
  for (let index = 0; index < count; index += 1) {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + index, 12);
    const result = suggestOutfits({ garments: packed, wears: [], date, temperature: null }, count);
    if (result.kind !== 'ok') return plans;
    const pick = result.suggestions[index % result.suggestions.length];
    plans.push({
      day: localDay(date),
      garmentIds: pick.pieces.map((piece) => piece.garmentId),
      label: `Поездка, день ${index + 1} из ${count}`,
    });
  }
  return plans;
}
