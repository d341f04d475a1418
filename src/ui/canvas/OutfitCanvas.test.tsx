/*
 * Drives the outfit canvas with made-up recogniser and touch events and checks what it reports to
 * its owner. Gesture tests render through `setup`, which writes the callbacks into one list of
 * strings, so order, count and rounded values are compared together. `play` sends raw events for
 * two-finger gestures, while `fireGestureHandler` serves taps and simple pans. Callbacks arrive on
 * the script thread later, so `settle` must run before the list is read. The layer test instead
 * draws real pictures to files and waits for their bounds.
 */
import { act, render, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ImageFormat } from '@shopify/react-native-skia/lib/module/skia/types';
import type { Garment, OutfitItem } from '@/db/records';
import type { LayerBounds } from '@/outfits/canvasGeometry';
import { alphaAt } from '@/outfits/mesh';
import { files } from '@/platform/files';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { GESTURE_IDS } from './gestures';
import { OutfitCanvas, type OutfitCanvasProps } from './OutfitCanvas';
import { forgetPictures } from './pictures';

// Worklets' native runtime does not exist under Node: the library's own Jest build runs the
// gesture worklets on the test's thread.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));

// A sheet 390 points wide: 0.39 points a canvas unit.
const WIDTH = 390;
/**
 * Dividing screen points by this gives canvas units: 195 points are 500 units.
 */
const S = WIDTH / 1000;

/**
 * Loaded asynchronously before the first test; `discFile` can't be called until then.
 */
let Skia: SkiaApi;
beforeAll(async () => {
  Skia = await loadSkia();
});
afterEach(() => forgetPictures());

/**
 * Writes a PNG of a disc that touches all four sides of its square and returns the file's address.
 */
async function discFile(name: string, side: number): Promise<string> {
  const surface = Skia.Surface.Make(side, side)!;
  const canvas = surface.getCanvas();
  // The corners outside the disc must stay fully transparent, since the alpha grid test looks for
  // a hole there.
  canvas.clear(Skia.Color('transparent'));
  const paint = Skia.Paint();
  paint.setColor(Skia.Color('#204080'));
  canvas.drawCircle(side / 2, side / 2, side / 2, paint);
  const image = surface.makeImageSnapshot();
  const uri = `${files.documentDirectory}${name}.png`;
  await files.writeBase64(uri, image.encodeToBase64(ImageFormat.PNG, 100));
  return uri;
}

/**
 * The transform is neutral, so reported bounds can be compared with a picture's plain pixel size.
 */
const base = { layer: 'upper' as const, visible: true, mirrored: false, transform: { x: 0, y: 0, scale: 1, rotation: 0 } };

function garmentRecord(id: string, uri: string, side: number): Garment {
  return {
    id,
    name: id,
    category: 'top',
    imageUri: uri,
    thumbUri: uri,
    imageWidth: side,
    imageHeight: side,
    rig: {},
    tags: {} as Garment['tags'],
    favorite: false,
    wearCount: 0,
    createdAt: 1,
    updatedAt: 1,
  };
}

/**
 * Renders the canvas with callbacks that log to `calls` in the order they fire. A gesture that
 * begins without a point is logged as "begin none". Overrides are spread last, so a callback
 * passed in replaces the logging one and leaves no entry.
 */
function setup(overrides: Partial<OutfitCanvasProps> = {}) {
  const calls: string[] = [];
  const props: OutfitCanvasProps = {
    items: [],
    garments: new Map(),
    mode: 'collage',
    sheet: 'white',
    selectedKey: null,
    gestureKey: null,
    width: WIDTH,
    showGrid: false,
    onTap: jest.fn((p) => calls.push(`tap ${p.x.toFixed(1)},${p.y.toFixed(1)}`)),
    onGestureBegin: jest.fn((p) => calls.push(p ? `begin ${p.x.toFixed(1)},${p.y.toFixed(1)}` : 'begin none')),
    onGestureEnd: jest.fn((d) => calls.push(`end ${d.dx.toFixed(1)},${d.dy.toFixed(1)} ×${d.scale.toFixed(2)} ${d.rotation.toFixed(2)}rad`)),
    onBounds: jest.fn(),
    ...overrides,
  };
  const view = render(<OutfitCanvas {...props} />);
  return { props, calls, view };
}

