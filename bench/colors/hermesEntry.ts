// Runs inside the Hermes interpreter (bundled by ../colors.ts). Hermes has `print`, no `console`.
import { measure } from './measure';

declare const print: (...args: unknown[]) => void;

print(JSON.stringify([measure(7, () => Date.now()), measure(7, () => Date.now(), true)]));
