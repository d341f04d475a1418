// The sheet's gestures: a pan, a pinch and a twist recognised together, and a separate tap. The
// gesture's live values stay on the UI thread in one shared value (reset there when a gesture
// begins), the canvas draws the moving item with them every frame, and the script thread hears only
// the beginning (where a pan started, in canvas units) and the end (the final values, in one call).
//
// The scale and the twist come from the two fingers themselves, not from the recognisers: a pinch
// recogniser counts its scale from the moment it is recognised, after the fingers have already
// spread past its slop, so it would lose that first part of the spread. The fingers' distance and
// angle are taken when the second one goes down, and every move derives the scale (the distance now
// over that distance) and the twist (the angle turned since, unwrapped across ±π) from them.
import { useMemo } from 'react';
import { Gesture, type ComposedGesture, type GestureStateManager, type GestureTouchEvent, type TouchData } from 'react-native-gesture-handler';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { TAP_SLOP_POINTS, pointsPerUnit, type Point } from '@/outfits/canvasGeometry';
import type { LiveDelta } from './itemMatrix';

export const NEUTRAL_LIVE: LiveDelta = { dx: 0, dy: 0, scale: 1, rotation: 0 };

/** Test ids of the recognisers, for gesture tests. */
export const GESTURE_IDS = { pan: 'sheet-pan', pinch: 'sheet-pinch', rotation: 'sheet-rotation', tap: 'sheet-tap' } as const;

const PAN = 1;
const PINCH = 2;
const ROTATION = 4;

/**
 * Two fingers followed from the moment the second went down: their ids (-1 with fewer than two
 * down), their distance then, the angle between them at the last move and the turn made since; the
 * scale and twist made earlier in the same gesture by another pair (`baseScale`, `baseRotation`);
 * and the resulting scale and twist.
 */
interface FingerPair {
  a: number;
  b: number;
  from: number;
  angle: number;
  turned: number;
  baseScale: number;
  baseRotation: number;
  scale: number;
  rotation: number;
}

const NO_PAIR: FingerPair = { a: -1, b: -1, from: 0, angle: 0, turned: 0, baseScale: 1, baseRotation: 0, scale: 1, rotation: 0 };

function distance(p: TouchData, q: TouchData): number {
  'worklet';
  return Math.hypot(q.x - p.x, q.y - p.y);
}

function angleOf(p: TouchData, q: TouchData): number {
  'worklet';
  return Math.atan2(q.y - p.y, q.x - p.x);
}

/** The pair made of the first two `touches`, keeping what `pair` had already scaled and turned. */
function pairFrom(pair: FingerPair, touches: readonly TouchData[]): FingerPair {
  'worklet';
  const [p, q] = touches;
  if (!p || !q) return { ...pair, a: -1, b: -1, baseScale: pair.scale, baseRotation: pair.rotation };
  const from = distance(p, q);
  // Fingers on the same spot give no direction and no measure: wait for them to part.
  if (from < 1) return { ...pair, a: -1, b: -1, baseScale: pair.scale, baseRotation: pair.rotation };
  return { a: p.id, b: q.id, from, angle: angleOf(p, q), turned: 0, baseScale: pair.scale, baseRotation: pair.rotation, scale: pair.scale, rotation: pair.rotation };
}

/** `pair` after its fingers moved to `touches` (unchanged if either finger is not among them). */
function movePair(pair: FingerPair, touches: readonly TouchData[]): FingerPair {
  'worklet';
  if (pair.a < 0) return pair;
  let p: TouchData | undefined;
  let q: TouchData | undefined;
  for (const t of touches) {
    if (t.id === pair.a) p = t;
    else if (t.id === pair.b) q = t;
  }
  if (!p || !q) return pair;
  const angle = angleOf(p, q);
  let step = angle - pair.angle;
  if (step > Math.PI) step -= 2 * Math.PI;
  else if (step < -Math.PI) step += 2 * Math.PI;
  const turned = pair.turned + step;
  return {
    ...pair,
    angle,
    turned,
    scale: pair.baseScale * (Math.max(distance(p, q), 1) / pair.from),
    rotation: pair.baseRotation + turned,
  };
}

/** Whether the pair has spread, closed or turned far enough to be a pinch or a twist. */
function pairMoved(pair: FingerPair): boolean {
  'worklet';
  if (pair.a < 0) return false;
  const spread = Math.abs((pair.scale / pair.baseScale - 1) * pair.from);
  return spread >= TAP_SLOP_POINTS || (Math.abs(pair.turned) * pair.from) / 2 >= TAP_SLOP_POINTS;
}

export interface SheetGestureHandlers {
  onTap(point: Point): void;
  onGestureBegin(point: Point | null): void;
  onGestureEnd(delta: LiveDelta): void;
}

export interface SheetGestures {
  gesture: ComposedGesture;
  /** The gesture's change so far (neutral between gestures until the next one begins). */
  live: SharedValue<LiveDelta>;
}

/**
 * The recognisers for a sheet drawn `width` points wide, rebuilt when the width, `enabled` or a
 * handler changes (so owners pass stable handlers).
 */