/** Lets the calls the UI thread posted to the script thread run. */
const settle = () => act(async () => {});

type Finger = readonly [x: number, y: number];
/**
 * One event of a two-finger gesture as the platform sends it to a recogniser: a change of the
 * recogniser's state (with its own values), or fingers going down, moving or lifting (`fingers` are
 * all those on the sheet by id, `changed` the ids that went down or lifted). State changes go to
 * the recogniser `on` names, if any.
 */
type Step =
  | { state: State; values?: Record<string, number>; on?: string }
  | { touches: 'down' | 'move' | 'up'; fingers: Record<number, Finger>; changed?: number[] };

// The library's touch event types (not exported from its entry point).
const TOUCH_TYPES = { down: 1, move: 2, up: 3 };

/**
 * Sends the steps in order to the recogniser with this test id. The states are remembered for one
 * call only: a second `play` for the same recogniser starts from UNDETERMINED again, whatever the
 * earlier call left.
 */
function play(id: string, steps: Step[]) {
  const { handlerTag } = getByGestureTestId(id);
  const states = new Map<number, State>();
  for (const step of steps) {
    if ('state' in step) {
      const tag = step.on ? getByGestureTestId(step.on).handlerTag : handlerTag;
      const was = states.get(tag) ?? State.UNDETERMINED;
      const event = { handlerTag: tag, state: step.state, numberOfPointers: 2, ...step.values };
      // A repeated state is sent as an update and a new one as a state change with its
      // predecessor. BEGAN, ACTIVE, ACTIVE therefore gives two changes and one update.
      if (step.state === was) DeviceEventEmitter.emit('onGestureHandlerEvent', event);
      else DeviceEventEmitter.emit('onGestureHandlerStateChange', { ...event, oldState: was });
      states.set(tag, step.state);
    } else {
      const touch = (key: string) => {
        const [x, y] = step.fingers[Number(key)];
        // The absolute position is offset as if the sheet lay at (10, 100) on the screen, which
        // keeps it distinct from the position on the sheet.
        return { id: Number(key), x, y, absoluteX: x + 10, absoluteY: y + 100 };
      };
      const all = Object.keys(step.fingers).map(touch);
      // Without a `changed` list every finger counts as changed, which suits the first finger down
      // and moves of the whole pair.
      const changed = step.changed ? all.filter((t) => step.changed!.includes(t.id)) : all;
      DeviceEventEmitter.emit('onGestureHandlerEvent', {
        handlerTag,
        state: states.get(handlerTag) ?? State.UNDETERMINED,
        eventType: TOUCH_TYPES[step.touches],
        numberOfTouches: all.length,
        allTouches: all,
        changedTouches: changed,
      });
    }
  }
}

/** Two fingers `radius` points either side of (200, 300) along `angle`. */
const pair = (radius: number, angle: number): Record<number, Finger> => ({
  0: [200 + radius * Math.cos(angle), 300 + radius * Math.sin(angle)],
  1: [200 - radius * Math.cos(angle), 300 - radius * Math.sin(angle)],
});

/**
 * A pinch from two fingers `from` points from the middle to `to`, turning them by `turn` from
 * `angle`, in `steps` moves; the recogniser recognises it only at move `startAt`, with its own
 * values counted from there.
 */
