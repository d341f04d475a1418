// Runs inside the Hermes interpreter (bundled by ../mesh.ts). Hermes has `print`, no `console`.
import { measure } from './measure';

declare const print: (...args: unknown[]) => void;
/** Set by the bundler (../mesh.ts). */
declare const MESH_WIDTH: number;
declare const MESH_HEIGHT: number;
declare const HERMES_RUNS: number;
declare const TAPS: number;

print(JSON.stringify(measure(MESH_WIDTH, MESH_HEIGHT, HERMES_RUNS, TAPS, () => Date.now())));