export function useSheetGestures(width: number, enabled: boolean, { onTap, onGestureBegin, onGestureEnd }: SheetGestureHandlers): SheetGestures {
  const live = useSharedValue<LiveDelta>(NEUTRAL_LIVE);
  const active = useSharedValue(0);
  // Where the pan's finger went down (points), and the shift it made before the pan was recognised.
  const down = useSharedValue({ x: 0, y: 0 });
  const slop = useSharedValue({ x: 0, y: 0 });
  const fingers = useSharedValue<FingerPair>(NO_PAIR);

  const gesture = useMemo(() => {
    const s = pointsPerUnit(width) || 1;
    // Plain functions of the script thread, called from the UI thread.
    const tapped = (point: Point) => onTap(point);
    const began = (point: Point | null) => onGestureBegin(point);
    const ended = (delta: LiveDelta) => onGestureEnd(delta);

    const begin = (flag: number, point: Point | null) => {
      'worklet';
      if (active.get() === 0) {
        const { scale, rotation } = fingers.get();
        live.set({ ...NEUTRAL_LIVE, scale, rotation });
        scheduleOnRN(began, point);
      }
      active.set(active.get() | flag);
    };
    const finish = (flag: number) => {
      'worklet';
      if ((active.get() & flag) === 0) return;
      active.set(active.get() & ~flag);
      if (active.get() === 0) {
        const { dx, dy, scale, rotation } = live.get();
        scheduleOnRN(ended, { dx, dy, scale, rotation });
      }
    };

    // Each recogniser writes its own part of the live values: when it starts, on every update and
    // with its final event.
    const panned = (e: { translationX: number; translationY: number }) => {
      'worklet';
      const lost = slop.get();
      live.set({ ...live.get(), dx: (e.translationX + lost.x) / s, dy: (e.translationY + lost.y) / s });
    };
    const spread = (pair: FingerPair) => {
      'worklet';
      fingers.set(pair);
      if (active.get() !== 0) live.set({ ...live.get(), scale: pair.scale, rotation: pair.rotation });
    };
    // The pinch recogniser sees every finger of the sheet: its touch events follow the pair.
    const touchesDown = (e: GestureTouchEvent) => {
      'worklet';
      // The first finger of a new gesture: nothing scaled or turned yet.
      const fresh = e.allTouches.length === e.changedTouches.length && active.get() === 0;
      const pair = fresh ? NO_PAIR : fingers.get();
      if (pair.a < 0 && e.allTouches.length >= 2) spread(pairFrom(pair, e.allTouches));
      else if (fresh) fingers.set(NO_PAIR);
    };
    const touchesMove = (e: GestureTouchEvent, manager: GestureStateManager) => {
      'worklet';
      const before = fingers.get();
      if (before.a < 0) {
        // Fingers that went down on the same spot have parted.
        if (e.allTouches.length >= 2) fingers.set(pairFrom(before, e.allTouches));
        return;
      }
      const pair = movePair(before, e.allTouches);
      spread(pair);
      // The recogniser waits for its own slop, measured from its own start, and a browser may
      // deliver a quick spread in a single move: the fingers' own change is enough to start it.
      if ((active.get() & PINCH) === 0 && pairMoved(pair)) manager.activate();
    };
    const touchesUp = (e: GestureTouchEvent) => {
      'worklet';
      const pair = fingers.get();
      const lifted = (id: number) => e.changedTouches.some((t) => t.id === id);
      const left = e.allTouches.filter((t) => !lifted(t.id));
      if (left.length === 0) fingers.set(NO_PAIR);
      else if (pair.a < 0 || lifted(pair.a) || lifted(pair.b)) fingers.set(pairFrom(pair, left));
    };

    const pan = Gesture.Pan()
      .enabled(enabled)
      .withTestId(GESTURE_IDS.pan)
      .onBegin((e) => {
        'worklet';
        down.set({ x: e.x, y: e.y });
      })
      .onStart((e) => {
        'worklet';
        // The pan is recognised only once the finger has moved past the touch slop: it begins where
        // the finger went down, and the item follows the whole way from there.
        const from = down.get();
        slop.set({ x: e.x - from.x - e.translationX, y: e.y - from.y - e.translationY });
        begin(PAN, { x: from.x / s, y: from.y / s });
        panned(e);
      })
      .onUpdate(panned)
      .onEnd(panned)
      .onFinalize(() => {
        'worklet';
        finish(PAN);
      });
    const pinch = Gesture.Pinch()
      .enabled(enabled)
      .withTestId(GESTURE_IDS.pinch)
      .onTouchesDown(touchesDown)
      .onTouchesMove(touchesMove)
      .onTouchesUp(touchesUp)
      .onTouchesCancelled(touchesUp)
      .onStart(() => {
        'worklet';
        begin(PINCH, null);
      })
      .onFinalize(() => {
        'worklet';
        finish(PINCH);
      });
    const rotation = Gesture.Rotation()
      .enabled(enabled)
      .withTestId(GESTURE_IDS.rotation)
      .onStart(() => {
        'worklet';
        begin(ROTATION, null);
      })
      .onFinalize(() => {
        'worklet';
        finish(ROTATION);
      });
    const tap = Gesture.Tap()
      .enabled(enabled)
      .withTestId(GESTURE_IDS.tap)
      .maxDistance(TAP_SLOP_POINTS)
      .onEnd((e, success) => {
        'worklet';
        if (success) scheduleOnRN(tapped, { x: e.x / s, y: e.y / s });
      });
    return Gesture.Race(Gesture.Simultaneous(pan, pinch, rotation), tap);
  }, [width, enabled, live, active, down, slop, fingers, onTap, onGestureBegin, onGestureEnd]);

  return { gesture, live };
}
