// Synchronisation of a 1 000-garment, 100-outfit wardrobe against the local server: the first
// full run and a second run with nothing changed, beside a bare POST of the same sync body.
// Pictures are uploaded beforehand, so the figures are the records' exchange alone.
import { signIn, startServer } from '../server/test/harness';
import { setApiUrl } from '@/platform/apiUrl/index.node';
import { sized } from './quick';

const GARMENTS = sized(1000, 20);
const OUTFITS = sized(100, 2);
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPgPAAEDAQAIicLsAAAAAElFTkSuQmCC';

/**
 * The subtraction is done on nanosecond bigints and only the small difference becomes a number:
 * 2,500,000 ns gives 2.5 ms.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Fills a local wardrobe, then times the sync in three states: all new, unchanged, and after wear
 * marks. The order matters, since each figure depends on what the runs before it left in the local
 * store and on the server.
 */
async function main() {
  const server = await startServer({ logLevel: 'warn' });
  setApiUrl(server.url);
  // These modules are imported here and not at the top because static imports are evaluated before
  // any statement of this file. This way the server's address is already set when they load.
  const repo = await import('@/db/repository');
  const capture = await import('@/capture/files');
  const auth = await import('@/services/auth');
  const sync = await import('@/services/sync');
  const { contentHash } = await import('@/wire/contentHash');
  try {
    const tokens = await signIn(server.url, { email: 'bench@example.com' });
    await auth.persistSession(tokens.access_token, tokens.refresh_token);
    const session = (await auth.fetchMe(tokens.access_token))!;
    // Closes over the session, so it can only be defined after sign-in. It serves both the picture
    // uploads and the bare sync requests.
    const post = (path: string, body: unknown) =>
      fetch(server.url + path, {
        method: 'POST',
        headers: { Authorization: `Bearer ${session.accessToken}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });

    // A fixed base time gives each garment its own predictable stamp: garment 5 gets
    // 1,700,000,000,005.
    const t0 = 1_700_000_000_000;
    const ids: string[] = [];
    for (let i = 0; i < GARMENTS; i++) {
      const id = `bench-garment-${i}`;
      ids.push(id);
      const updatedAt = t0 + i;
      const imageUri = await capture.writeBase64Png(`${id}-${updatedAt}`, PNG);
      await repo.saveGarment({
        id, name: `Вещь ${i}`, category: 'top', imageUri, thumbUri: imageUri, imageWidth: 600, imageHeight: 800,
        rig: { shoulderL: { x: 100, y: 120 }, shoulderR: { x: 500, y: 120 } },
        tags: { category: 'top', colors: ['#1f2a44'], pattern: 'solid', seasons: ['spring'], warmth: 2, formality: 3 },
        favorite: i % 7 === 0, wearCount: i % 5, createdAt: updatedAt, updatedAt,
      });
      // The asset id is built from the garment's id and the hash of the same picture that was
      // written to its file. The request body further down builds it in the same way, so the three
      // places must keep using one picture. The upload count printed for the first sync shows
      // whether these uploads were recognised.
      const upload = await post('/api/assets', { id: sync.garmentAssetId(id, contentHash(PNG)), base64: PNG, mime: 'image/png' });
      // `fetch` does not reject on an HTTP error status. Without this check a refused upload would
      // go unnoticed and the first sync would be timed with pictures absent from the server.
      if (!upload.ok) throw new Error(`upload ${upload.status}`);
    }
    // Each outfit takes the next three garments: outfit 7 uses garments 21, 22 and 23. With 1000
    // garments and 100 outfits the highest index is 299; the remainder keeps the index valid
    // should the outfits ever need more garments than exist.
    for (let i = 0; i < OUTFITS; i++) {
      await repo.saveOutfit({
        id: `bench-outfit-${i}`, name: `Образ ${i}`, mode: 'collage', sheet: 'white', createdAt: t0 + i, updatedAt: t0 + i,
        items: [0, 1, 2].map((k) => ({
          id: `bench-item-${i}-${k}`, kind: 'garment' as const, garmentId: ids[(i * 3 + k) % GARMENTS], layer: 'upper' as const,
          transform: { x: 100 * k, y: 200, scale: 1, rotation: 0 }, visible: true, mirrored: false,
        })),
      });
    }

    // Nothing may touch the wardrobe between these two runs, or the second would no longer measure
    // an unchanged sync.
    let start = process.hrtime.bigint();
    const first = await sync.syncNow(session);
    const firstMs = ms(start);
    start = process.hrtime.bigint();
    const second = await sync.syncNow(session);
    const secondMs = ms(start);

    // The same body the unchanged run sent, posted bare.
    const garments = await repo.listGarments();
    const outfits = await repo.listOutfits();
    // Built after the two syncs, so `since` is the position they left behind. The last wear, price
    // and archive date can be written as null because no garment saved above has them; that holds
    // only while this stays ahead of the wear marks.
    const body = {
      since: Number(await repo.getSyncMeta('lastSeq')),
      garments: garments.map((g) => ({ id: g.id, updatedAt: g.updatedAt, payload: { name: g.name, category: g.category, tags: g.tags, rig: g.rig, imageAsset: sync.garmentAssetId(g.id, contentHash(PNG)), imageWidth: g.imageWidth, imageHeight: g.imageHeight, favorite: g.favorite, wearCount: g.wearCount, lastWornAt: null, price: null, archivedAt: null, createdAt: g.createdAt } })),
      outfits: outfits.map((o) => ({ id: o.id, updatedAt: o.updatedAt, payload: { name: o.name, mode: o.mode, sheet: o.sheet, createdAt: o.createdAt, items: o.items } })),
      profile: null,
      tombstones: [],
    };
    const rounds = sized(5, 1);
    // Starting from Infinity lets the first round set the figure. The best round is kept, as the
    // one least disturbed by other work on the machine.
    let bare = Infinity;
    for (let i = 0; i < rounds; i++) {
      start = process.hrtime.bigint();
      const response = await post('/api/sync', body);
      // `fetch` resolves once the headers arrive; reading the body puts the whole answer inside
      // the timed span.
      await response.text();
      bare = Math.min(bare, ms(start));
    }
    let again = Infinity;
    for (let i = 0; i < rounds; i++) {
      start = process.hrtime.bigint();
      await sync.syncNow(session);
      again = Math.min(again, ms(start));
    }

    // Wear marks on up to a hundred garments: records change, pictures do not.
    const WORN = Math.min(100, ids.length);
    // The marks are made before the clock starts, so only the sync is timed. Their times begin ten
    // seconds after the base, later than the last garment's stamp of base + 999.
    for (let i = 0; i < WORN; i++) await repo.markWorn(ids[i], t0 + 10_000 + i);
    start = process.hrtime.bigint();
    const worn = await sync.syncNow(session);
    const wornMs = ms(start);

    console.log(`wardrobe: ${GARMENTS} garments, ${OUTFITS} outfits, body ${(JSON.stringify(body).length / 1024).toFixed(0)} KiB`);
    console.log(`first sync:            ${firstMs.toFixed(1)} ms (pushed ${first.pushed}, uploaded ${first.uploaded})`);
    console.log(`unchanged sync:        ${secondMs.toFixed(1)} ms first try, best of ${rounds} ${again.toFixed(1)} ms (pushed ${second.pushed}, pulled ${second.pulled})`);
    console.log(`bare POST /api/sync:   best of ${rounds} ${bare.toFixed(1)} ms`);
    // Compares best with best: 30 ms against 12 ms prints 2.50x. The target is only printed;
    // exceeding it does not fail the run.
    console.log(`unchanged / bare:      ${(again / bare).toFixed(2)}x (target: within 3x)`);
    console.log(`after ${WORN} wear marks:  ${wornMs.toFixed(1)} ms (pushed ${worn.pushed}, uploaded ${worn.uploaded})`);
  } finally {
    await server.close();
  }
}

// The promise is deliberately not awaited. If `main` fails, the server is closed by the `finally`
// block first and the rejection then ends the Node process with an error.
void main();
