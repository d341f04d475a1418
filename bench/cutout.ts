// Benchmark of the on-phone background remover: generated photographs with exact masks, the
// committed fixtures, per-group accuracy, the quality score's agreement with the truth, and
// timings in Node and on Hermes. Run with `npm run bench:cutout` (options: --per-group N,
// --preset fast|balanced|fine|auto, --no-hermes).

import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

import { presetForEngine, removeBackground, type SegmentPreset } from '../src/capture/segment';
import { runHermes } from './cutout/hermes';
import { placeAlpha, scoreCutout, type CutoutScores } from './cutout/metrics';
import { decodePng } from './cutout/png';
import { decodeImage, jpegRoundTrip, loadSkia } from './cutout/skia';
import { drawScene, PATTERN_GROUPS, PLAIN_GROUPS, SHOP_GROUPS, suite } from './cutout/suite';
import { sized } from './quick';

/**
 * One cut-out's scores and timing. `failed` holds the error message, or null when the remover
 * returned a result; boundaryF and alphaError are NaN in rows scored by IoU alone.
 */
interface Row extends CutoutScores {
  group: string;
  name: string;
  ms: number;
  quality: number;
  failed: string | null;
}

/**
 * Reads the word after `--name` on the command line, so `--per-group 4` gives '4'. A missing flag,
 * or one with nothing after it, gives the fallback.
 */
function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}

/**
 * Intersection over union of the two masks, each cut at 0.5. If 90 pixels are in both and 100 in
 * at least one, the result is 0.9. Two empty masks agree completely and give 1, which also avoids
 * dividing by zero.
 */
function quickIou(predicted: Float32Array, truth: Float32Array): number {
  let inter = 0;
  let union = 0;
  for (let p = 0; p < truth.length; p++) {
    const a = predicted[p] >= 0.5;
    const t = truth[p] >= 0.5;
    if (a && t) inter++;
    if (a || t) union++;
  }
  return union > 0 ? inter / union : 1;
}

/**
 * Cuts out one photo and scores it against its true mask. An error in the remover or the scoring
 * becomes a row instead of ending the run, so one bad photo does not lose the rest of the table.
 */
function runOne(
  group: string,
  name: string,
  width: number,
  height: number,
  data: Uint8Array,
  truth: Float32Array,
  preset: SegmentPreset | 'auto',
  iouOnly = false,
): Row {
  const image = { width, height, data };
  // 'auto' is resolved to a concrete preset before the clock starts, so `ms` covers the removal
  // alone and compares fairly with the fixed presets.
  const chosen = preset === 'auto' ? presetForEngine('auto', image) : preset;
  const start = performance.now();
  try {
    const result = removeBackground(image, { padding: 3, feather: 1, preset: chosen });
    const ms = performance.now() - start;
    // The scores compare pixel by pixel, so the alpha has to lie on the photo's full width x
    // height grid, as the truth does.
    const placed = placeAlpha(result, width, height);
    const scores = iouOnly ? { iou: quickIou(placed, truth), boundaryF: NaN, alphaError: NaN, island: false } : scoreCutout(placed, truth, width, height);
    return { group, name, ms, quality: result.quality, failed: null, ...scores };
  } catch (e) {
    // A failure takes the worst IoU, boundary score and alpha error, so it pulls the group's means
    // down. Its quality of 0 also counts it as a flagged bad cut-out in the agreement figures.
    return { group, name, ms: performance.now() - start, quality: 0, failed: (e as Error).message, iou: 0, boundaryF: 0, alphaError: 1, island: false };
  }
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count gives the upper middle value, and
 * an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = xs.slice().sort((a, b) => a - b);
  return s.length ? s[s.length >> 1] : NaN;
};
const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : NaN);
const pad = (s: string, n: number) => (s.length >= n ? s : s + ' '.repeat(n - s.length));
/**
 * NaN and Infinity print as '-', which covers the mean or minimum of an empty set.
 */
const num = (v: number, d = 3) => (Number.isFinite(v) ? v.toFixed(d) : '-');

/**
 * Prints one line per group in order of first appearance, then the summary lines. The summaries
 * gather the same rows again, so the counts in the column overlap and do not add up.
 */
