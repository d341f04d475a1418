// Speed of the outfit's snapshot at export size (1080 x 1620): a sheet of 12 garments drawn by
// `renderSheet` (each through its triangle mesh with the picture as texture, from the decoded
// pictures kept in memory) beside Skia drawing the same decoded images with the same transforms
// as plain image rectangles (target within 2x). The first, cold snapshot (files read and decoded,
// alpha grids made) is printed too. Runs in Node on CanvasKit.
// `npx tsx --tsconfig tsconfig.node.json bench/canvasSnapshot.ts` (BENCH_QUICK=1: small pictures, two runs).
import './nodeAssets';
import Module from 'node:module';
import { performance } from 'node:perf_hooks';
import { FilterMode, ImageFormat, MipmapMode, type SkImage } from '@shopify/react-native-skia/lib/module/skia/types';
import type { Garment, OutfitItem } from '@/db/records';
import { CANVAS } from '@/outfits/canvasGeometry';
import { collagePlacement } from '@/outfits/layering';
import { files } from '@/platform/files';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { itemMatrix } from '@/ui/canvas/itemMatrix';
import { sized } from './quick';

// The caption font is required as a file, like the pictures.
(Module as unknown as { _extensions: Record<string, (module: { exports: unknown }, filename: string) => void> })._extensions['.ttf'] = (
  module,
  filename,
) => {
  module.exports = { filePath: filename };
};

const TARGET = 2;
const ITEMS = 12;
const RUNS = sized(25, 2);
const PICTURE_WIDTH = sized(1200, 240);
const PICTURE_HEIGHT = sized(1500, 300);
const EXPORT = 1080;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2).padStart(8)} ms`;

/** A garment-like cut-out: a coloured body with sleeves on a transparent ground. */
async function garmentFile(Skia: SkiaApi, index: number): Promise<string> {
  const w = PICTURE_WIDTH;
  const h = PICTURE_HEIGHT;
  const surface = Skia.Surface.Make(w, h)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(`hsl(${(index * 31) % 360}, 55%, 45%)`));
  const outline = [
    [0.3, 0.05], [0.7, 0.05], [0.95, 0.35], [0.8, 0.4], [0.75, 0.95], [0.25, 0.95], [0.2, 0.4], [0.05, 0.35],
  ].map(([x, y]) => Skia.Point(w * x, h * y));
  canvas.drawPath(Skia.PathBuilder.Make().addPoly(outline, true).detach(), paint);
  surface.flush();
  const image = surface.makeImageSnapshot();
  const uri = `${files.documentDirectory}bench-garment-${index}.png`;
  await files.writeBase64(uri, image.encodeToBase64(ImageFormat.PNG, 100));
  image.dispose();
  surface.dispose();
  return uri;
}

async function main() {
  const Skia = await loadSkia();
  const { renderSheet } = await import('@/ui/canvas/snapshot');
  const { loadPicture } = await import('@/ui/canvas/pictures');

  const garments = new Map<string, Garment>();
  const items: OutfitItem[] = [];
  for (let i = 0; i < ITEMS; i++) {
    const uri = await garmentFile(Skia, i);
    const id = `g${i}`;
    garments.set(id, {
      id,
      name: id,
      category: 'top',
      imageUri: uri,
      thumbUri: uri,
      imageWidth: PICTURE_WIDTH,
      imageHeight: PICTURE_HEIGHT,
      rig: {},
      tags: {} as Garment['tags'],
      favorite: false,
      wearCount: 0,
      createdAt: 0,
      updatedAt: 0,
    });
    const placed = collagePlacement(i % 6, PICTURE_WIDTH, PICTURE_HEIGHT);
    items.push({
      id: `item-${i}`,
      kind: 'garment',
      garmentId: id,
      imageWidth: PICTURE_WIDTH,
      imageHeight: PICTURE_HEIGHT,
      layer: 'upper',
      // Turned and shifted a little, as a composed outfit is.
      transform: { ...placed, x: placed.x + (i >= 6 ? 40 : 0), y: placed.y + (i >= 6 ? 60 : 0), rotation: (i - 6) * 0.05 },
      visible: true,
      mirrored: false,
    });
  }
  const input = { items, garments, mode: 'collage' as const, sheet: 'warm' as const };

  let start = performance.now();
  const cold = await renderSheet(input, EXPORT);
  const coldMs = performance.now() - start;
  cold?.dispose();

  const meshTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    start = performance.now();
    const image = await renderSheet(input, EXPORT);
    meshTimes.push(performance.now() - start);
    image?.dispose();
  }

  // The baseline: the same decoded images, drawn as rectangles with the same matrices.
  const decoded = await Promise.all(items.map((item) => loadPicture(garments.get(item.garmentId)!.imageUri)));
  const plainTimes: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    start = performance.now();
    const surface = Skia.Surface.Make(EXPORT, (EXPORT * CANVAS.height) / CANVAS.width)!;
    const canvas = surface.getCanvas();
    canvas.clear(Skia.Color('#F4EFE7'));
    canvas.save();
    canvas.scale(EXPORT / CANVAS.width, EXPORT / CANVAS.width);
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    items.forEach((item, i) => {
      const picture = decoded[i]!;
      canvas.save();
      canvas.concat(itemMatrix(item.transform, { cx: PICTURE_WIDTH / 2, cy: PICTURE_HEIGHT / 2 }, false, null));
      canvas.drawImageRectOptions(
        picture.image,
        Skia.XYWHRect(0, 0, picture.texture.width, picture.texture.height),
        Skia.XYWHRect(0, 0, PICTURE_WIDTH, PICTURE_HEIGHT),
        FilterMode.Linear,
        MipmapMode.None,
        paint,
      );
      canvas.restore();
    });
    canvas.restore();
    surface.flush();
    const image: SkImage = surface.makeImageSnapshot();
    plainTimes.push(performance.now() - start);
    image.dispose();
    surface.dispose();
  }

  const mesh = median(meshTimes);
  const plain = median(plainTimes);
  const ratio = mesh / plain;
  console.log(`Sheet of ${ITEMS} garments (${PICTURE_WIDTH} x ${PICTURE_HEIGHT} cut-outs) at ${EXPORT} px wide, median of ${RUNS}:`);
  console.log(`  renderSheet (meshes)       ${ms(mesh)}`);
  console.log(`  plain drawImageRect        ${ms(plain)}`);
  console.log(`  ratio ${ratio.toFixed(2)}x (target <= ${TARGET}x: ${ratio <= TARGET ? 'met' : 'MISSED'})`);
  console.log(`  first snapshot, cold (read, decode, alpha grids): ${ms(coldMs)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
