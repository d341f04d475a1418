// Runs inside the Hermes interpreter (bundled by hermes.ts): draws a few photographs with the
// same generator and times the remover on them. Hermes has `print`, no `console`.

import { removeBackground, type SegmentPreset } from '../../src/capture/segment';
import { placeAlpha, scoreCutout } from './metrics';
import { drawScene } from './suite';

declare const print: (...args: unknown[]) => void;

const PRESETS: SegmentPreset[] = ['fast', 'balanced', 'fine'];
const refs = [
  { group: 'sheet', index: 1, seed: 5101 },
  { group: 'shop-white', index: 2, seed: 5102 },
  { group: 'dark-sheet', index: 3, seed: 5103 },
  { group: 'pattern', index: 0, seed: 5104 },
] as const;

for (const ref of refs) {
  const scene = drawScene(ref);
  const image = { width: scene.width, height: scene.height, data: scene.data };
  for (const preset of PRESETS) {
    let best = Infinity;
    let iou = 0;
    for (let run = 0; run < 2; run++) {
      const start = Date.now();
      const result = removeBackground(image, { padding: 3, feather: 1, preset });
      const ms = Date.now() - start;
      if (ms < best) best = ms;
      if (run === 0) iou = scoreCutout(placeAlpha(result, scene.width, scene.height), scene.alpha, scene.width, scene.height).iou;
    }
    print(JSON.stringify({ scene: scene.name, preset, ms: best, iou }));
  }
}
