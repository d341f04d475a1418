// Speed of the mask editor's brush: one 60-point stroke of radius 18 on a 2048 x 1536 picture,
// whole (begin, every move, finish, with its undo snapshot) and per stamp, beside a bare loop that
// writes the alpha of the same pixels (target: within 3x of it and under one 16 ms frame in Node);
// then the undo memory after three strokes that sweep the whole picture (target: three steps kept).
// Runs in Node, then on the Hermes interpreter of hermes-engine-cli (the phone runs Hermes
// bytecode without a JIT). `npx tsx bench/mask.ts` (--no-hermes skips the second run;
// BENCH_QUICK=1: a small picture, one run).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { measure, type Figures } from './mask/measure';
import { sweepUndo } from './mask/sweeps';
import { QUICK, sized } from './quick';

const RATIO_TARGET = 3;
const FRAME_MS = 16;
const WIDTH = sized(2048, 400);
const HEIGHT = sized(1536, 300);
const NODE_RUNS = sized(50, 1);
const HERMES_RUNS = sized(10, 1);
const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

const ms = (value: number, digits = 2) => `${value.toFixed(digits).padStart(8)} ms`;
const verdict = (met: boolean) => (met ? 'met' : 'MISSED');

function report(label: string, f: Figures, targets: boolean): void {
  const ratio = f.strokeMs / f.bareMs;
  console.log(
    `${label.padEnd(7)} stroke ${ms(f.strokeMs)}${targets ? ` (target < ${FRAME_MS} ms: ${verdict(f.strokeMs < FRAME_MS)})` : ''}   bare loop ${ms(f.bareMs)}   ratio ${ratio.toFixed(2)}x${targets ? ` (target <= ${RATIO_TARGET}x: ${verdict(ratio <= RATIO_TARGET)})` : ''}`,
  );
  console.log(`${''.padEnd(7)} ${f.stamps} stamps, ${ms(f.stampMs, 4)} a stamp; ${f.erasedPixels} pixels erased to alpha 0; undo snapshot ${(f.undoBytes / 1e6).toFixed(2)} MB (a whole copy ${((f.width * f.height * 4) / 1e6).toFixed(1)} MB)`);
}

function hermesFigures(): Figures | null {
  if (!existsSync(HERMES)) {
    console.log(`Hermes: ${HERMES} not found, skipped`);
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'mask-hermes-'));
  try {
    const bundle = join(dir, 'bench.js');
    buildSync({
      entryPoints: [join(__dirname, 'mask', 'hermesEntry.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2017',
      outfile: bundle,
      logLevel: 'warning',
      define: { MASK_WIDTH: String(WIDTH), MASK_HEIGHT: String(HEIGHT), HERMES_RUNS: String(HERMES_RUNS) },
    });
    const output = execFileSync(HERMES, ['-O', bundle], { encoding: 'utf8', timeout: 280_000 });
    return JSON.parse(output.trim().split('\n').pop()!) as Figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(
  `Brush stroke on ${WIDTH} x ${HEIGHT} RGBA (${((WIDTH * HEIGHT * 4) / 1e6).toFixed(1)} MB), median of timed runs in Node, mean on Hermes (whole-millisecond clock)${QUICK ? ' (quick mode: figures mean nothing)' : ''}`,
);
report('Node', measure(WIDTH, HEIGHT, NODE_RUNS, () => performance.now(), 'median'), true);
if (!process.argv.includes('--no-hermes')) {
  const figures = hermesFigures();
  if (figures) report('Hermes', figures, false);
}

const sweeps = sweepUndo(WIDTH, HEIGHT);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
console.log(
  `Undo    three whole-picture sweeps: ${sweeps.steps} steps kept (target 3: ${verdict(sweeps.steps === 3)}), ${mb(sweeps.undoBytes)} held, budget ${mb(sweeps.budgetBytes)} (${(sweeps.budgetBytes / sweeps.copyBytes).toFixed(0)} copies of ${mb(sweeps.copyBytes)})`,
);
