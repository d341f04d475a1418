// The statistics screen's figures and one month of the wear calendar over 5 000 garments and
// 50 000 wear events (a year of them, latest first, as the log gives them), beside one bare pass
// over the same arrays: each garment looked up by id and each event's garment found in that map.
// Run: npm run bench:stats (BENCH_QUICK=1: 200 garments, 2 000 events, one run).
import { GARMENT_CATEGORIES, SEASONS, type Garment, type Outfit, type WearEvent } from '@/db/records';
import {
  dayRows,
  eventWindow,
  eventsByDay,
  eventsInWindow,
  monthEvents,
  monthGrid,
  monthOf,
  monthSummary,
  mostWorn,
  summaryText,
} from '@/rules/calendarMonth';
import { chartStart, statsView } from '@/rules/statsView';
import { sized } from './quick';

const GARMENTS = sized(5000, 200);
const EVENTS = sized(50_000, 2000);
const RUNS = sized(200, 1);
const WARM_UP = sized(20, 1);
const NOW = new Date(2026, 5, 15, 12).getTime();
const YEAR_MS = 365 * 86_400_000;
const PALETTE = ['#1f2a44', '#ffffff', '#000000', '#c0392b', '#7f8c8d', '#f5deb3', '#2e8b57', '#4169e1'];

/**
 * Garments are built from the index alone, so their fields do not vary at random between runs. The
 * second colour is upper-cased and equals the first in every fourth garment: i = 4 gives '#7f8c8d'
 * and '#7F8C8D', one colour in two spellings. Every third garment has no price, and lastWornAt is
 * missing exactly where wearCount is 0.
 */
const garments: Garment[] = Array.from({ length: GARMENTS }, (_, i) => {
  const category = GARMENT_CATEGORIES[i % GARMENT_CATEGORIES.length]!;
  return {
    id: i % 50 === 0 ? `demo-${i}` : `g-${i}`,
    name: `Вещь ${i}`,
    category,
    imageUri: `file:///g/${i}.png`,
    thumbUri: `file:///g/${i}.png`,
    imageWidth: 900,
    imageHeight: 1200,
    rig: {},
    tags: { category, colors: [PALETTE[i % PALETTE.length]!, PALETTE[(i * 7) % PALETTE.length]!.toUpperCase()], pattern: 'solid', seasons: [SEASONS[i % 4]!], warmth: 2, formality: 3 },
    favorite: false,
    wearCount: i % 13,
    lastWornAt: i % 13 === 0 ? undefined : NOW - (i % 400) * 86_400_000,
    price: i % 3 === 0 ? undefined : 1000 + (i % 40) * 250,
    archivedAt: i % 29 === 0 ? NOW - YEAR_MS : undefined,
    createdAt: NOW - YEAR_MS,
    updatedAt: NOW - YEAR_MS,
  };
});
const outfits: Outfit[] = Array.from({ length: 200 }, (_, i) => ({
  id: `o-${i}`,
  name: `Образ ${i}`,
  mode: 'collage',
  sheet: 'white',
  items: [],
  createdAt: NOW - YEAR_MS,
  updatedAt: NOW - YEAR_MS,
  lastWornAt: i % 3 === 0 ? undefined : NOW - i * 3_600_000,
}));
// A year of wears, latest first; one in a hundred is of a garment since deleted.
const events: WearEvent[] = Array.from({ length: EVENTS }, (_, i) => ({
  garmentId: i % 100 === 0 ? `gone-${i}` : garments[(i * 7919) % GARMENTS]!.id,
  wornAt: NOW - Math.floor((i / EVENTS) * YEAR_MS),
}));
/**
 * Cut once, outside the timing, so the statistics figure covers statsView alone and not this
 * filter. The bare pass still goes over all events.
 */
const charted = events.filter((e) => e.wornAt >= chartStart(NOW));

/**
 * Runs the work untimed WARM_UP times, then returns the middle of RUNS timings in milliseconds.
 * With an even count it takes the upper of the two middle samples: index 100 of 200. RUNS must be
 * at least 1, or there is no sample to return.
 */
function median(work: () => unknown): number {
  for (let i = 0; i < WARM_UP; i++) work();
  const samples: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const start = process.hrtime.bigint();
    work();
    // The subtraction is done on bigint nanoseconds and only the small difference becomes a
    // number: 2_500_000n gives 2.5 ms.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)]!;
}

/**
 * Collects something from every timed result, so that the engine cannot drop the work as unused.
 */
let sink = 0;
/**
 * The yardstick for both ratios. The map is rebuilt on every run, so its cost counts, and events
 * of deleted garments are looked up but add nothing.
 */
const bare = median(() => {
  const byId = new Map<string, Garment>();
  for (const g of garments) byId.set(g.id, g);
  for (const e of events) if (byId.get(e.garmentId)) sink += 1;
});

const stats = median(() => {
  const view = statsView({ garments, outfits, events: charted, showPrices: true, now: NOW });
  sink += view.months.length + view.mostWorn.length;
});

const month = monthOf(NOW);
/**
 * Only for the event count printed at the end; the timed work below cuts its own window on each
 * run.
 */
const windowed = eventsInWindow(events, eventWindow(month));
const calendar = median(() => {
  const byId = new Map(garments.map((g) => [g.id, g]));
  const shown = eventsInWindow(events, eventWindow(month));
  const days = eventsByDay(shown);
  const inMonth = monthEvents(shown, month);
  const line = summaryText(monthSummary(inMonth));
  const top = mostWorn(inMonth, byId);
  const cells = monthGrid(month);
  // Starting from an empty list keeps this valid when no day has events; of equally busy days the
  // first one stays.
  const busiest = [...days.values()].reduce((a, b) => (b.length > a.length ? b : a), []);
  sink += line.length + top.length + cells.length + dayRows(busiest, byId, true).length;
});

/**
 * With a bare pass of 4 ms, 10 ms prints as 2.50x. The targets are plain text here and do not
 * affect the exit code.
 */
const verdict = (ms: number) => `ratio ${(ms / bare).toFixed(2)}x (target <= 3x, < 30 ms)`;
console.log(`statistics and the calendar over ${GARMENTS} garments and ${EVENTS} wear events (median of ${RUNS} runs)`);
console.log(`bare pass             ${bare.toFixed(3)} ms`);
console.log(`statistics screen     ${stats.toFixed(3)} ms   ${verdict(stats)}   (${charted.length} events charted)`);
console.log(`calendar month        ${calendar.toFixed(3)} ms   ${verdict(calendar)}   (${windowed.length} events in the window)`);
// Sums of counts and lengths never go below zero, so this prints nothing; it only makes the total
// observed.
if (sink < 0) console.log(sink);