function pinchSteps(from: number, to: number, angle: number, turn: number, steps: number, startAt: number): Step[] {
  // The pair at move `i`, on a straight line between start and end. From 30 to 60 points in 24
  // moves, move 10 stands at a radius of 42.5.
  const at = (i: number) => pair(from + ((to - from) * i) / steps, angle + (turn * i) / steps);
  const list: Step[] = [
    { touches: 'down', fingers: { 0: at(0)[0] } },
    { state: State.BEGAN, values: { scale: 1, rotation: 0 } },
    { touches: 'down', fingers: at(0), changed: [1] },
  ];
  for (let i = 1; i <= steps; i++) {
    // The recogniser's own values are relative to move `startAt`. In that same example it ends at
    // 60 / 42.5, about 1.41, while the fingers really spread to twice the distance, so a canvas
    // that trusted the recogniser would fail.
    const values = { scale: (from + ((to - from) * i) / steps) / (from + ((to - from) * startAt) / steps), rotation: (turn * (i - startAt)) / steps };
    // Recognition comes before this move's touch event and carries neutral values, as nothing has
    // been counted yet.
    if (i === startAt) list.push({ state: State.ACTIVE, values: { scale: 1, rotation: 0 } });
    list.push({ touches: 'move', fingers: at(i) });
    if (i >= startAt) list.push({ state: State.ACTIVE, values });
  }
  // The lifted finger is still listed in `fingers`, because the changed touches are picked out of
  // that list. The gesture ends while finger 0 is down, and that one lifts last.
  list.push({ touches: 'up', fingers: at(steps), changed: [1] }, { state: State.END });
  list.push({ touches: 'up', fingers: { 0: at(steps)[0] } });
  return list;
}