function printTable(rows: Row[]): void {
  const groups = Array.from(new Set(rows.map((r) => r.group)));
  console.log(
    `${pad('group', 13)} ${pad('n', 3)} ${pad('IoU', 6)} ${pad('min', 6)} ${pad('BF@2', 6)} ${pad('αErr', 6)} ${pad('islands', 8)} ${pad('ms', 6)} ${pad('quality', 7)} failed`,
  );
  const line = (label: string, rs: Row[]) =>
    console.log(
      `${pad(label, 13)} ${pad(String(rs.length), 3)} ${pad(num(mean(rs.map((r) => r.iou))), 6)} ${pad(num(Math.min(...rs.map((r) => r.iou))), 6)} ${pad(
        num(mean(rs.map((r) => r.boundaryF))),
        6,
      )} ${pad(
        num(mean(rs.map((r) => r.alphaError))),
        6,
      )} ${pad(((100 * rs.filter((r) => r.island).length) / rs.length).toFixed(0) + ' %', 8)} ${pad(num(mean(rs.map((r) => r.ms)), 1), 6)} ${pad(
        num(mean(rs.map((r) => r.quality)), 2),
        7,
      )} ${rs.filter((r) => r.failed).length}`,
    );
  for (const g of groups) line(g, rows.filter((r) => r.group === g));
  line('plain', rows.filter((r) => PLAIN_GROUPS.includes(r.group as never)));
  line('shop', rows.filter((r) => SHOP_GROUPS.includes(r.group as never)));
  line('light pattern', rows.filter((r) => PATTERN_GROUPS.includes(r.group as never)));
  line('overall', rows);
}

/**
 * Checks whether the remover's own quality score can stand in for the truth. IoU 0.85 with quality
 * 0.4 is a bad cut-out rightly flagged; IoU 0.95 with quality 0.5 is a false alarm. The generated
 * photos alone are counted.
 */
function printAgreement(rows: Row[]): void {
  const bad = rows.filter((r) => r.iou < 0.9);
  const good = rows.filter((r) => r.iou >= 0.9);
  const badFlagged = bad.filter((r) => r.quality < 0.55).length;
  const goodFlagged = good.filter((r) => r.quality < 0.55).length;
  console.log(
    `quality < 0.55 flags ${badFlagged} of ${bad.length} bad cut-outs (IoU < 0.9)${bad.length ? ` = ${((100 * badFlagged) / bad.length).toFixed(0)} %` : ''}` +
      ` and ${goodFlagged} of ${good.length} good ones = ${good.length ? ((100 * goodFlagged) / good.length).toFixed(1) : '0'} %`,
  );
}

