/*
 * Folds commands through the rig editor's reducer and checks the resulting state, then tests the
 * conversions between photo box and image pixels, and last the framing of the mannequin preview.
 * The touch cases start from one shirt whose stored rig is exactly the "top" template over a 400 ×
 * 600 picture, so expected points follow from the template's fractions. The reducer hands back the
 * same state object when a command has no effect, and some cases check that identity rather than
 * equal contents. The preview cases compare the frame with landmarks computed from bodies of very
 * different sizes.
 */
import { DEFAULT_BODY, type Rig } from '@/db/records';
import { BODY_RANGES, bodyBox, bodyRig } from './body';
import { CATEGORY_TEMPLATES, rigFromTemplate } from './rig';
import {
  PREVIEW_HEIGHT,
  PREVIEW_WIDTH,
  initialRigEditor,
  photoBox,
  previewFrame,
  pickLandmark,
  pickRadius,
  rigEditorReducer,
  toBox,
  toImage,
  type RigEditorCommand,
  type RigEditorState,
  type RigGarment,
} from './rigEditor';

const SIZE = { width: 400, height: 600 };
/**
 * Over this picture neckL falls at (0.42 × 400, 0.02 × 600) = (168, 12) and neckR at (232, 12), 64
 * pixels apart.
 */
const shirt: RigGarment = { id: 'g1', category: 'top', rig: rigFromTemplate('top', { x: 0, y: 0, ...SIZE }), imageWidth: SIZE.width, imageHeight: SIZE.height };
/**
 * Commands apply left to right, each to the state the previous one returned; with no commands the
 * starting state itself comes back.
 */
const run = (state: RigEditorState, ...commands: RigEditorCommand[]) => commands.reduce(rigEditorReducer, state);
const opened = (garment: RigGarment = shirt) => run(initialRigEditor(), { type: 'garment', garment });

describe('opening', () => {
  it('shows no points until the garment appears, then takes its rig once', () => {
    const before = initialRigEditor();
    expect(before.rig).toBeNull();
    // While `rig` is null, press and drag must return the very object they were given, hence
    // `toBe`.
    expect(run(before, { type: 'press', point: { x: 0, y: 0 }, radius: 100 }, { type: 'drag', point: { x: 5, y: 5 } })).toBe(before);
    const state = opened();
    expect(state.rig).toEqual(shirt.rig);
    expect(state.changed).toBe(false);
    // The store's later copies of the same garment (a sync, a save elsewhere) do not undo the edits.
    const moved = run(state, { type: 'press', point: shirt.rig.neckL!, radius: 10 }, { type: 'drag', point: { x: 1, y: 2 } });
    // The id is the one already open, so the empty rig in this command is not read. A different id
    // would replace the points and clear `changed`.
    const again = run(moved, { type: 'garment', garment: { ...shirt, rig: {} } });
    expect(again.rig?.neckL).toEqual({ x: 1, y: 2 });
  });

  // The last column builds the expected rig from the full top template. A dress has all eight
  // landmarks of a top, so in the third row its stored points win everywhere: neckL stays at 0.44
  // × 400 = 176 instead of the top's 168.
  it.each<[string, Rig, (template: Rig) => Rig]>([
    ['an empty stored rig opens with the template', {}, (t) => t],
    ['a rig with fewer points keeps its own and fills the rest', { waistR: { x: 7, y: 8 } }, (t) => ({ ...t, waistR: { x: 7, y: 8 } })],
    ['a rig of a dress drops the knees a top has not got', rigFromTemplate('dress', { x: 0, y: 0, ...SIZE }), (t) => ({ ...t, ...pickNames(rigFromTemplate('dress', { x: 0, y: 0, ...SIZE }), Object.keys(t)) })],
  ])('%s', (_name, rig, expected) => {
    const template = rigFromTemplate('top', { x: 0, y: 0, ...SIZE });
    const state = opened({ ...shirt, rig });
    expect(state.rig).toEqual(expected(template));
    // `toEqual` ignores key order, so the order is checked apart. A stored rig holding only waistR
    // must still open with waistR last.
    expect(Object.keys(state.rig!)).toEqual(Object.keys(template));
    expect(state.landmarks).toEqual(Object.keys(template));
  });

  it('opens a garment of an unknown category with its usable points, without throwing', () => {
    // With no template to fill gaps, the neckR with a NaN coordinate disappears instead of getting
    // a default position.
    const state = opened({ ...shirt, category: 'cape' as RigGarment['category'], rig: { neckL: { x: 3, y: 4 }, neckR: { x: NaN, y: 1 } } });
    expect(state.rig).toEqual({ neckL: { x: 3, y: 4 } });
    expect(run(state, { type: 'reset' })).toBe(state);
  });
});

