import { act, render, waitFor } from '@testing-library/react-native';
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
const S = WIDTH / 1000;

let Skia: SkiaApi;
beforeAll(async () => {
  Skia = await loadSkia();
});
afterEach(() => forgetPictures());

async function discFile(name: string, side: number): Promise<string> {
  const surface = Skia.Surface.Make(side, side)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('transparent'));
  const paint = Skia.Paint();
  paint.setColor(Skia.Color('#204080'));
  canvas.drawCircle(side / 2, side / 2, side / 2, paint);
  const image = surface.makeImageSnapshot();
  const uri = `${files.documentDirectory}${name}.png`;
  await files.writeBase64(uri, image.encodeToBase64(ImageFormat.PNG, 100));
  return uri;
}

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

describe('OutfitCanvas gestures', () => {
  it('reports a tap in canvas units', async () => {
    const { calls } = setup();
    fireGestureHandler(getByGestureTestId(GESTURE_IDS.tap), [
      { state: State.BEGAN, x: 195, y: 117 },
      { state: State.ACTIVE, x: 195, y: 117 },
      { state: State.END, x: 195, y: 117 },
    ]);
    await settle();
    expect(calls).toEqual([`tap ${(195 / S).toFixed(1)},${(117 / S).toFixed(1)}`]);
  });

  it.each([
    ['counts its shift from where the finger went down', 0],
    // Some platforms count the translation from the moment the pan was recognised: the shift
    // made within the touch slop is still the item's.
    ['keeps the shift made before the pan was recognised', 12],
  ])('begins a pan where the finger went down, ends it once with the final shift in canvas units, and %s', async (_, lost) => {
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

  it.each([
    ['a pinch', GESTURE_IDS.pinch, [{ scale: 1 }, { scale: 1.5 }, { scale: 1.8 }], 'end 0.0,0.0 ×1.80 0.00rad'],
    ['a twist', GESTURE_IDS.rotation, [{ rotation: 0 }, { rotation: 0.3 }, { rotation: -0.5 }], 'end 0.0,0.0 ×1.00 -0.50rad'],
  ] as const)('ends %s with its final value; the next gesture starts from neutral values', async (_, id, [began, moved, ended], end) => {
    const { calls } = setup();
    fireGestureHandler(getByGestureTestId(id), [
      { state: State.BEGAN, ...began },
      { state: State.ACTIVE, ...began },
      { state: State.ACTIVE, ...moved },
      { state: State.END, ...ended },
    ]);
    await settle();
    fireGestureHandler(getByGestureTestId(GESTURE_IDS.pan), [
      { state: State.BEGAN, x: 50, y: 50, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, x: 70, y: 50, translationX: 20, translationY: 0 },
      { state: State.END, x: 70, y: 50, translationX: 20, translationY: 0 },
    ]);
    await settle();
    expect(calls).toEqual(['begin none', end, `begin ${(50 / S).toFixed(1)},${(50 / S).toFixed(1)}`, `end ${(20 / S).toFixed(1)},0.0 ×1.00 0.00rad`]);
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
    await files.writeBase64(broken, Buffer.from('no picture').toString('base64'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const items: OutfitItem[] = [
      { ...base, id: 'disc', kind: 'garment', garmentId: 'g1' },
      { ...base, id: 'broken', kind: 'photo', garmentId: '', uri: broken, imageWidth: 100, imageHeight: 100 },
      { ...base, id: 'gone', kind: 'garment', garmentId: 'nobody', imageWidth: 120, imageHeight: 80 },
      { ...base, id: 'caption', kind: 'text', garmentId: '', text: 'ПЯТНИЦА', color: '#141414', fontSize: 64 },
    ];
    const reported = new Map<string, LayerBounds | null>();
    const { props } = setup({
      items,
      garments: new Map([['g1', garmentRecord('g1', uri, 300)]]),
      onBounds: (key, bounds) => reported.set(key, bounds),
    });
    await waitFor(() => expect(reported.size).toBe(4));
    const disc = reported.get('disc')!;
    expect([disc.cx, disc.cy, disc.width, disc.height]).toEqual([150, 150, 300, 300]);
    // A corner of the disc's box is transparent, its middle opaque.
    expect(alphaAt(disc.mask!, 0.02, 0.02)).toBe(false);
    expect(alphaAt(disc.mask!, 0.5, 0.5)).toBe(true);
    expect(reported.get('broken')).toBeNull();
    expect(reported.get('gone')).toEqual({ cx: 60, cy: 40, width: 120, height: 80 });
    const caption = reported.get('caption')!;
    expect([caption.cx, caption.cy, caption.height]).toEqual([0, 0, 64]);
    await waitFor(() => expect(reported.get('caption')!.width).toBeGreaterThan(200));
    expect(props.onTap).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});
