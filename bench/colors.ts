// Speed of `dominantColors` on a 1200 x 900 RGBA cut-out beside a bare loop that only sums the
// same bytes; the target is within 4x of that loop. Runs in Node, then on the Hermes
// interpreter of hermes-engine-cli (the phone runs Hermes bytecode without a JIT).
// `npm run bench:colors` (add --no-hermes to skip the second run; BENCH_QUICK=1: one timed run each).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { HEIGHT, WIDTH, measure, type Figures } from './colors/measure';
import { sized } from './quick';

const TARGET = 4;
const NODE_RUNS = sized(21, 1);
const HERMES_RUNS = sized(7, 1);
const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

function report(label: string, figures: Figures): void {
  const ratio = figures.colorsMs / figures.bareMs;
  console.log(
    `${label.padEnd(8)} dominantColors ${figures.colorsMs.toFixed(2).padStart(8)} ms   bare sum ${figures.bareMs
      .toFixed(2)
      .padStart(8)} ms   ratio ${ratio.toFixed(2)}x (target <= ${TARGET}x: ${ratio <= TARGET ? 'met' : 'MISSED'})   colours ${figures.colors.join(' ')}`,
  );
}

function hermesFigures(): Figures[] | null {
  if (!existsSync(HERMES)) {
    console.log(`Hermes: ${HERMES} not found, skipped`);
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'colors-hermes-'));
  try {
    const bundle = join(dir, 'bench.js');
    buildSync({
      entryPoints: [join(__dirname, 'colors', 'hermesEntry.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2017',
      outfile: bundle,
      logLevel: 'warning',
      define: { HERMES_RUNS: String(HERMES_RUNS) },
    });
    const output = execFileSync(HERMES, ['-O', bundle], { encoding: 'utf8', timeout: 280_000 });
    return JSON.parse(output.trim().split('\n').pop()!) as Figures[];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`dominantColors on ${WIDTH} x ${HEIGHT} RGBA (${((WIDTH * HEIGHT * 4) / 1e6).toFixed(2)} MB), median of timed runs`);
console.log('cut-out: transparent margin, soft edge, three stripes; opaque: every pixel counted (worst case)');
report('Node', measure(NODE_RUNS, () => performance.now()));
report('  opaque', measure(NODE_RUNS, () => performance.now(), true));
if (!process.argv.includes('--no-hermes')) {
  const figures = hermesFigures();
  if (figures) {
    report('Hermes', figures[0]);
    report('  opaque', figures[1]);
  }
}
