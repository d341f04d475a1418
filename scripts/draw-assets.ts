// Draws the app's own pictures (demo garments, header logos, how-to illustrations) with headless Skia.
// Run: npx tsx scripts/draw-assets.ts [name-filter]
import path from 'node:path';
import { BOTTOMS } from './art/bottoms';
import { hoodie } from './art/hoodie';
import { OUTER } from './art/outer';
import { SHOES } from './art/shoes';
import { TOPS } from './art/tops';
import { HOWTO_SIZE, HOWTOS, type Garments } from './art/howto';
import { drawLogo, LOGO_SIZE } from './art/logo';
import { makeRand } from './art/rand';
import { clearHalo, cropToContent, drawImage, loadSkia, toPicture, writePicture } from './art/skia';
import type { SkImage } from '@shopify/react-native-skia/lib/commonjs/headless';
import type { GarmentArt } from './art/garment';

const ROOT = path.resolve(__dirname, '..');

/**
 * The order matters twice: the index sets each garment's random seed, and the first three entries
 * are picked by position for the how-to pictures. Add new garments at the end.
 */
const GARMENTS: GarmentArt[] = [TOPS.tshirt(), TOPS.shirt(), hoodie(), TOPS.longsleeve(), BOTTOMS.jeans(), BOTTOMS.trousers(), BOTTOMS.chinos(), OUTER.bomber(), OUTER.coat(), SHOES.sneakers(), SHOES.boots()];

async function main(): Promise<void> {
  const started = Date.now();
  // Optional, case-sensitive part of a file name; without it everything is written.
  const only = process.argv[2];
  await loadSkia();
  const drawn: SkImage[] = [];
  for (const [i, g] of GARMENTS.entries()) {
    const k = g.scale ?? 1;
    // The surface is rounded up to whole pixels, and the canvas is scaled so that `draw` can keep
    // to its unscaled coordinates.
    const raw = drawImage(Math.ceil(g.canvas[0] * k), Math.ceil(g.canvas[1] * k), (c) => {
      c.scale(k, k);
      g.draw(c, makeRand(1000 + i));
    });
    // The halo must go first: leftover shadow pixels count as visible and would widen the crop
    // box. Four transparent pixels remain on each side.
    const image = cropToContent(clearHalo(raw, 2), 4);
    drawn.push(image);
    // The filter comes after drawing and `push`, so `drawn` keeps its positions and the how-to
    // pictures get their garments even when these files are skipped.
    if (only && !g.file.includes(only)) continue;
    const picture = toPicture(image);
    writePicture(path.join(ROOT, 'assets/demo', g.file), picture);
    console.log(`assets/demo/${g.file}  ${picture.width}x${picture.height}  ${(picture.png.length / 1024).toFixed(0)} KB`);
  }
  for (const [name, hex] of [['logo-black.png', '#141414'], ['logo-white.png', '#f2f0ec']] as const) {
    if (only && !name.includes(only)) continue;
    // Logos keep their full surface size, with no cropping.
    const picture = toPicture(drawImage(LOGO_SIZE[0], LOGO_SIZE[1], (c) => drawLogo(c, hex)));
    writePicture(path.join(ROOT, 'assets/images', name), picture);
    console.log(`assets/images/${name}  ${picture.width}x${picture.height}  ${(picture.png.length / 1024).toFixed(0)} KB`);
  }
  const garments: Garments = { tshirt: drawn[0], shirt: drawn[1], hoodie: drawn[2] };
  for (const h of HOWTOS) {
    if (only && !h.file.includes(only)) continue;
    const picture = toPicture(drawImage(HOWTO_SIZE[0], HOWTO_SIZE[1], (c) => h.draw(c, garments)));
    writePicture(path.join(ROOT, 'assets/howto', h.file), picture);
    console.log(`assets/howto/${h.file}  ${picture.width}x${picture.height}  ${(picture.png.length / 1024).toFixed(0)} KB`);
  }
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

// A failure stops the run with exit code 1; pictures written before it stay on disk.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
