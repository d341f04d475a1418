// How often the outline alone names the right category: the cut-out benchmark's generated
// garments (eleven kinds, each of known category) through `categoryFromSilhouette`, on the exact
// alpha of each photograph (target: the right category for at least 90 %), with the confusion
// per kind and the time per outline; then on the on-phone remover's own cut-out of each photo. `npx tsx bench/silhouette.ts` (BENCH_QUICK=1: a few garments).
import type { GarmentCategory } from '../src/db/records';
import { categoryFromSilhouette } from '../src/capture/silhouette';
import { removeBackground } from '../src/capture/segment';
import { QUICK, sized } from './quick';
import type { Category } from './cutout/shapes';
import { drawScene, suite } from './cutout/suite';

const TARGET = 0.9;
const PER_GROUP = sized(22, 11);
/** Quick mode: one of each kind, on one backdrop. */
const GROUPS = QUICK ? (['sheet'] as const) : undefined;

/** The app's category for each kind the generator draws. */
const EXPECTED: Record<Category, GarmentCategory> = {
  tee: 'top',
  shirt: 'top',
  sweater: 'knit',
  trousers: 'bottom',
  skirt: 'bottom',
  dress: 'dress',
  coat: 'outerwear',
  shoes: 'shoes',
  bag: 'bag',
  scarf: 'accessory',
  cap: 'accessory',
};

const perKind = new Map<Category, { right: number; total: number; answers: Map<string, number> }>();
let right = 0;
let total = 0;
let elapsed = 0;
let removerRight = 0;
for (const ref of suite(PER_GROUP, GROUPS)) {
  const scene = drawScene(ref, 600, 450);
  const data = new Uint8Array(scene.width * scene.height * 4);
  for (let i = 0; i < scene.alpha.length; i += 1) data[i * 4 + 3] = Math.round(scene.alpha[i] * 255);
  const start = performance.now();
  const answer = categoryFromSilhouette({ width: scene.width, height: scene.height, data }) ?? 'none';
  elapsed += performance.now() - start;
  const kind = perKind.get(scene.category) ?? { right: 0, total: 0, answers: new Map() };
  kind.total += 1;
  kind.answers.set(answer, (kind.answers.get(answer) ?? 0) + 1);
  if (answer === EXPECTED[scene.category]) {
    kind.right += 1;
    right += 1;
  }
  try {
    const cut = removeBackground({ width: scene.width, height: scene.height, data: scene.data });
    if (categoryFromSilhouette(cut.image) === EXPECTED[scene.category]) removerRight += 1;
  } catch {
    // The remover found no garment: counted as wrong.
  }
  total += 1;
  perKind.set(scene.category, kind);
}

console.log(`Category from the outline, ${total} generated garments${QUICK ? ' (quick mode: figures mean nothing)' : ''}`);
for (const [kind, { right: r, total: t, answers }] of perKind) {
  const spread = [...answers].sort((a, b) => b[1] - a[1]).map(([name, count]) => `${name} ${count}`).join(', ');
  console.log(`  ${kind.padEnd(9)} → ${EXPECTED[kind].padEnd(10)} ${r}/${t}   (${spread})`);
}
const accuracy = right / total;
console.log(
  `Right category: ${(accuracy * 100).toFixed(1)} % (target >= ${TARGET * 100} %: ${accuracy >= TARGET ? 'met' : 'MISSED'}); ${(elapsed / total).toFixed(2)} ms an outline`,
);
console.log(`On the remover's cut-outs of the same photographs: ${((removerRight / total) * 100).toFixed(1)} % right`);