describe('touches', () => {
  // One state serves all the cases below, which works because the reducer copies the state and rig
  // instead of writing into them.
  const state = opened();
  const neckL = shirt.rig.neckL!;
  const neckR = shirt.rig.neckR!;

  // The second touch, at (227, 12), is 5 pixels from neckR and 59 from neckL. Both are inside the
  // radius of 100, so only the distance decides.
  it.each<[string, { x: number; y: number }, number, string | null]>([
    ['on a point picks it', neckL, 46, 'neckL'],
    ['near two points picks the nearer', { x: neckR.x - 5, y: neckR.y }, 100, 'neckR'],
    ['farther than the radius from every point picks nothing', { x: 200, y: 300 }, 46, null],
  ])('a touch %s', (_name, point, radius, expected) => {
    expect(run(state, { type: 'press', point, radius }).active).toBe(expected);
  });

  it('picks the first in template order of two equally near points', () => {
    // The stored rig lists neckR first, but opening puts the points in template order. Both are 50
    // pixels from the touch, and a later landmark must be strictly nearer to take over, so neckL
    // stays.
    const even = opened({ ...shirt, rig: { neckR: { x: 200, y: 10 }, neckL: { x: 100, y: 10 } } });
    expect(run(even, { type: 'press', point: { x: 150, y: 10 }, radius: 100 }).active).toBe('neckL');
  });

  it('moves the held point under the finger, keeping its place in the key order', () => {
    // The press lands about 14 pixels off the point. The drag then puts the point at the finger's
    // own position, without keeping that offset.
    const moved = run(state, { type: 'press', point: { x: neckL.x + 10, y: neckL.y + 10 }, radius: 46 }, { type: 'drag', point: { x: 150, y: 40 } });
    expect(moved.rig?.neckL).toEqual({ x: 150, y: 40 });
    expect(Object.keys(moved.rig!)).toEqual(Object.keys(shirt.rig));
    expect(moved.changed).toBe(true);
    // Release clears the held landmark, so the drag after it has nothing to move.
    const released = run(moved, { type: 'release' }, { type: 'drag', point: { x: 0, y: 0 } });
    expect(released.active).toBeNull();
    expect(released.rig?.neckL).toEqual({ x: 150, y: 40 });
  });

  it.each<[string, { x: number; y: number }, { x: number; y: number }]>([
    ['past the left and top edges', { x: -50, y: -10 }, { x: 0, y: 0 }],
    ['past the right and bottom edges', { x: 999, y: 9999 }, { x: 400, y: 600 }],
  ])('holds a point dragged %s on the edge', (_name, point, expected) => {
    // Each axis is clamped on its own, and the edge values 400 and 600 are themselves allowed.
    expect(run(state, { type: 'press', point: neckL, radius: 46 }, { type: 'drag', point }).rig?.neckL).toEqual(expected);
  });

  it('moves nothing and changes nothing when the touch picked nothing', () => {
    const after = run(state, { type: 'press', point: { x: 200, y: 300 }, radius: 46 }, { type: 'drag', point: { x: 1, y: 1 } });
    expect(after.rig).toEqual(state.rig);
    expect(after.changed).toBe(false);
  });

  it('restores the template, which counts as a change', () => {
    const moved = run(state, { type: 'press', point: neckL, radius: 46 }, { type: 'drag', point: { x: 1, y: 1 } }, { type: 'release' });
    const reset = run(moved, { type: 'reset' });
    expect(reset.rig).toEqual(shirt.rig);
    // The points equal those the shirt opened with, yet `changed` is true: reset sets it without
    // comparing.
    expect(reset.changed).toBe(true);
  });
});

