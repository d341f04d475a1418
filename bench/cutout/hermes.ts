// Bundles the remover with esbuild and times it on the Hermes interpreter that
// hermes-engine-cli ships: a stand-in for the phone, which runs Hermes bytecode without a JIT.

import { execFileSync } from 'child_process';
import { buildSync } from 'esbuild';
import { existsSync, mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

/**
 * Resolved from this folder up to the project's node_modules, and to the Linux binary alone.
 */
const HERMES = join(__dirname, '..', '..', 'node_modules', 'hermes-engine-cli', 'linux64-bin', 'hermes');

export function runHermes(): void {
  // A missing interpreter prints a notice and returns normally, so a caller can carry on with its
  // other work.
  if (!existsSync(HERMES)) {
    console.log(`Hermes: ${HERMES} not found, skipped`);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'cutout-hermes-'));
  try {
    const bundle = join(dir, 'bench.js');
    // Everything is bundled into one self-contained script, since the interpreter is handed a
    // single file.
    buildSync({ entryPoints: [join(__dirname, 'hermesEntry.ts')], bundle: true, format: 'iife', target: 'es2017', outfile: bundle, logLevel: 'warning' });
    console.log('Hermes (hermes-engine-cli 0.12, -O), 1200 x 900, best of 2 runs, padding 3, feather 1');
    // Throws if Hermes exits with an error, runs past 280 seconds or prints more than 16 MiB. The
    // finally block still deletes the folder.
    const output = execFileSync(HERMES, ['-O', bundle], { encoding: 'utf8', maxBuffer: 1 << 24, timeout: 280_000 });
    // Result rows are the lines that start with a brace; other output is dropped before parsing.
    const rows = output
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l) as { scene: string; preset: string; ms: number; iou: number });
    for (const r of rows) console.log(`  ${r.scene.padEnd(34)} ${r.preset.padEnd(9)} ${String(r.ms).padStart(5)} ms  IoU ${r.iou.toFixed(3)}`);
    for (const preset of ['fast', 'balanced', 'fine']) {
      const ms = rows.filter((r) => r.preset === preset).map((r) => r.ms);
      // Runs of 900 and 1100 ms print mean 1000 and worst 1100.
      if (ms.length) console.log(`  ${preset.padEnd(9)} mean ${(ms.reduce((a, b) => a + b, 0) / ms.length).toFixed(0)} ms/photo (<= 1200), worst ${Math.max(...ms)} ms`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