async function main(): Promise<void> {
  const perGroup = Number(arg('per-group', sized('12', '1')));
  const preset = arg('preset', 'balanced') as SegmentPreset | 'auto';
  const verbose = process.argv.includes('--verbose');
  await loadSkia();

  console.log(`Generated photographs, 1200 x 900, ${perGroup} per group, preset ${preset}, padding 3, feather 1`);
  // Warm the JIT so the first photo's timing is not the compiler's.
  const warm = drawScene({ group: 'sheet', index: 0, seed: 1 });
  // Six untimed runs of each concrete preset, because the later loop times all of them and each
  // may take different code paths.
  for (const p of ['fast', 'balanced', 'fine'] as const) for (let i = 0; i < 6; i++) removeBackground(warm, { preset: p });

  const rows: Row[] = [];
  // Leaves out the preset already measured in full, so no photo is run twice with the same
  // setting.
  const others = (['fast', 'balanced', 'fine', 'auto'] as const).filter((p) => p !== preset);
  const otherRows = new Map<string, Row[]>(others.map((p) => [p, []]));
  for (const ref of suite(perGroup)) {
    const scene = drawScene(ref);
    // A quality of 0 or less keeps the drawn pixels as they are. The true alpha never goes through
    // the JPEG step, so it stays exact while the photo gains compression noise.
    const data = scene.jpegQuality > 0 ? jpegRoundTrip(scene.data, scene.width, scene.height, scene.jpegQuality) : scene.data;
    const row = runOne(scene.group, scene.name, scene.width, scene.height, data, scene.alpha, preset);
    rows.push(row);
    // The other presets get the very same pixels, compression included, so differences come from
    // the preset. IoU alone is computed, which skips the fuller scoring.
    for (const other of others) otherRows.get(other)!.push(runOne(scene.group, scene.name, scene.width, scene.height, data, scene.alpha, other, true));
    if (verbose)
      console.log(`  ${pad(row.name, 36)} IoU ${num(row.iou)} BF ${num(row.boundaryF)} αErr ${num(row.alphaError)} q ${num(row.quality, 2)} ${num(row.ms, 1)} ms${row.island ? ' island' : ''}${row.failed ? ' FAILED ' + row.failed : ''}`);
  }

  const fixtureDir = join(__dirname, 'fixtures', 'cutout');
  const fixtureRows: Row[] = [];
  // Each photo needs a mask beside it: `a.jpg` is paired with `a.mask.png`, and a missing mask
  // stops the benchmark. Sorting keeps the row order independent of the directory listing.
  for (const file of readdirSync(fixtureDir).filter((f) => f.endsWith('.jpg')).sort()) {
    const photo = decodeImage(readFileSync(join(fixtureDir, file)));
    const mask = decodePng(readFileSync(join(fixtureDir, file.replace(/\.jpg$/, '.mask.png'))));
    const truth = new Float32Array(mask.width * mask.height);
    // Takes the first channel of each mask pixel, whatever the channel count, and scales 0..255 to
    // 0..1. A value of 128 becomes about 0.502 and so counts as garment at the 0.5 cut.
    for (let p = 0; p < truth.length; p++) truth[p] = mask.pixels[p * mask.channels] / 255;
    // The size comes from the photo but the truth from the mask, so both must have the same
    // dimensions for their indexes to line up.
    fixtureRows.push(runOne('fixtures', file, photo.width, photo.height, photo.data, truth, preset));
  }
  console.log(
    'IoU and BF@2 (boundary F-measure, 2 px) are means; αErr is the mean |alpha - truth| within 8 px of the true edge; islands is the share of ' +
      'cut-outs keeping a patch of >= 40 px of background more than 3 px from the true edge; ms is the mean time of removeBackground per photo.',
  );
  // The fixtures count in the table and its overall line, while the agreement and the targets
  // below use the generated photos alone.
  printTable([...rows, ...fixtureRows]);
  printAgreement(rows);

  const plain = rows.filter((r) => PLAIN_GROUPS.includes(r.group as never));
  const shop = rows.filter((r) => SHOP_GROUPS.includes(r.group as never));
  const pattern = rows.filter((r) => PATTERN_GROUPS.includes(r.group as never));
  console.log(
    `targets: IoU plain ${num(mean(plain.map((r) => r.iou)))} (>= 0.97), shop ${num(mean(shop.map((r) => r.iou)))} (>= 0.99), ` +
      `light pattern ${num(mean(pattern.map((r) => r.iou)))} (>= 0.95), ` +
      `Node ${num(mean(rows.map((r) => r.ms)), 1)} ms/photo mean, ${num(median(rows.map((r) => r.ms)), 1)} median, ${num(Math.max(...rows.map((r) => r.ms)), 1)} worst (<= 150)`,
  );
  console.log('');
  console.log('Other presets on the same photographs (IoU only):');
  for (const [other, rs] of otherRows) {
    const p = rs.filter((r) => PLAIN_GROUPS.includes(r.group as never));
    const sh = rs.filter((r) => SHOP_GROUPS.includes(r.group as never));
    const pt = rs.filter((r) => PATTERN_GROUPS.includes(r.group as never));
    // These cuts, 0.9 for IoU and 0.55 for quality, repeat those in printAgreement; the flag
    // counts are comparable between presets only while both places match.
    const bad = rs.filter((r) => r.iou < 0.9);
    const good = rs.filter((r) => r.iou >= 0.9);
    console.log(
      `  ${other.padEnd(9)} IoU plain ${num(mean(p.map((r) => r.iou)))} shop ${num(mean(sh.map((r) => r.iou)))} pattern ${num(mean(pt.map((r) => r.iou)))}` +
        ` overall ${num(mean(rs.map((r) => r.iou)))}` +
        `  flags ${bad.filter((r) => r.quality < 0.55).length}/${bad.length} bad, ${good.filter((r) => r.quality < 0.55).length}/${good.length} good` +
        `  ${num(mean(rs.map((r) => r.ms)), 1)} ms mean, ${num(median(rs.map((r) => r.ms)), 1)} median`,
    );
  }

  // Comes last, so the Node results are already printed if the Hermes run fails.
  if (!process.argv.includes('--no-hermes')) {
    console.log('');
    runHermes();
  }
}

// A non-zero exit code lets the calling script see that the benchmark broke off.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
