// Runs inside the Hermes interpreter (bundled by ../suggest.ts). Hermes has `print`, no `console`.
import { measure } from './measure';

declare const print: (...args: unknown[]) => void;
/** Set by the bundler (../suggest.ts). */
declare const GARMENTS: number;
declare const WEARS: number;
declare const HERMES_RUNS: number;

print(JSON.stringify(measure(GARMENTS, WEARS, HERMES_RUNS, () => Date.now(), 'mean')));
