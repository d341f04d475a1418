// Loading a large wardrobe through the store, beside bare reads of the same rows.
// Run: npm run bench:db (BENCH_QUICK=1: a small wardrobe, one run).
import './nodeAssets';
import Database from 'better-sqlite3';
import { databasePath } from '@/platform/sqlite/index.node';
import { getDatabase } from '@/db/database';
import * as repo from '@/db/repository';
import { useWardrobe } from '@/state/wardrobe';
import type { Garment, Outfit } from '@/db/records';
import { sized } from './quick';

const GARMENTS = sized(5000, 50);
const OUTFITS = sized(500, 5);
const ITEMS = 8;
const RUNS = sized(15, 1);

/**
 * Every field follows from the index, so each run stores the same rows. The timestamps rise by one
 * millisecond per garment, which keeps them distinct.
 */
function garment(i: number): Garment {
  const id = `bench-garment-${i}`;
  return {
    id,
    name: `Вещь ${i}`,
    category: 'top',
    imageUri: `file:///data/vestorin/garments/${id}.png`,
    thumbUri: `file:///data/vestorin/garments/${id}.png`,
    imageWidth: 900,
    imageHeight: 1200,
    rig: { shoulderL: { x: 210, y: 140 }, shoulderR: { x: 690, y: 140 }, waistL: { x: 260, y: 800 }, waistR: { x: 640, y: 800 } },
    tags: { category: 'top', colors: ['#1f2a44', '#f5f5f0'], pattern: 'striped', seasons: ['spring', 'summer'], warmth: 2, formality: 3 },
    favorite: i % 7 === 0,
    wearCount: i % 13,
    lastWornAt: 1_700_000_000_000 + i,
    price: 1000 + i,
    createdAt: 1_690_000_000_000 + i,
    updatedAt: 1_700_000_000_000 + i,
  };
}

/**
 * Items take consecutive garments, wrapping at GARMENTS so that each id exists: item 2 of outfit 3
 * refers to garment 3 · 8 + 2 = 26.
 */
function outfit(i: number): Outfit {
  return {
    id: `bench-outfit-${i}`,
    name: `Образ ${i}`,
    mode: 'collage',
    sheet: 'white',
    previewUri: `file:///data/vestorin/previews/${i}.jpg`,
    items: Array.from({ length: ITEMS }, (_, k) => ({
      id: `bench-item-${i}-${k}`,
      kind: 'garment' as const,
      garmentId: `bench-garment-${(i * ITEMS + k) % GARMENTS}`,
      layer: 'upper' as const,
      transform: { x: 120 + k, y: 300 + k, scale: 0.8, rotation: 0.1 },
      visible: true,
      mirrored: false,
    })),
    createdAt: 1_690_000_000_000 + i,
    updatedAt: 1_700_000_000_000 + i,
  };
}

/**
 * The first call to work is not timed, so one-off costs such as cold caches stay out of the
 * samples. The result is the median in milliseconds, samples[7] of 15, which a single slow run
 * hardly moves. At least one run is needed, or there is no sample to return.
 */
async function time(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  await work();
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = process.hrtime.bigint();
    await work();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

async function main() {
  await getDatabase();
  // Garments are saved before the outfits whose items name them.
  for (let i = 0; i < GARMENTS; i++) await repo.saveGarment(garment(i));
  for (let i = 0; i < OUTFITS; i++) await repo.saveOutfit(outfit(i));

  // A second connection reads the same file without the store's code. It is opened after the rows
  // are saved, since a read-only connection cannot create the file or its tables.
  const bare = new Database(databasePath('vestorin.db'), { readonly: true });
  // Statements are prepared anew on each call, so their compilation is part of the baseline time,
  // as is building a plain object for each row.
  const bareAll = () => {
    bare.prepare('SELECT * FROM garments').all();
    bare.prepare('SELECT * FROM outfits').all();
    bare.prepare('SELECT * FROM outfit_items').all();
    bare.prepare("SELECT value FROM settings WHERE key = 'body'").get();
    bare.prepare("SELECT value FROM settings WHERE key = 'onboarding'").get();
  };
  const bareOutfits = () => {
    bare.prepare('SELECT * FROM outfits').all();
    bare.prepare('SELECT * FROM outfit_items').all();
  };

  const storeInit = await time(RUNS, async () => {
    // The flags are reset before every init(), the untimed one included, so that no sample starts
    // from the state a finished load left behind.
    useWardrobe.setState({ ready: false, loading: false });
    await useWardrobe.getState().init();
  });
  const bareInit = await time(RUNS, bareAll);
  const list = await time(RUNS, () => repo.listOutfits());
  const bareList = await time(RUNS, bareOutfits);

  const held = useWardrobe.getState();
  console.log(`wardrobe: ${held.garments.length} garments, ${held.outfits.length} outfits x ${ITEMS} items (median of ${RUNS} runs)`);
  // The ratio is store time over bare time: 30 ms against 12 ms prints 2.50x. The target is only
  // printed; missing it does not change the exit code.
  console.log(`store init      ${storeInit.toFixed(1)} ms   bare SELECT *  ${bareInit.toFixed(1)} ms   ratio ${(storeInit / bareInit).toFixed(2)}x (target <= 3x)`);
  console.log(`listOutfits     ${list.toFixed(1)} ms   bare SELECT *  ${bareList.toFixed(1)} ms   ratio ${(list / bareList).toFixed(2)}x`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