describe('the photo box', () => {
  // The first picture's aspect is 400 / 600, so a height of 500 allows a width of 333.333, under
  // the 390 available. The second has aspect 2, where the width of 390 is the limit and gives a
  // height of 195.
  it.each([
    ['a tall picture in a wide area fits the height', { width: 390, height: 500 }, { width: 400, height: 600 }, { width: 333.333, height: 500 }],
    ['a wide picture in a tall area fits the width', { width: 390, height: 500 }, { width: 800, height: 400 }, { width: 390, height: 195 }],
    ['an area not yet laid out', { width: 0, height: 0 }, { width: 400, height: 600 }, { width: 0, height: 0 }],
  ])('%s', (_name, area, size, expected) => {
    const box = photoBox(area, size);
    expect(box.width).toBeCloseTo(expected.width, 2);
    expect(box.height).toBeCloseTo(expected.height, 2);
  });

  it('converts between box points and image pixels both ways, and scales the pick radius', () => {
    const box = { width: 200, height: 300 };
    expect(toImage({ x: 50, y: 150 }, box, SIZE)).toEqual({ x: 100, y: 300 });
    expect(toBox({ x: 100, y: 300 }, box, SIZE)).toEqual({ x: 50, y: 150 });
    // The box shows two image pixels per display point, so 46 points become 46 × 400 / 200 = 92
    // pixels.
    expect(pickRadius(200, SIZE)).toBe(92);
  });

  it('picks within 46 points on screen, not 50', () => {
    const box = { width: 200, height: 300 };
    const radius = pickRadius(box.width, SIZE);
    const neck = toBox(shirt.rig.neckL!, box, SIZE);
    const touch = (dy: number) => toImage({ x: neck.x, y: neck.y + dy }, box, SIZE);
    // 45 points down are 90 image pixels, under the radius of 92. Exactly 46 would miss, as the
    // distance must be strictly smaller.
    expect(pickLandmark(shirt.rig, Object.keys(shirt.rig) as never, touch(45), radius)).toBe('neckL');
    // 50 points are 100 pixels, beyond the radius. With neckL as the sole candidate, no other
    // landmark can affect the result.
    expect(pickLandmark({ neckL: shirt.rig.neckL }, ['neckL'], touch(50), radius)).toBeNull();
  });
});

describe('the preview frame', () => {
  const bodies = [
    ['the default body', DEFAULT_BODY],
    ['the shortest, broadest body', { ...DEFAULT_BODY, heightCm: BODY_RANGES.heightCm.min, chestCm: 150, waistCm: 150, hipsCm: 160 }],
    ['the tallest, narrowest body', { ...DEFAULT_BODY, heightCm: BODY_RANGES.heightCm.max, chestCm: 60, waistCm: 45, hipsCm: 60 }],
  ] as const;
  // Bag and accessory are left out because their templates have no landmarks to frame.
  const categories = ['top', 'knit', 'outerwear', 'dress', 'bottom', 'shoes'] as const;
  const cases = bodies.flatMap(([name, body]) => categories.map((category) => [name, category, body] as const));

  it.each(cases)('on %s, a %s fills the preview with its landmarks inside, the sheet never short of it', (_name, category, body) => {
    const frame = previewFrame(body, category);
    // Display points per canvas unit, taking the sheet as 1000 units wide.
    const s = frame.canvasWidth / 1000;
    // Zoomed in on the garment: its landmarks span most of the preview across or down (on the
    // whole 104-point figure a shirt's shoulders took a third of it, a pair of shoes a twelfth).
    const box = bodyBox(bodyRig(body), CATEGORY_TEMPLATES[category].anchors.map((anchor) => anchor.name))!;
    const fill = Math.max((box.width * s) / PREVIEW_WIDTH, (box.height * s) / PREVIEW_HEIGHT);
    // A margin of 0.25 on both sides makes the region 1.5 times the landmarks' box, a fill of
    // about 0.67. A small box is held to the minimum region of 160 units instead, so shoes get a
    // lower bound.
    expect(fill).toBeGreaterThan(category === 'shoes' ? 0.25 : 0.6);
    // The sheet covers the whole preview.
    expect(frame.left).toBeLessThanOrEqual(0);
    expect(frame.top).toBeLessThanOrEqual(0);
    // The tolerance absorbs floating-point rounding when the sheet's edge meets the preview's edge
    // exactly.
    expect(frame.left + frame.canvasWidth).toBeGreaterThanOrEqual(PREVIEW_WIDTH - 1e-9);
    expect(frame.top + frame.canvasWidth * 1.5).toBeGreaterThanOrEqual(PREVIEW_HEIGHT - 1e-9);
    const rig = bodyRig(body);
    for (const { name } of CATEGORY_TEMPLATES[category].anchors) {
      const x = frame.left + rig[name]!.x * s;
      const y = frame.top + rig[name]!.y * s;
      expect(x).toBeGreaterThan(0);
      expect(x).toBeLessThan(PREVIEW_WIDTH);
      expect(y).toBeGreaterThan(0);
      expect(y).toBeLessThan(PREVIEW_HEIGHT);
    }
  });

  it('shows the whole figure for a category without landmarks', () => {
    // The sheet is 1.5 times as tall as wide, so at a width of 104 it is 156 high, the preview's
    // height, and the centring offset is 0.
    expect(previewFrame(DEFAULT_BODY, 'bag')).toEqual({ canvasWidth: PREVIEW_WIDTH, left: 0, top: 0 });
  });
});

/**
 * Copies the named points in the order of `names`, skipping names the rig does not hold.
 */
function pickNames(rig: Rig, names: string[]): Rig {
  const out: Rig = {};
  for (const name of names) if (rig[name as keyof Rig]) out[name as keyof Rig] = rig[name as keyof Rig];
  return out;
}
