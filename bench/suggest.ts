// Speed of the outfit suggestions: ten suggestions composed from a 5 000-garment wardrobe with
// 50 000 wear events (target: under 50 ms in Node), then the same on the Hermes interpreter of
// hermes-engine-cli (the phone runs Hermes bytecode without a JIT; its figure is printed).
// `npx tsx bench/suggest.ts` (--no-hermes skips the second run; BENCH_QUICK=1: small sizes, one run).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { QUICK, sized } from './quick';
import { measure, type Figures } from './suggest/measure';

const TARGET_MS = 50;
const GARMENTS = sized(5000, 200);
const WEARS = sized(50_000, 2000);
const NODE_RUNS = sized(30, 1);
const HERMES_RUNS = sized(5, 1);
const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

function report(label: string, f: Figures, target: boolean): void {
  const verdict = f.suggestMs < TARGET_MS ? 'met' : 'MISSED';
  console.log(
    `${label.padEnd(7)} ${f.suggestions} suggestions from ${f.garments} garments, ${f.wears} wears: ${f.suggestMs.toFixed(2).padStart(8)} ms${target ? ` (target < ${TARGET_MS} ms: ${verdict})` : ''}`,
  );
}

function hermesFigures(): Figures | null {
  if (!existsSync(HERMES)) {
    console.log(`Hermes: ${HERMES} not found, skipped`);
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'suggest-hermes-'));
  try {
    const bundle = join(dir, 'bench.js');
    buildSync({
      entryPoints: [join(__dirname, 'suggest', 'hermesEntry.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2017',
      outfile: bundle,
      logLevel: 'warning',
      alias: { '@': join(__dirname, '..', 'src') },
      define: { GARMENTS: String(GARMENTS), WEARS: String(WEARS), HERMES_RUNS: String(HERMES_RUNS) },
    });
    const output = execFileSync(HERMES, ['-O', bundle], { encoding: 'utf8', timeout: 280_000 });
    return JSON.parse(output.trim().split('\n').pop()!) as Figures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(`Outfit suggestions, median of timed runs in Node, mean on Hermes${QUICK ? ' (quick mode: figures mean nothing)' : ''}`);
report('Node', measure(GARMENTS, WEARS, NODE_RUNS, () => performance.now(), 'median'), true);
if (!process.argv.includes('--no-hermes')) {
  const figures = hermesFigures();
  if (figures) report('Hermes', figures, false);
}
