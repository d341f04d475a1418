// The sheet's gestures: a pan, a pinch and a twist recognised together, and a separate tap. The
// gesture's live values stay on the UI thread in one shared value (reset there when a gesture
// begins), the canvas draws the moving item with them every frame, and the script thread hears only
// the beginning (where a pan started, in canvas units) and the end (the final values, in one call).
import { useMemo } from 'react';
import { Gesture, type ComposedGesture } from 'react-native-gesture-handler';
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

  const gesture = useMemo(() => {
    const s = pointsPerUnit(width) || 1;
    // Plain functions of the script thread, called from the UI thread.
    const tapped = (point: Point) => onTap(point);
    const began = (point: Point | null) => onGestureBegin(point);
    const ended = (delta: LiveDelta) => onGestureEnd(delta);

    const begin = (flag: number, point: Point | null) => {
      'worklet';
      if (active.get() === 0) {
        live.set(NEUTRAL_LIVE);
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
    const pinched = (e: { scale: number }) => {
      'worklet';
      live.set({ ...live.get(), scale: e.scale });
    };
    const turned = (e: { rotation: number }) => {
      'worklet';
      live.set({ ...live.get(), rotation: e.rotation });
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
      .onStart((e) => {
        'worklet';
        begin(PINCH, null);
        pinched(e);
      })
      .onUpdate(pinched)
      .onEnd(pinched)
      .onFinalize(() => {
        'worklet';
        finish(PINCH);
      });
    const rotation = Gesture.Rotation()
      .enabled(enabled)
      .withTestId(GESTURE_IDS.rotation)
      .onStart((e) => {
        'worklet';
        begin(ROTATION, null);
        turned(e);
      })
      .onUpdate(turned)
      .onEnd(turned)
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
  }, [width, enabled, live, active, down, slop, onTap, onGestureBegin, onGestureEnd]);

  return { gesture, live };
}
