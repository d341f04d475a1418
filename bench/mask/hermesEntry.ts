// Runs inside the Hermes interpreter (bundled by ../mask.ts). Hermes has `print`, no `console`.
import { measure } from './measure';

declare const print: (...args: unknown[]) => void;
/** Set by the bundler (../mask.ts). */
declare const MASK_WIDTH: number;
declare const MASK_HEIGHT: number;
declare const HERMES_RUNS: number;

print(JSON.stringify(measure(MASK_WIDTH, MASK_HEIGHT, HERMES_RUNS, () => Date.now(), 'mean')));
