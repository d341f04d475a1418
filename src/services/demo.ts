// The example wardrobe: its garment records, its pictures copied into the garments folder,
// and the marker that keeps it from coming back.
import { ensureDirs, fileExists, GARMENTS_DIR } from '@/capture/files';
import { heuristicTags } from '@/capture/tags';
import { getSetting, setSetting } from '@/db/repository';
import type { Garment } from '@/db/records';
import { DEMO_SEEDED_KEY } from '@/db/settingKeys';
import { resolveAsset } from '@/platform/assets';
import { files } from '@/platform/files';
import { rigFromTemplate } from '@/outfits/rig';
import { DEMO_ITEMS } from '@/rules/demoItems';

export { isDemoGarment } from '@/rules/demoItems';

/** The pictures in table order; `require` lets the bundler package each one. */
const DEMO_PICTURES: readonly unknown[] = [
  require('../../assets/demo/01-futbolka-belaya.png'),
  require('../../assets/demo/02-rubashka-golubaya.png'),
  require('../../assets/demo/03-hudi-grafit.png'),
  require('../../assets/demo/04-longsliv-bezhevyy.png'),
  require('../../assets/demo/05-dzhinsy-sinie.png'),
  require('../../assets/demo/06-bryuki-chernye.png'),
  require('../../assets/demo/07-chinos-olive.png'),
  require('../../assets/demo/08-bombardir-olive.png'),
  require('../../assets/demo/09-palto-temnoe.png'),
  require('../../assets/demo/10-krossovki-bezhevye.png'),
  require('../../assets/demo/11-botinki-chernye.png'),
];

const DEFAULT_SIDE = 900;

/**
 * Copies a packaged picture to `target` unless it is there already; in the browser the build
 * serves it over HTTP. The copy starts once `folders` (the image folders being made) are ready.
 */
async function placePicture(resource: unknown, target: string, folders?: Promise<void>): Promise<{ width?: number; height?: number }> {
  const asset = await resolveAsset(resource);
  if (await fileExists(target)) return asset;
  await folders;
  if (asset.uri.startsWith('file://')) await files.copyFile(asset.uri, target);
  else {
    const { status } = await files.downloadFile(asset.uri, target);
    if (status < 200 || status >= 300) {
      await files.deleteFile(target);
      throw new Error(`HTTP ${status}`);
    }
  }
  return asset;
}

/** The build begun ahead on a first start (see `prepareDemoGarments`), until it is taken. */
let prepared: Promise<Garment[]> | null = null;
let building = false;

/**
 * Begins building the example at once, pictures included. For a database made by this very start,
 * which holds no garments and no marker, so the example is certain to be seeded: the copies then
 * run while the stores load and the first screens are drawn, and the next `buildDemoGarments`
 * takes the result. A picture that failed here is tried again (and reported) by that call.
 */
export function prepareDemoGarments(): void {
  if (prepared || building) return;
  prepared = build(false);
  prepared.catch(() => undefined);
}

/** The demo garments whose picture is in place, in table order. */
export async function buildDemoGarments(): Promise<Garment[]> {
  building = true;
  const early = prepared;
  prepared = null;
  if (early) {
    const built = await early.catch(() => null);
    if (built?.length === DEMO_ITEMS.length) return built;
  }
  return build(true);
}

async function build(report: boolean): Promise<Garment[]> {
  // The folders are made while the pictures already in place are looked up; a copy waits for them.
  const folders = ensureDirs();
  const now = Date.now();
  // The pictures are placed side by side: on a first start their copies are most of the wait.
  const built = await Promise.all(
    DEMO_ITEMS.map(async (item, i): Promise<Garment | null> => {
      const id = `demo-${item.slug}`;
      const target = `${GARMENTS_DIR}${id}.png`;
      let size: { width?: number; height?: number };
      try {
        size = await placePicture(DEMO_PICTURES[i], target, folders);
      } catch (error) {
        if (report) console.warn('[demo] не удалось подготовить картинку', item.slug, error);
        return null;
      }
      const width = size.width ?? DEFAULT_SIDE;
      const height = size.height ?? DEFAULT_SIDE;
      return {
        id,
        name: item.name,
        category: item.category,
        imageUri: target,
        thumbUri: target,
        imageWidth: width,
        imageHeight: height,
        rig: rigFromTemplate(item.category, { x: 0, y: 0, width, height }),
        tags: {
          ...heuristicTags(item.category),
          colors: [item.color],
          pattern: item.pattern,
          warmth: item.warmth,
          formality: item.formality,
        },
        favorite: false,
        wearCount: 0,
        createdAt: now + i,
        updatedAt: now + i,
      };
    }),
  );
  await folders;
  return built.filter((g): g is Garment => g !== null);
}

export async function isDemoSeeded(): Promise<boolean> {
  return (await getSetting(DEMO_SEEDED_KEY)) === '1';
}

export async function markDemoSeeded(): Promise<void> {
  await setSetting(DEMO_SEEDED_KEY, '1');
}
