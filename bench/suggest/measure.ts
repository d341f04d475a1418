// The suggestion benchmark's wardrobe and its timing, shared by Node and the Hermes bundle.
import { GARMENT_CATEGORIES, SEASONS, type Garment, type WearEvent } from '../../src/db/records';
import { suggestOutfits } from '../../src/outfits/suggest';

export interface Figures {
  garments: number;
  wears: number;
  /** One call that composes ten suggestions. */
  suggestMs: number;
  suggestions: number;
}

const COLOURS = ['#111111', '#f7f7f7', '#8e8e93', '#2a4fa8', '#c62b2b', '#2f7d4f', '#d8c3a5', '#e58fb0', '#1c2a4a', '#e8802a'];
const DAY = 86_400_000;

/** A repeatable pseudo-random sequence (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Equal arguments give an equal wardrobe, which makes runs comparable. All draws come from one
 * sequence, so adding, removing or reordering a `next()` call changes every value after it.
 * `count` must be above 0 when wears are asked for, as each wear needs a garment.
 */
export function wardrobe(count: number, wearCount: number, now: number): { garments: Garment[]; wears: WearEvent[] } {
  const next = random(7);
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
  const garments: Garment[] = [];
  for (let i = 0; i < count; i += 1) {
    const category = pick(GARMENT_CATEGORIES);
    const id = `g${i}`;
    // Warmth and formality run from 1 to 5: a draw of 0.99 gives 1 + floor(4.95) = 5. Seasons are
    // drawn one by one, so the list may be empty. About one garment in twenty is archived; the
    // others lack the key altogether.
    garments.push({
      id,
      name: id,
      category,
      imageUri: `file:///g/${id}.png`,
      thumbUri: `file:///g/${id}.png`,
      imageWidth: 900,
      imageHeight: 1200,
      rig: {},
      tags: {
        category,
        colors: [pick(COLOURS)],
        pattern: 'solid',
        seasons: SEASONS.filter(() => next() < 0.5),
        warmth: 1 + Math.floor(next() * 5),
        formality: 1 + Math.floor(next() * 5),
      },
      favorite: false,
      wearCount: 0,
      createdAt: now - 400 * DAY,
      updatedAt: now - 400 * DAY,
      ...(next() < 0.05 ? { archivedAt: now - DAY } : {}),
    });
  }
  const wears: WearEvent[] = [];
  for (let i = 0; i < wearCount; i += 1) {
    const garment = garments[Math.floor(next() * count)];
    // Wears fall within the last 365 days, after the creation date 400 days back.
    const wornAt = now - Math.floor(next() * 365 * DAY);
    wears.push({ garmentId: garment.id, wornAt });
    garment.wearCount += 1;
    // Wears are drawn in no time order, so the latest date has to be kept by comparison.
    if (garment.lastWornAt === undefined || wornAt > garment.lastWornAt) garment.lastWornAt = wornAt;
  }
  return { garments, wears };
}

export function measure(count: number, wearCount: number, runs: number, clock: () => number, pick: 'median' | 'mean'): Figures {
  // Months count from 0, so this is 20 November 2026, 08:00 local time. A fixed date keeps the
  // input the same from day to day.
  const date = new Date(2026, 10, 20, 8);
  const { garments, wears } = wardrobe(count, wearCount, date.getTime());
  const times: number[] = [];
  let suggestions = 0;
  // Warm-up runs first, so the figure is the steady cost.
  for (let i = 0; i < Math.min(3, runs); i += 1) suggestOutfits({ garments, wears, date, temperature: 6 }, 10);
  for (let i = 0; i < runs; i += 1) {
    const start = clock();
    const result = suggestOutfits({ garments, wears, date, temperature: 6 }, 10);
    times.push(clock() - start);
    suggestions = result.kind === 'ok' ? result.suggestions.length : 0;
  }
  times.sort((a, b) => a - b);
  // The median of four runs is `times[2]`, the upper middle one. The mean suits a clock of whole
  // milliseconds: readings of 0, 1, 0, 0 average to 0.25, where a median would say 0. `runs` must
  // be at least 1, or there is nothing to average.
  const suggestMs = pick === 'median' ? times[Math.floor(times.length / 2)] : times.reduce((a, b) => a + b, 0) / times.length;
  return { garments: count, wears: wearCount, suggestMs, suggestions };
}
