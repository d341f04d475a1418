// The export's encoding work for a large wardrobe: the indented JSON text, then its UTF-8 bytes in
// Base64 (the form the file store writes). Pure: runs in Node and inside Hermes.
import { bytesToBase64, encodeUtf8, utf8ToBase64 } from '../../src/rules/utf8Base64';

/**
 * Times are milliseconds for one run, the median or mean of several. The Hermes run prints this
 * object as JSON and the Node side parses it back, so its fields must stay plain numbers.
 */
export interface ExportFigures {
  garments: number;
  outfits: number;
  wears: number;
  /**
   * Counts UTF-16 units, while fileBytes counts UTF-8 bytes before Base64: a Cyrillic letter adds
   * 1 here and 2 there.
   */
  jsonChars: number;
  fileBytes: number;
  stringifyMs: number;
  encodeMs: number;
  /** The encoding with the hand-written UTF-8 step, as an engine without `TextEncoder` runs it. */
  encodeByHandMs: number;
}

/**
 * Cyrillic letters and « » take two bytes each in UTF-8, so the encoders also meet text beyond
 * ASCII.
 */
const NAMES = ['Пальто «Зима»', 'Рубашка в полоску', 'Джинсы', 'Кроссовки', 'Худи', 'Платье', 'Шарф'];

/** A wardrobe of plain records shaped like the database's, with Russian names and notes. */
export function wardrobe(garments: number, outfits: number, wears: number) {
  const list = Array.from({ length: garments }, (_, i) => ({
    id: `c5a1e2f0-0000-4000-8000-${String(i).padStart(12, '0')}`,
    name: `${NAMES[i % NAMES.length]} ${i}`,
    category: 'top',
    imageUri: `file:///data/user/0/app/files/vestorin/garments/g-${i}.png`,
    thumbUri: `file:///data/user/0/app/files/vestorin/garments/g-${i}.png`,
    imageWidth: 1024,
    imageHeight: 1365,
    rig: { shoulderL: { x: 210.5, y: 180.25 }, shoulderR: { x: 810.5, y: 182 }, waistL: { x: 300, y: 900 }, waistR: { x: 720, y: 902 } },
    tags: { category: 'top', colors: ['#1f2a44', '#f2f0ec'], pattern: 'solid', seasons: ['spring', 'autumn'], warmth: 2, formality: 3, notes: 'Хлопок, стирка при 30°' },
    favorite: i % 5 === 0,
    wearCount: i % 17,
    price: 1990 + i,
    createdAt: 1_760_000_000_000 + i,
    updatedAt: 1_760_000_000_000 + i,
  }));
  // Garments are dealt out eight at a time and wrap round: with 2000 garments, outfit 250 starts
  // at 250 * 8 % 2000 = 0 again. An empty garment list throws here as soon as one outfit is asked
  // for.
  const looks = Array.from({ length: outfits }, (_, i) => ({
    id: `o-${i}`,
    name: `Образ ${i}`,
    mode: 'collage',
    sheet: 'white',
    items: Array.from({ length: 8 }, (_, k) => ({
      id: `i-${i}-${k}`,
      kind: 'garment',
      garmentId: list[(i * 8 + k) % list.length].id,
      layer: 'upper',
      transform: { x: 120.5 + k, y: 300.25, scale: 0.75, rotation: 0.1 },
      visible: true,
      mirrored: false,
    })),
    createdAt: 1_760_000_000_000 + i,
    updatedAt: 1_760_000_000_000 + i,
  }));
  // Marks lie one hour apart and go through the garments in turn.
  const log = Array.from({ length: wears }, (_, i) => ({ garmentId: list[i % list.length].id, wornAt: 1_760_000_000_000 + i * 3_600_000 }));
  return { app: 'vestorin', version: 1, exportedAt: '2026-12-24T00:00:00.000Z', garments: list, outfits: looks, wearLog: log, plannedDays: [] };
}

/**
 * Needs at least one run: with zero, value stays undefined and the time is undefined or NaN. The
 * value returned is the last run's.
 */
function timed<T>(now: () => number, runs: number, work: () => T, pick: 'median' | 'mean'): { ms: number; value: T } {
  let value!: T;
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = now();
    value = work();
    times.push(now() - start);
  }
  // Without the comparator, sort would compare the numbers as strings and put 10 before 9.
  times.sort((a, b) => a - b);
  // Nine runs take index 4, the middle one; an even count takes the upper of the two middle times.
  // On a whole-millisecond clock the mean keeps fractions: 4, 5 and 5 give 4.67.
  const ms = pick === 'median' ? times[Math.floor(times.length / 2)] : times.reduce((a, b) => a + b, 0) / times.length;
  return { ms, value };
}

export function measure(size: { garments: number; outfits: number; wears: number }, runs: number, now: () => number, pick: 'median' | 'mean'): ExportFigures {
  const data = wardrobe(size.garments, size.outfits, size.wears);
  // The wardrobe is built before the clock starts, and both encodings below take this same text.
  const text = timed(now, runs, () => JSON.stringify(data, null, 2), pick);
  const encoded = timed(now, runs, () => utf8ToBase64(text.value), pick);
  const byHand = timed(now, runs, () => bytesToBase64(encodeUtf8(text.value)), pick);
  if (byHand.value !== encoded.value) throw new Error('the two encodings differ');
  return {
    ...size,
    jsonChars: text.value.length,
    fileBytes: encodeUtf8(text.value).length,
    stringifyMs: text.ms,
    encodeMs: encoded.ms,
    encodeByHandMs: byHand.ms,
  };
}
