// The measurement shared by the Node run and the Hermes run: a generated 1200 x 900 cut-out,
// `dominantColors` over it and a bare loop that only sums the same bytes.
import { dominantColors } from '../../src/capture/colors';

export const WIDTH = 1200;
export const HEIGHT = 900;

/**
 * A garment-like picture: a transparent margin, a soft edge, a striped and shaded body. With
 * `opaque`, every pixel is part of the garment and noisy: the worst case, no pixel skipped.
 */
export function makeCutout(opaque = false): Uint8Array {
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed >> 16) % 17 - 8;
  };
  const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : v);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const dx = (x - WIDTH / 2) / (WIDTH * 0.4);
      const dy = (y - HEIGHT / 2) / (HEIGHT * 0.45);
      const d = Math.sqrt(dx * dx + dy * dy);
      const i = (y * WIDTH + x) * 4;
      if (d > 1.02 && !opaque) continue;
      const stripe = Math.floor(y / 40) % 3;
      const shade = 1 - 0.35 * d;
      const base = stripe === 0 ? [28, 42, 74] : stripe === 1 ? [198, 43, 43] : [239, 227, 200];
      data[i] = clamp(base[0] * shade + noise());
      data[i + 1] = clamp(base[1] * shade + noise());
      data[i + 2] = clamp(base[2] * shade + noise());
      data[i + 3] = d > 1 && !opaque ? Math.round(255 * (1.02 - d) * 50) : 255;
    }
  }
  return data;
}

export function bareSum(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += data[i];
  return sum;
}

export interface Figures {
  colorsMs: number;
  bareMs: number;
  colors: string[];
}

/** Median milliseconds of `runs` timed calls after two warm-up calls. */
function median(run: () => unknown, runs: number, now: () => number): number {
  run();
  run();
  const times: number[] = [];
  for (let k = 0; k < runs; k++) {
    const start = now();
    run();
    times.push(now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function measure(runs: number, now: () => number, opaque = false): Figures {
  const data = makeCutout(opaque);
  let sink = 0;
  const colorsMs = median(() => (sink += dominantColors(data).length), runs, now);
  const bareMs = median(() => (sink += bareSum(data)), runs, now);
  if (sink === -1) throw new Error('unreachable');
  return { colorsMs, bareMs, colors: dominantColors(data) };
}