describe('OutfitCanvas gestures', () => {
  it('reports a tap in canvas units', async () => {
    const { calls } = setup();
    fireGestureHandler(getByGestureTestId(GESTURE_IDS.tap), [
      { state: State.BEGAN, x: 195, y: 117 },
      { state: State.ACTIVE, x: 195, y: 117 },
      { state: State.END, x: 195, y: 117 },
    ]);
    await settle();
    // With 0.39 points a unit this is the point (500.0, 300.0).
    expect(calls).toEqual([`tap ${(195 / S).toFixed(1)},${(117 / S).toFixed(1)}`]);
  });

  it.each([
    ['counts its shift from where the finger went down', 0],
    // Some platforms count the translation from the moment the pan was recognised: the shift
    // made within the touch slop is still the item's.
    ['keeps the shift made before the pan was recognised', 12],
  ])('begins a pan where the finger went down, ends it once with the final shift in canvas units, and %s', async (_, lost) => {
    // `lost` is taken off each translation after recognition. With 12 lost the last event says 66,
    // yet the finger went from 100 to 178, so both cases must report 78 points, which is 200.0
    // units.
    const { calls } = setup();
    fireGestureHandler(getByGestureTestId(GESTURE_IDS.pan), [
      { state: State.BEGAN, x: 100, y: 200, translationX: 0, translationY: 0 },
      // Recognised past the touch slop: the start point is where it went down, not where it is now.
      { state: State.ACTIVE, x: 112, y: 200, translationX: 12 - lost, translationY: 0 },
      { state: State.ACTIVE, x: 139, y: 180, translationX: 39 - lost, translationY: -20 },
      { state: State.END, x: 178, y: 161, translationX: 78 - lost, translationY: -39 },
    ]);
    await settle();
    expect(calls).toEqual([`begin ${(100 / S).toFixed(1)},${(200 / S).toFixed(1)}`, `end ${(78 / S).toFixed(1)},${(-39 / S).toFixed(1)} ×1.00 0.00rad`]);
  });

  // The recognisers start only past their own slop and count from there; the item follows the
  // fingers from the moment the second went down.
  it.each([
    ['a spread to twice the distance', 30, 60, 0, 0, 'end 0.0,0.0 ×2.00 0.00rad'],
    ['a pinch to a third', 90, 30, 0.4, 0, 'end 0.0,0.0 ×0.33 0.00rad'],
    ['a quarter turn', 50, 50, 0, Math.PI / 2, 'end 0.0,0.0 ×1.00 1.57rad'],
    ['a turn back past the half turn', 50, 50, Math.PI - 0.2, -0.6, 'end 0.0,0.0 ×1.00 -0.60rad'],
    ['a turn on past the half turn, beyond a whole one', 50, 50, Math.PI - 0.2, 7, 'end 0.0,0.0 ×1.00 7.00rad'],
    ['a spread and a twist together', 40, 50, 1, -1.2, 'end 0.0,0.0 ×1.25 -1.20rad'],
  ] as const)('ends %s with the fingers’ own change, recognised late', async (_, from, to, angle, turn, end) => {
    // Recognised at move 10 of 24. The turn of 7 radians exceeds a whole one, 6.28, so comparing
    // just the first and last angles would give 0.72; moves of about 0.29 radians each let the
    // full turn be added up.
    const { calls } = setup();
    play(GESTURE_IDS.pinch, pinchSteps(from, to, angle, turn, 24, 10));
    await settle();
    expect(calls).toEqual(['begin none', end]);
  });

  it('follows the fingers when only the twist is recognised', async () => {
    const { calls } = setup();
    const steps = pinchSteps(30, 45, 0, 0.8, 12, 6);
    // State changes are redirected to the rotation recogniser while touches still go to the pinch
    // one. The scale must still come out as 45 / 30 = 1.50, although no pinch was ever recognised.
    play(GESTURE_IDS.pinch, steps.map((s) => ('state' in s ? { ...s, on: GESTURE_IDS.rotation } : s)));
    await settle();
    expect(calls).toEqual(['begin none', 'end 0.0,0.0 ×1.50 0.80rad']);
  });

  it('keeps what the first pair did when a finger is lifted and another goes down, while the pan holds the gesture', async () => {
    const { calls } = setup();
    // The pan begins first and ends last, so one gesture spans both pairs of fingers. This is why
    // a single begin and a single end are expected.
    play(GESTURE_IDS.pan, [{ state: State.BEGAN, values: { x: 100, y: 300, translationX: 0, translationY: 0 } }]);
    play(GESTURE_IDS.pinch, [
      { touches: 'down', fingers: { 0: [100, 300] } },
      { touches: 'down', fingers: { 0: [100, 300], 1: [140, 300] }, changed: [1] },
    ]);
    play(GESTURE_IDS.pan, [{ state: State.ACTIVE, values: { x: 100, y: 300, translationX: 0, translationY: 0 } }]);
    // The first pair goes from 40 to 80 points apart, ×2, and the second from 20 to 30, ×1.5. The
    // factors multiply to the expected ×3.00. The second pair stands upright where the first lay
    // flat, but that difference must not count as a turn.
    play(GESTURE_IDS.pinch, [
      { touches: 'move', fingers: { 0: [100, 300], 1: [180, 300] } },
      { touches: 'up', fingers: { 0: [100, 300], 1: [180, 300] }, changed: [1] },
      // The lone finger's moves change nothing; the new pair starts at 20 points apart, turned.
      { touches: 'move', fingers: { 0: [100, 300] } },
      { touches: 'down', fingers: { 0: [100, 300], 2: [100, 320] }, changed: [2] },
      { touches: 'move', fingers: { 0: [100, 300], 2: [100, 330] } },
    ]);
    play(GESTURE_IDS.pan, [{ state: State.END, values: { x: 100, y: 300, translationX: 0, translationY: 0 } }]);
    await settle();
    expect(calls).toEqual([`begin ${(100 / S).toFixed(1)},${(300 / S).toFixed(1)}`, 'end 0.0,0.0 ×3.00 0.00rad']);
  });

  it.each([
    ['a pinch', 20, 40, 0],
    ['a twist', 40, 40, 1],
  ] as const)('ends %s once; the next gesture starts from neutral values', async (_, from, to, turn) => {
    const { calls } = setup();
    play(GESTURE_IDS.pinch, pinchSteps(from, to, 0, turn, 8, 3));
    await settle();
    // A pan with one finger follows the finished pinch. Any scale or rotation left over would show
    // in its end entry, which must read ×1.00 and 0.00rad.
    fireGestureHandler(getByGestureTestId(GESTURE_IDS.pan), [
      { state: State.BEGAN, x: 50, y: 50, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, x: 70, y: 50, translationX: 20, translationY: 0 },
      { state: State.END, x: 70, y: 50, translationX: 20, translationY: 0 },
    ]);
    await settle();
    // The first entry is the pinch's own "begin none", already covered above, so it is cut off.
    expect(calls.slice(1)).toEqual([`end 0.0,0.0 ×${(to / from).toFixed(2)} ${turn.toFixed(2)}rad`, `begin ${(50 / S).toFixed(1)},${(50 / S).toFixed(1)}`, `end ${(20 / S).toFixed(1)},0.0 ×1.00 0.00rad`]);
  });

  it('recognises nothing when not interactive', async () => {
    const { calls } = setup({ interactive: false });
    fireGestureHandler(getByGestureTestId(GESTURE_IDS.tap), [
      { state: State.BEGAN, x: 10, y: 10 },
      { state: State.END, x: 10, y: 10 },
    ]);
    await settle();
    expect(calls).toEqual([]);
  });
});

