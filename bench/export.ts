// Speed of the data export's encoding for a large wardrobe (2000 garments, 500 collages of eight
// pieces, 20 000 wear marks): the indented JSON text and its UTF-8 bytes in Base64, the form the
// file store writes. Runs in Node, then on the Hermes interpreter of hermes-engine-cli (the phone
// runs Hermes bytecode without a JIT; that old Hermes has no `TextEncoder`, so its encoding takes the
// hand-written UTF-8 step). Target: the whole encoding under one second on Hermes.
// `npx tsx bench/export.ts` (--no-hermes skips the second run; BENCH_QUICK=1: small sizes, one run).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { measure, type ExportFigures } from './export/measure';
import { QUICK, sized } from './quick';

const TARGET_MS = 1000;
const SIZE = sized({ garments: 2000, outfits: 500, wears: 20_000 }, { garments: 20, outfits: 5, wears: 50 });
const NODE_RUNS = sized(9, 1);
const HERMES_RUNS = sized(3, 1);
const HERMES = join(__dirname, '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

const ms = (value: number) => `${value.toFixed(1).padStart(8)} ms`;

function report(label: string, f: ExportFigures, encodeOf: (f: ExportFigures) => number, target: boolean): void {
  const total = f.stringifyMs + encodeOf(f);
  console.log(
    `${label.padEnd(7)} JSON ${ms(f.stringifyMs)}   Base64 ${ms(encodeOf(f))}   (hand-written UTF-8 ${ms(f.encodeByHandMs)})   total ${ms(total)}` +
      (target ? `   target < ${TARGET_MS} ms: ${total < TARGET_MS ? 'met' : 'MISSED'}` : ''),
  );
}

function hermesFigures(): ExportFigures | null {
  if (!existsSync(HERMES)) {
    console.log(`Hermes: ${HERMES} not found, skipped`);
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'export-hermes-'));
  try {
    const bundle = join(dir, 'bench.js');
    buildSync({
      entryPoints: [join(__dirname, 'export', 'hermesEntry.ts')],
      bundle: true,
      format: 'iife',
      target: 'es2017',
      outfile: bundle,
      logLevel: 'warning',
      define: { EXPORT_SIZE: JSON.stringify(SIZE), HERMES_RUNS: String(HERMES_RUNS) },
    });
    const output = execFileSync(HERMES, ['-O', '-Wno-undefined-variable', bundle], { encoding: 'utf8', timeout: 280_000, maxBuffer: 1 << 24 });
    return JSON.parse(output.trim().split('\n').pop()!) as ExportFigures;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const node = measure(SIZE, NODE_RUNS, () => performance.now(), 'median');
console.log(
  `Export of ${node.garments} garments, ${node.outfits} collages, ${node.wears} wear marks: ${(node.jsonChars / 1e6).toFixed(2)} M characters, ${(node.fileBytes / 1e6).toFixed(2)} MB of UTF-8` +
    `${QUICK ? ' (quick mode: figures mean nothing)' : ''}`,
);
report('Node', node, (f) => f.encodeMs, false);
if (!process.argv.includes('--no-hermes')) {
  const hermes = hermesFigures();
  if (hermes) report('Hermes', hermes, (f) => f.encodeByHandMs, true);
}
