// Runs inside the Hermes interpreter (bundled by ../export.ts). Hermes has `print`, no `console`.
import { measure } from './measure';

declare const print: (...args: unknown[]) => void;
/** Set by the bundler (../export.ts). */
declare const EXPORT_SIZE: { garments: number; outfits: number; wears: number };
declare const HERMES_RUNS: number;

print(JSON.stringify(measure(EXPORT_SIZE, HERMES_RUNS, () => Date.now(), 'mean')));
