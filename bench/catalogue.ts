// One keystroke of the catalogue search over 5 000 garments, beside a bare filter on the names.
// Run: npm run bench:catalogue (BENCH_QUICK=1: 200 garments, one keystroke).
import { GARMENT_CATEGORIES, SEASONS, type Garment } from '@/db/records';
import { NO_FILTER, shownGarments } from '@/rules/catalogue';
import { sized } from './quick';

const COUNT = sized(5000, 200);
const RUNS = sized(400, 1);
const WARM_UP = sized(50, 1);
const WORDS = ['Рубашка', 'Футболка', 'Джинсы', 'Пальто', 'Свитер', 'Юбка', 'Кроссовки', 'Сумка', 'Шарф', 'Платье'];

/**
 * Every field is derived from the index, so each run searches the same wardrobe. The small moduli
 * mix the cases: wearCount repeats 0 to 4, leaving many ties, every third garment has no
 * lastWornAt and every seventeenth is archived.
 */
const garments: Garment[] = Array.from({ length: COUNT }, (_, i) => {
  const category = GARMENT_CATEGORIES[i % GARMENT_CATEGORIES.length];
  return {
    id: `g-${i}`,
    name: `${WORDS[i % WORDS.length]} ${i}`,
    category,
    imageUri: `file:///g/${i}.png`,
    thumbUri: `file:///g/${i}.png`,
    imageWidth: 900,
    imageHeight: 1200,
    rig: {},
    tags: { category, colors: [`#${(i * 2654435761 % 0xffffff).toString(16).padStart(6, '0')}`], pattern: 'solid', seasons: [SEASONS[i % 4]], warmth: 2, formality: 3 },
    favorite: i % 9 === 0,
    wearCount: i % 5,
    lastWornAt: i % 3 === 0 ? undefined : 1_700_000_000_000 - i * 1000,
    archivedAt: i % 17 === 0 ? 1 : undefined,
    createdAt: 1_690_000_000_000 - i,
    updatedAt: 1_690_000_000_000 - i,
  };
});

/**
 * Calls work untimed first, so one-off costs such as compilation stay out of the samples. With an
 * even count it returns the upper middle sample: index 200 of 400.
 */
function median(work: (i: number) => unknown): number {
  for (let i = 0; i < WARM_UP; i++) work(i);
  const samples: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const start = process.hrtime.bigint();
    work(r);
    // Subtracts as bigint nanoseconds, then converts the small difference to milliseconds.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

/**
 * Runs cycle through these in order, so all three measurements get the same mix. The last one
 * needs trimming and lower-casing: it becomes "джин" and matches "Джинсы 2".
 */
const queries = ['р', 'ру', 'руб', 'рубаш', 'ка 1', '  ДЖИН '];
let sink = 0;
const screen = median((i) => {
  sink += shownGarments(garments, { ...NO_FILTER, search: queries[i % queries.length] }).length;
});
const screenLeastWorn = median((i) => {
  sink += shownGarments(garments, { ...NO_FILTER, search: queries[i % queries.length], leastWorn: true }).length;
});
const bare = median((i) => {
  // The query is normalised once per keystroke, outside the filter callback.
  const q = queries[i % queries.length].trim().toLowerCase();
  sink += garments.filter((g) => g.name.toLowerCase().includes(q)).length;
});

console.log(`catalogue search over ${COUNT} garments (median of ${RUNS} keystrokes)`);
console.log(`filter + order       ${screen.toFixed(3)} ms   ratio ${(screen / bare).toFixed(2)}x (target <= 3x, < 4 ms)`);
console.log(`with least-worn sort ${screenLeastWorn.toFixed(3)} ms   ratio ${(screenLeastWorn / bare).toFixed(2)}x`);
console.log(`bare Array.filter    ${bare.toFixed(3)} ms`);
// Lengths only add up, so this never prints; reading sink keeps the measured results in use.
if (sink < 0) console.log(sink);
