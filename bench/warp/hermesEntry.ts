// Runs inside the Hermes interpreter (bundled by ../warp.ts). Hermes has `print`, no `console`.
import { measureWarp } from './measure';

declare const print: (...args: unknown[]) => void;
/** Set by the bundler (../warp.ts). */
declare const BATCHES: number;
declare const PER_BATCH: number;

print(JSON.stringify(measureWarp(BATCHES, PER_BATCH, () => Date.now())));