describe('OutfitCanvas layers', () => {
  it('reports each drawn layer’s bounds: a cut-out with its alpha grid, a caption by its text, an unreadable picture as none', async () => {
    const uri = await discFile('disc', 300);
    const broken = `${files.documentDirectory}broken.png`;
    // Valid base64 whose bytes are no image, so the file exists and can be read but not decoded.
    await files.writeBase64(broken, Buffer.from('no picture').toString('base64'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One item for each way to get bounds: a decoded file, a file that fails to decode, a garment
    // missing from the map, and a caption with no picture at all.
    const items: OutfitItem[] = [
      { ...base, id: 'disc', kind: 'garment', garmentId: 'g1' },
      { ...base, id: 'broken', kind: 'photo', garmentId: '', uri: broken, imageWidth: 100, imageHeight: 100 },
      { ...base, id: 'gone', kind: 'garment', garmentId: 'nobody', imageWidth: 120, imageHeight: 80 },
      { ...base, id: 'caption', kind: 'text', garmentId: '', text: 'ПЯТНИЦА', color: '#141414', fontSize: 64 },
    ];
    // Holds the latest report for each layer, so a repeated report replaces the earlier one and
    // the size counts distinct layers.
    const reported = new Map<string, LayerBounds | null>();
    const { props } = setup({
      items,
      garments: new Map([['g1', garmentRecord('g1', uri, 300)]]),
      onBounds: (key, bounds) => reported.set(key, bounds),
    });
    // Reports arrive on their own time. The null for the broken picture is stored as an entry too,
    // so four means each layer has been heard from.
    await waitFor(() => expect(reported.size).toBe(4));
    const disc = reported.get('disc')!;
    expect([disc.cx, disc.cy, disc.width, disc.height]).toEqual([150, 150, 300, 300]);
    // A corner of the disc's box is transparent, its middle opaque.
    expect(alphaAt(disc.mask!, 0.02, 0.02)).toBe(false);
    // The corner probe at 0.02 lies 6 pixels in from each side, about 204 from the centre and well
    // outside the radius of 150.
    expect(alphaAt(disc.mask!, 0.5, 0.5)).toBe(true);
    expect(reported.get('broken')).toBeNull();
    // With no garment record to draw, the box comes from the size stored in the item: 120 by 80,
    // centred at half of each.
    expect(reported.get('gone')).toEqual({ cx: 60, cy: 40, width: 120, height: 80 });
    const caption = reported.get('caption')!;
    // A caption is centred on its own origin, unlike the pictures, whose centre is half their
    // size. Its height equals the font size of 64.
    expect([caption.cx, caption.cy, caption.height]).toEqual([0, 0, 64]);
    // The width may settle in a later report than the first, so the map is read again on each try
    // instead of using `caption`, which holds the earlier object.
    await waitFor(() => expect(reported.get('caption')!.width).toBeGreaterThan(200));
    expect(props.onTap).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
