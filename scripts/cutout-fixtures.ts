// Writes the committed fixtures of the background remover: a few generated photographs as JPEG
// with their exact masks as PNG, into bench/fixtures/cutout/. Run: npx tsx scripts/cutout-fixtures.ts

import { mkdirSync, writeFileSync } from 'fs';
import { join } from 'path';

import { encodePng } from '../bench/cutout/png';
import { encodeJpeg, loadSkia } from '../bench/cutout/skia';
import { drawScene, sceneSeed, type SceneRef } from '../bench/cutout/suite';

/**
 * The seed is left out because `main` derives it from group and index. Changing either one
 * therefore selects another scene for the same file name.
 */
const FIXTURES: { file: string; ref: Omit<SceneRef, 'seed'> }[] = [
  { file: 'sheet-tee', ref: { group: 'sheet', index: 0 } },
  { file: 'paper-coat', ref: { group: 'paper', index: 6 } },
  { file: 'dark-sheet-skirt', ref: { group: 'dark-sheet', index: 4 } },
  { file: 'shop-white-shirt', ref: { group: 'shop-white', index: 1 } },
  { file: 'shop-studio-bag', ref: { group: 'shop-studio', index: 8 } },
  { file: 'hard-grey-bag', ref: { group: 'hard', index: 8 } },
];

async function main(): Promise<void> {
  // Must finish before the first scene is drawn and encoded.
  await loadSkia();
  const dir = join(__dirname, '..', 'bench', 'fixtures', 'cutout');
  mkdirSync(dir, { recursive: true });
  for (const { file, ref } of FIXTURES) {
    const scene = drawScene({ ...ref, seed: sceneSeed(ref.group, ref.index) });
    // `||` also replaces a quality of 0 with 90.
    const jpeg = encodeJpeg(scene.data, scene.width, scene.height, scene.jpegQuality || 90);
    const mask = new Uint8Array(scene.width * scene.height);
    // Expects alpha from 0 to 1: 0.5 becomes 128. A `Uint8Array` wraps instead of clamping, so
    // 1.01 would give 258 and be stored as 2.
    for (let p = 0; p < mask.length; p++) mask[p] = Math.round(scene.alpha[p] * 255);
    writeFileSync(join(dir, `${file}.jpg`), jpeg);
    // The mask holds one byte per pixel, in the same order and size as the scene.
    writeFileSync(join(dir, `${file}.mask.png`), encodePng(scene.width, scene.height, mask, 1));
    console.log(`${file}: ${scene.name}, ${jpeg.length} bytes`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
