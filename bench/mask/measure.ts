// The measurement shared by the Node run and the Hermes run: one brush stroke of 60 touch points
// across a cut-out, timed whole (begin, every move, finish) and per stamp, beside a bare loop that
// writes the alpha of the same pixels the stamps cover, without weights, snapshots or spacing.
import { FINGER_OFFSET, beginStroke, buildKernel, createMaskSession, extendStroke, finishStroke, stamp, undo, undoBytes, type MaskSession } from '../../src/capture/maskEdit';

export interface Figures {
  width: number;
  height: number;
  radius: number;
  points: number;
  stamps: number;
  strokeMs: number;
  stampMs: number;
  bareMs: number;
  erasedPixels: number;
  /** Bytes the stroke's undo snapshot holds. */
  undoBytes: number;
}

const POINTS = 60;
const RADIUS = 18;
/** View points between touch points: a brisk stroke of about two thirds of the picture's width. */
const SPACING = 22;

/** An opaque picture with noisy colour bytes. */
function makePicture(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  let seed = 77;
  for (let i = 0; i < data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    data[i] = seed & 255;
    data[i + 1] = (seed >> 8) & 255;
    data[i + 2] = (seed >> 16) & 255;
    data[i + 3] = 255;
  }
  return data;
}

/** The touch points of a slanted stroke, in view points; the view is one image pixel per point. */
function strokeTouches(width: number, height: number): { x: number; y: number }[] {
  const touches = [];
  const span = Math.min(SPACING, (width * 0.9) / POINTS);
  for (let i = 0; i < POINTS; i++) touches.push({ x: width * 0.05 + i * span, y: height * 0.3 + i * span * 0.3 });
  return touches;
}

/**
 * Time of one call: the median of `runs` timed calls after two untimed ones, or their mean when
 * the clock counts whole milliseconds (Hermes); `after` (untimed) puts the pixels back each time.
 */
function timed(run: () => void, after: () => void, runs: number, now: () => number, average: 'median' | 'mean'): number {
  for (let r = 0; r < Math.min(2, runs); r++) {
    run();
    after();
  }
  const samples: number[] = [];
  for (let r = 0; r < runs; r++) {
    const start = now();
    run();
    samples.push(now() - start);
    after();
  }
  if (average === 'mean') return samples.reduce((a, b) => a + b, 0) / samples.length;
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

export function measure(width: number, height: number, runs: number, now: () => number, average: 'median' | 'mean'): Figures {
  const session: MaskSession = createMaskSession(makePicture(width, height), width, height);
  const view = { zoom: 1, tx: 0, ty: 0, k: 1 };
  const touches = strokeTouches(width, height);

  const stroke = () => {
    beginStroke(session, touches[0], view, RADIUS, 'erase');
    for (let i = 1; i < touches.length; i++) extendStroke(session, [touches[i]], view);
    finishStroke(session);
  };
  // One untimed stroke to learn the stamp centres and how much it erased.
  stroke();
  let erasedPixels = 0;
  for (let i = 3; i < session.pixels.length; i += 4) if (session.pixels[i] === 0) erasedPixels++;
  const snapshotBytes = undoBytes(session);
  undo(session);
  const strokeMs = timed(stroke, () => undo(session), runs, now, average);

  // The same stamps, one after another, without a stroke around them.
  const kernel = buildKernel(RADIUS);
  const centres = stampCentres(touches, RADIUS / 3);
  const stampsOnly = () => {
    for (const c of centres) stamp(session, kernel, 'erase', c.x, c.y + FINGER_OFFSET);
  };
  const stampTotal = timed(stampsOnly, () => session.pixels.set(session.base), runs, now, average);

  // Bare loop: the alpha byte of every pixel under every stamp halved, nothing else.
  const pixels = session.pixels;
  const bare = () => {
    for (const c of centres) {
      const cx = Math.round(c.x);
      const cy = Math.round(c.y + FINGER_OFFSET);
      for (let dy = -RADIUS; dy <= RADIUS; dy++) {
        const half = Math.floor(Math.sqrt(RADIUS * RADIUS - dy * dy));
        const row = (cy + dy) * width;
        for (let x = cx - half; x <= cx + half; x++) {
          const i = (row + x) * 4 + 3;
          pixels[i] = pixels[i] * 0.5;
        }
      }
    }
  };
  const bareMs = timed(bare, () => session.pixels.set(session.base), runs, now, average);

  return {
    width,
    height,
    radius: RADIUS,
    points: POINTS,
    stamps: centres.length,
    strokeMs,
    stampMs: stampTotal / centres.length,
    bareMs,
    erasedPixels,
    undoBytes: snapshotBytes,
  };
}

/** Centres a step apart along the touch path, the first on its start (the model's spacing). */
function stampCentres(touches: { x: number; y: number }[], step: number): { x: number; y: number }[] {
  const centres = [touches[0]];
  let carried = 0;
  for (let i = 1; i < touches.length; i++) {
    const a = touches[i - 1];
    const b = touches[i];
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    let at = step - carried;
    for (; at <= length; at += step) centres.push({ x: a.x + ((b.x - a.x) * at) / length, y: a.y + ((b.y - a.y) * at) / length });
    carried = length - (at - step);
  }
  return centres;
}
