// Runs inside the Hermes interpreter (bundled by ../colors.ts). Hermes has `print`, no `console`.
import { measure } from './measure';

declare const print: (...args: unknown[]) => void;
/** Timed runs per case, set by the bundler (../colors.ts). */
declare const HERMES_RUNS: number;

print(JSON.stringify([measure(HERMES_RUNS, () => Date.now()), measure(HERMES_RUNS, () => Date.now(), true)]));
