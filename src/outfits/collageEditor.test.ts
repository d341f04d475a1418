/*
 * Drives the collage editor's state through its reducer, one command after another, and checks the
 * resulting items, selection, gesture, undo and unsaved mark. Cases build a state with `run`,
 * often ending the setup with a cleared selection or a save so that the next command's effect
 * stands out. Where a command must do nothing, the same state object is expected back, not merely
 * an equal one. Saving and reopening are checked as a pair, and a property test at the end runs
 * random command sequences against the rules the examples rely on.
 */
import * as fc from 'fast-check';
import type { Outfit, OutfitItem } from '@/db/records';
import { pictureBounds, type LayerBounds } from './canvasGeometry';
import {
  CAPTION_INK,
  MAX_ITEMS,
  canAddItem,
  NEUTRAL_DELTA,
  canUndo,
  collageReducer,
  fromOutfit,
  hitTest,
  liveTransform,
  missingGarmentKeys,
  newCollage,
  newCollageWith,
  selectedItem,
  toOutfit,
  type CollageCommand,
  type CollageState,
  type GestureDelta,
  type PlacedGarment,
} from './collageEditor';
import { captionPlacement, collagePlacement } from './layering';
import type { AlphaGrid } from './mesh';
import { rigFromTemplate } from './rig';

/**
 * Applies the commands left to right, each to the state the one before it returned. A command that
 * changes nothing hands its input through, so `toBe(state)` can follow a run.
 */
const run = (state: CollageState, ...commands: CollageCommand[]): CollageState => commands.reduce(collageReducer, state);

/**
 * The rig is laid out from the category's template over the whole picture, so every garment made
 * here starts with the rig its category gives; a case that needs a garment without one replaces
 * `rig` itself.
 */
const garment = (id: string, category: PlacedGarment['category'], imageWidth = 800, imageHeight = 1000): PlacedGarment => ({
  id,
  category,
  imageWidth,
  imageHeight,
  rig: rigFromTemplate(category, { x: 0, y: 0, width: imageWidth, height: imageHeight }),
});
const shirt = garment('g-shirt', 'top');
const jeans = garment('g-jeans', 'bottom', 600, 1400);
const bag = garment('g-bag', 'bag', 400, 400);
/**
 * Stands for the garments that still exist, by id. `g-gone` and `g-deleted`, used further down,
 * are left out on purpose, so items that refer to them count as missing.
 */
const wardrobe = new Map([shirt, jeans, bag].map((g) => [g.id, g]));

/** A mask opaque everywhere but its bottom-right quarter. */
const notch: AlphaGrid = {
  width: 2,
  height: 2,
  alpha: Uint8Array.from([255, 255, 255, 0]),
};

/**
 * Throws on an unknown key, so a case about a lost item fails with that key's name and not with an
 * undefined member later on.
 */
const item = (state: CollageState, key: string): OutfitItem => {
  const found = state.items.find((it) => it.id === key);
  if (!found) throw new Error(`no item ${key}`);
  return found;
};
/**
 * List order is stacking order in collage mode, the last key on top, so these arrays read from
 * back to front.
 */
const keys = (state: CollageState) => state.items.map((it) => it.id);
/**
 * Members left out stay neutral: no movement, a scale factor of 1 and no turn.
 */
const delta = (change: Partial<GestureDelta>): GestureDelta => ({ ...NEUTRAL_DELTA, ...change });

/** Two garments placed at the origin at natural size: jeans below, the shirt above with a notch. */
function twoOverlapping(): CollageState {
  // Transforms are set after adding because an add places the item in the grid. The jeans then
  // cover x 0–600, y 0–1400 and the shirt x 0–800, y 0–1000, transparent where x > 400 and y >
  // 500. Adding also selects, so the selection is cleared last.
  return run(
    newCollage('o1'),
    { type: 'addGarment', key: 'jeans', garment: jeans },
    { type: 'addGarment', key: 'shirt', garment: shirt },
    { type: 'setTransform', key: 'jeans', transform: { x: 0, y: 0, scale: 1, rotation: 0 } },
    { type: 'setTransform', key: 'shirt', transform: { x: 0, y: 0, scale: 1, rotation: 0 } },
    { type: 'reportBounds', key: 'jeans', bounds: pictureBounds(600, 1400) },
    { type: 'reportBounds', key: 'shirt', bounds: pictureBounds(800, 1000, notch) },
    { type: 'select', key: null },
  );
}

describe('adding', () => {
  it('puts garments into the collage grid by their place, on their layers, selected', () => {
    const state = run(
      newCollage('o1'),
      { type: 'addGarment', key: 'a', garment: shirt },
      { type: 'addGarment', key: 'b', garment: jeans },
      { type: 'addGarment', key: 'c', garment: shirt },
    );
    expect(keys(state)).toEqual(['a', 'b', 'c']);
    // The cell follows from the item's position in the list and the scale from its picture size,
    // so the second shirt gets cell 2 and not the first one's transform.
    expect(state.items.map((it) => it.transform)).toEqual([
      collagePlacement(0, 800, 1000),
      collagePlacement(1, 600, 1400),
      collagePlacement(2, 800, 1000),
    ]);
    // Items `a` and `c` share a garment id: one garment may lie on the sheet twice, told apart by
    // the item key.
    expect(state.items.map((it) => [it.layer, it.garmentId, it.imageWidth, it.imageHeight])).toEqual([
      ['upper', 'g-shirt', 800, 1000],
      ['lower', 'g-jeans', 600, 1400],
      ['upper', 'g-shirt', 800, 1000],
    ]);
    expect(state.selectedKey).toBe('c');
    expect(state.dirty).toBe(true);
  });

  it('starts a new outfit with given garments in the grid, nothing selected, unsaved', () => {
    let n = 0;
    // The key maker is asked once per garment, in list order, which is why the keys come out as
    // k1, k2, k3.
    const state = newCollageWith('o1', [shirt, jeans, bag], () => `k${(n += 1)}`);
    expect(keys(state)).toEqual(['k1', 'k2', 'k3']);
    expect(state.items.map((it) => it.transform)).toEqual([collagePlacement(0, 800, 1000), collagePlacement(1, 600, 1400), collagePlacement(2, 400, 400)]);
    expect(state.items.map((it) => it.layer)).toEqual(['upper', 'lower', 'bag']);
    expect(state).toMatchObject({ id: 'o1', selectedKey: null, dirty: true, mode: 'collage' });
  });

  // Both garments are tops of the same size; only the rig differs. The category alone must not
  // decide whether a garment is bent to the body.
  it('places on the mannequin by the pairs the rig really has', () => {
    const body = rigFromTemplate('dress', { x: 0, y: 0, width: 1000, height: 1500 });
    const mannequin = { ...newCollage('o1'), mode: 'mannequin' as const };
    const warped = run(mannequin, { type: 'addGarment', key: 'a', garment: shirt, bodyRig: body });
    const rigless = run(mannequin, { type: 'addGarment', key: 'a', garment: { ...shirt, rig: {} }, bodyRig: body });
    // A bent garment gets the identity transform, with no offset, scaling or turn of its own.
    expect(warped.items[0].transform).toEqual({ x: 0, y: 0, scale: 1, rotation: 0 });
    // With no rig points to pair, the shirt stands on a fixed spot: its pivot lies at 100 + 400 =
    // 500 across and −120 + 500 = 380 down, on the vertical centre line.
    expect(rigless.items[0].transform).toEqual({ x: 100, y: -120, scale: 0.56, rotation: 0 });
  });

  // One unusable side discards both: 0 × 2000 becomes 1000 × 1000, not 1000 × 2000, so a good side
  // is never combined with a made-up one.
  it.each<[string, number | undefined, number | undefined, number, number]>([
    ['a reported size', 3000, 2000, 3000, 2000],
    ['no size', undefined, undefined, 1000, 1000],
    ['a zero width', 0, 2000, 1000, 1000],
    ['a broken height', 3000, NaN, 1000, 1000],
  ])('adds a photo with %s as %d x %d', (_name, width, height, w, h) => {
    // The bag takes cell 0 first, so the photo's expected placement is that of cell 1.
    const state = run(newCollage('o1'), { type: 'addGarment', key: 'g', garment: bag }, { type: 'addPhoto', key: 'p', uri: 'file:///p.jpg', width, height });
    expect(item(state, 'p')).toEqual({
      id: 'p',
      kind: 'photo',
      garmentId: '',
      uri: 'file:///p.jpg',
      imageWidth: w,
      imageHeight: h,
      layer: 'accessory',
      transform: collagePlacement(1, w, h),
      visible: true,
      mirrored: false,
    });
    expect(state.selectedKey).toBe('p');
  });

  it('adds no photo without a file', () => {
    const state = newCollage('o1');
    // An empty uri leaves the state object itself in place, so the refused photo does not mark the
    // outfit as unsaved either.
    expect(run(state, { type: 'addPhoto', key: 'p', uri: '' })).toBe(state);
  });

  it('centres a new caption on its cell in the dark ink', () => {
    const state = run(newCollage('o1'), { type: 'addGarment', key: 'g', garment: bag }, { type: 'addCaption', key: 't' });
    expect(item(state, 't')).toMatchObject({ kind: 'text', text: 'ТЕКСТ', color: CAPTION_INK, fontSize: 64, layer: 'accessory' });
    // The bag holds cell 0, so the caption goes to cell 1, centred at (750, 250). A caption's
    // pivot is its own origin, so the transform is the cell's centre with no half-size taken off,
    // unlike a picture's.
    expect(item(state, 't').transform).toEqual({ x: 750, y: 250, scale: 1, rotation: 0 });
    expect(CAPTION_INK).toBe('#141414');
  });

  it('stops adding at the most items an outfit carries', () => {
    // Each caption needs its own key, because a repeated key is ignored and the list would never
    // fill up.
    const full = run(newCollage('o1'), ...Array.from({ length: MAX_ITEMS }, (_, i): CollageCommand => ({ type: 'addCaption', key: `t${i}` })));
    expect(full.items).toHaveLength(MAX_ITEMS);
    expect(canAddItem(full)).toBe(false);
    // A full outfit refuses the add outright: nothing is pushed out to make room and the selection
    // stays where it was.
    expect(run(full, { type: 'addGarment', key: 'g', garment: shirt })).toBe(full);
  });

  it('never adds a key twice', () => {
    const state = run(newCollage('o1'), { type: 'addCaption', key: 't' });
    // Keys identify items for selection, gestures and bounds, so a second item under the same key
    // would make each of those ambiguous.
    expect(run(state, { type: 'addCaption', key: 't' })).toBe(state);
  });
});

describe('selecting by tap', () => {
  // For the second row, (500, 600) lies 500 / 800 = 0.625 across and 0.6 down the shirt, inside
  // its transparent quarter, so the search goes on to the jeans. At (700, 900) the shirt is
  // transparent too, but the jeans end at x = 600, so nothing is hit.
  it.each([
    ['an opaque part of the top item', { x: 100, y: 100 }, 'shirt'],
    ["the top item's transparent corner, over the item below", { x: 500, y: 600 }, 'jeans'],
    ['a transparent corner over nothing', { x: 700, y: 900 }, null],
    ['empty paper', { x: 900, y: 1450 }, null],
  ])('on %s selects %j', (_name, point, selected) => {
    expect(run(twoOverlapping(), { type: 'tap', point }).selectedKey).toBe(selected);
  });

  it('clears the selection on empty paper and leaves it alone on the same item', () => {
    const state = run(twoOverlapping(), { type: 'tap', point: { x: 100, y: 100 } });
    // A second tap on the selected item returns the same object, so it neither toggles the
    // selection nor counts as a new state.
    expect(run(state, { type: 'tap', point: { x: 100, y: 100 } })).toBe(state);
    expect(run(state, { type: 'tap', point: { x: 900, y: 1450 } }).selectedKey).toBeNull();
  });

  it('never hits a hidden item or one the canvas has not drawn', () => {
    const state = twoOverlapping();
    // Visibility is set straight on the state; the shirt keeps its bounds, so only the flag can be
    // what lets the tap through to the jeans.
    const hidden = { ...state, items: state.items.map((it) => (it.id === 'shirt' ? { ...it, visible: false } : it)) };
    expect(hitTest(hidden, { x: 100, y: 100 })).toBe('jeans');
    // Null bounds mean the layer is not drawn at present: without a box the item cannot be hit,
    // though it stays in the list.
    const undrawn = run(state, { type: 'reportBounds', key: 'jeans', bounds: null });
    // At y = 1200 the point is below the shirt, which ends at 1000, so the jeans were the only
    // candidate.
    expect(hitTest(undrawn, { x: 300, y: 1200 })).toBeNull();
    expect(hitTest(undrawn, { x: 100, y: 100 })).toBe('shirt');
  });

  it('hits by layer on the mannequin, whatever the list order', () => {
    const state = run(twoOverlapping(), { type: 'reorder', to: 'back' });
    // Reordering acts on the selected item, so the selection is put in first. Sending the shirt to
    // the back leaves the jeans last in the list, that is on top in collage mode.
    const reordered = run({ ...state, selectedKey: 'shirt' }, { type: 'reorder', to: 'back' });
    expect(keys(reordered)).toEqual(['shirt', 'jeans']);
    expect(hitTest(reordered, { x: 100, y: 100 })).toBe('jeans');
    // On the mannequin the layers decide: `upper` lies over `lower`, so the shirt is hit although
    // it now comes first in the list.
    expect(hitTest({ ...reordered, mode: 'mannequin' }, { x: 100, y: 100 })).toBe('shirt');
  });

  it('finds a caption by its centred box', () => {
    const state = run(
      newCollage('o1'),
      { type: 'addCaption', key: 't' },
      { type: 'reportBounds', key: 't', bounds: { cx: 0, cy: 0, width: 200, height: 64 } },
      { type: 'select', key: null },
    );
    // Centred at (250, 250), a 200 × 64 caption covers x 150–350 and y 218–282. This point is just
    // inside; the next one, at x = 360, is 10 units past the right edge.
    expect(hitTest(state, { x: 160, y: 230 })).toBe('t');
    expect(hitTest(state, { x: 360, y: 250 })).toBeNull();
  });
});

describe('gestures', () => {
  // No mask is given, so any point inside the box counts as the shirt and these cases depend on
  // geometry alone.
  const centredBounds: LayerBounds = pictureBounds(800, 1000);
  /** One shirt at 0, 0 (its centre at 400, 500). */
  const oneShirt = () =>
    run(
      newCollage('o1'),
      { type: 'addGarment', key: 's', garment: shirt },
      { type: 'setTransform', key: 's', transform: { x: 0, y: 0, scale: 1, rotation: 0 } },
      { type: 'reportBounds', key: 's', bounds: centredBounds },
      { type: 'select', key: null },
    );

  it('moves an item by a drag that starts on it, selecting it', () => {
    // Nothing is selected beforehand, so it is the starting point, inside the shirt, that picks
    // the item and selects it.
    const state = run(
      oneShirt(),
      { type: 'beginGesture', point: { x: 300, y: 300 } },
      { type: 'updateGesture', delta: delta({ dx: 40, dy: -30 }) },
      { type: 'endGesture' },
    );
    // The centre ends at (440, 470), 60 and 280 units from the centre lines, so the move is
    // committed without snapping.
    expect(item(state, 's').transform).toEqual({ x: 40, y: -30, scale: 1, rotation: 0 });
    expect(state.selectedKey).toBe('s');
    expect(state.gesture).toBeNull();
  });

  it('commits the final values handed to the end, though no update arrived', () => {
    // The delta passed to the end decides what is committed; the last update counts only when the
    // end brings none. Here the gesture still holds its neutral start, and relying on that would
    // lose the move.
    const state = run(oneShirt(), { type: 'beginGesture', point: { x: 300, y: 300 } }, {
      type: 'endGesture',
      delta: delta({ dx: 250, dy: 60 })
    });
    expect(item(state, 's').transform).toMatchObject({ x: 250, y: 60 });
  });

  // Traced for the first row: 400 + 83 = 483 is 17 from 500, less than 18, so x becomes 83 + 17 =
  // 100. In the second row 482 is exactly 18 away, and the comparison is strict, so x stays 82.
  it.each([
    // dx, dy → committed x, y (the centre starts at 400, 500; the sheet's centre is 500, 750)
    ['a move that ends 17 units off both centre lines', 83, 233, 100, 250],
    ['a move that ends 18 units off', 82, 232, 82, 232],
    ['a move near only the vertical line', 95, 40, 100, 40],
    ['a move near only the horizontal line', 40, 260, 40, 250],
  ])('%s snaps each axis alone', (_name, dx, dy, x, y) => {
    const state = run(oneShirt(), { type: 'beginGesture', point: { x: 300, y: 300 } }, {
      type: 'endGesture',
      delta: delta({ dx, dy })
    });
    expect(item(state, 's').transform).toMatchObject({ x, y });
  });

  // The scale limits apply on commit only. A pinch by 6 is drawn at 6 while the fingers are down
  // and stored as 4 once they lift.
  it.each([
    [6, 4],
    [0.05, 0.08],
    [1.5, 1.5],
  ])('a pinch by %d is shown live and committed as %d', (pinch, committed) => {
    // A pinch has no single starting point, so it begins with null and works on the selected item;
    // without the select before it nothing would start.
    const pinching = run(
      oneShirt(),
      { type: 'select', key: 's' },
      { type: 'beginGesture', point: null },
      { type: 'updateGesture', delta: delta({ scale: pinch, rotation: 7 }) },
    );
    // The rotation of 7 radians is more than a full turn and is kept as it is, both here and after
    // the commit.
    expect(liveTransform(pinching, item(pinching, 's'))).toEqual({ x: 0, y: 0, scale: pinch, rotation: 7 });
    const done = run(pinching, { type: 'endGesture' });
    expect(item(done, 's').transform).toEqual({ x: 0, y: 0, scale: committed, rotation: 7 });
    // With the gesture over, the live transform is the stored one, so a layer drawn from it does
    // not change further.
    expect(liveTransform(done, item(done, 's'))).toEqual(item(done, 's').transform);
  });

  // The point lies outside the shirt's 800 × 1000 box. A drag that hits nothing falls back to the
  // selected item, so a small item can be moved without a finger on top of it.
  it('moves the selected item by a drag that starts on empty paper', () => {
    const state = run(
      oneShirt(),
      { type: 'select', key: 's' },
      { type: 'beginGesture', point: { x: 950, y: 1400 } },
      { type: 'endGesture', delta: delta({ dx: -30, dy: -30 }) },
    );
    expect(item(state, 's').transform).toMatchObject({ x: -30, y: -30 });
    expect(state.selectedKey).toBe('s');
  });

  it('starts nothing on empty paper with nothing selected, and a pinch needs a selection', () => {
    const state = oneShirt();
    expect(run(state, { type: 'beginGesture', point: { x: 950, y: 1400 } })).toBe(state);
    expect(run(state, { type: 'beginGesture', point: null })).toBe(state);
    // An end without a begun gesture is ignored, even with a delta of 100: there is no item to
    // apply it to.
    expect(run(state, { type: 'endGesture', delta: delta({ dx: 100 }) })).toBe(state);
  });

  it('keeps the item it began with when the second recogniser begins', () => {
    // The first point is at y = 1300, below the shirt, so the gesture takes the jeans. The second
    // would hit the shirt, yet the running gesture keeps its item; otherwise a drag that turns
    // into a pinch could jump from one item to another halfway.
    const state = run(
      twoOverlapping(),
      { type: 'beginGesture', point: { x: 300, y: 1300 } },
      { type: 'beginGesture', point: { x: 100, y: 100 } },
      { type: 'beginGesture', point: null },
    );
    expect(state.gesture?.key).toBe('jeans');
  });

  it.each([
    // A gesture begins only past the recognisers' slop, so whatever it drew is what the user saw.
    ['a drag back to 6 points from its start', 15, 0, 1, 0, true],
    ['a drag that ended 2 points off', 5, 0, 1, 0, true],
    ['a long drag', 25, 0, 1, 0, true],
    ['a slight pinch', 0, 0, 1.005, 0, true],
    ['a slight twist', 0, 0, 1, 0.009, true],
    ['a gesture that came back exactly', 0, 0, 1, 0, false],
  ])('%s changes the item: %s', (_name, dx, dy, scale, rotation, changes) => {
    const before = run(oneShirt(), { type: 'beginGesture', point: { x: 300, y: 300 } });
    const after = run(before, { type: 'endGesture', delta: { dx, dy, scale, rotation } });
    // Compares object identity, not values: a gesture that ends exactly where it began must leave
    // the very same transform object, while the smallest real change must produce a new one.
    expect(item(after, 's').transform !== item(before, 's').transform).toBe(changes);
    if (changes) expect(item(after, 's').transform).toEqual({ x: dx, y: dy, scale, rotation });
    // Holds for the unchanged case too: beginning on the item selected it, and ending without
    // movement does not take that back.
    expect(after.selectedKey).toBe('s');
  });

  // Three units is a short way, but once begun it is a drag: it must not be treated as a tap on
  // empty paper, which would clear the selection and lose the move.
  it('keeps a small drag that started on empty paper, and the selection with it', () => {
    const state = run(
      oneShirt(),
      { type: 'select', key: 's' },
      { type: 'beginGesture', point: { x: 950, y: 1400 } },
      { type: 'endGesture', delta: delta({ dx: 3 }) },
    );
    expect(state.selectedKey).toBe('s');
    expect(item(state, 's').transform).toEqual({ x: 3, y: 0, scale: 1, rotation: 0 });
  });

  it('drops a gesture whose item was removed meanwhile, and a cancelled one', () => {
    const begun = run(oneShirt(), { type: 'beginGesture', point: { x: 300, y: 300 } });
    // Beginning on the shirt selected it, so this removes the item the gesture holds. The gesture
    // has to go in the same step, or it would point at a key no longer in the list.
    const removed = run(begun, { type: 'remove', now: 0 });
    expect(removed.gesture).toBeNull();
    // Cancelling clears the gesture alone; the selection made when it began stays, and the item
    // keeps the transform it had.
    expect(run(begun, { type: 'cancelGesture' })).toEqual({ ...begun, gesture: null });
  });
});

describe('controls', () => {
  const withScale = (scale: number) =>
    run(newCollage('o1'), { type: 'addGarment', key: 's', garment: shirt }, {
      type: 'setTransform',
      key: 's',
      transform: { x: 0, y: 0, scale, rotation: 0 },
    });

  // 3.6 × 1.14 = 4.104 is held at 4 and 0.09 × 0.88 = 0.0792 is raised to 0.08; the last row lies
  // between the limits and passes through unchanged.
  it.each([
    [3.6, 1.14, 4],
    [0.09, 0.88, 0.08],
    [1, 1.14, 1.14],
  ])('scale %d times %d gives %d', (scale, factor, result) => {
    expect(item(run(withScale(scale), { type: 'scaleBy', factor }), 's').transform.scale).toBeCloseTo(result, 9);
  });

  // Six presses make 90° and thirty make 450°, kept as 5π/2 and not wrapped to 90°. The comparison
  // is approximate because repeated additions of π/12 gather rounding errors.
  it('turns by 15° a press, without a limit, passing the scale through its limits', () => {
    const turns = Array.from({ length: 30 }, (): CollageCommand => ({ type: 'rotateBy', angle: Math.PI / 12 }));
    expect(item(run(withScale(1), ...turns.slice(0, 6)), 's').transform.rotation).toBeCloseTo(Math.PI / 2, 9);
    expect(item(run(withScale(1), ...turns), 's').transform.rotation).toBeCloseTo((5 * Math.PI) / 2, 9);
    // Starting from a scale of 9, a single turn ends with the scale at its upper limit, though the
    // command itself only asks for a rotation.
    expect(item(run(withScale(9), turns[0]), 's').transform.scale).toBe(4);
  });

  it('does nothing without a selection', () => {
    const state = run(withScale(1), { type: 'select', key: null });
    for (const command of [
      { type: 'scaleBy', factor: 2 },
      { type: 'rotateBy', angle: 1 },
      { type: 'reorder', to: 'front' },
      { type: 'remove', now: 0 },
      { type: 'setCaptionText', text: 'x' },
    ] as CollageCommand[]) {
      // The same object back means that no revision, unsaved mark or undo entry came from a
      // command that had nothing to act on.
      expect(run(state, command)).toBe(state);
    }
  });

  // Front and back move the item to an end of the list; forward and backward swap it with one
  // neighbour. The last two rows start at the end they move towards, where the order must stay as
  // it is.
  it.each([
    ['front', 'b', ['a', 'c', 'd', 'b']],
    ['back', 'c', ['c', 'a', 'b', 'd']],
    ['forward', 'b', ['a', 'c', 'b', 'd']],
    ['backward', 'b', ['b', 'a', 'c', 'd']],
    ['forward', 'd', ['a', 'b', 'c', 'd']],
    ['backward', 'a', ['a', 'b', 'c', 'd']],
  ] as const)('moves to the %s: %s gives %j', (to, key, order) => {
    // The select follows the adds because each add selects its own caption; without it every row
    // would move `d`.
    const state = run(
      newCollage('o1'),
      ...['a', 'b', 'c', 'd'].map((k): CollageCommand => ({ type: 'addCaption', key: k })),
      { type: 'select', key },
      { type: 'reorder', to },
    );
    expect(keys(state)).toEqual(order);
  });
});

describe('removal and undo', () => {
  // Saved at the end, so that an unsaved mark seen later can only come from the removal.
  const three = () =>
    run(newCollage('o1'), ...['a', 'b', 'c'].map((k): CollageCommand => ({ type: 'addCaption', key: k })), { type: 'markSaved' });

  it('puts the removed item back on top, selected, within eight seconds', () => {
    // Removing acts on the selection, hence the select first. `now` is passed in with the command,
    // so the undo window can be tested without a clock or timers.
    const removed = run(three(), { type: 'select', key: 'a' }, { type: 'remove', now: 1000 });
    expect(keys(removed)).toEqual(['b', 'c']);
    expect(removed.selectedKey).toBeNull();
    expect(removed.dirty).toBe(true);
    // 8999 is 7999 ms after the removal, the last whole millisecond of the window; at 9000 it is
    // closed.
    expect(canUndo(removed, 8999)).toBe(true);
    const back = run(removed, { type: 'undoRemove', now: 8999 });
    // The item was first in the list and comes back last: undo does not restore its old position,
    // only the item itself.
    expect(keys(back)).toEqual(['b', 'c', 'a']);
    expect(back.selectedKey).toBe('a');
    expect(back.removed).toBeNull();
    expect(item(back, 'a')).toEqual(item(three(), 'a'));
  });

  it('forgets the item after eight seconds', () => {
    const removed = run(three(), { type: 'select', key: 'a' }, { type: 'remove', now: 1000 });
    // Exactly 8000 ms have passed, so the end of the window is exclusive. Expiry and a late undo
    // must agree on this instant, as the checks below show.
    expect(canUndo(removed, 9000)).toBe(false);
    expect(run(removed, { type: 'expireUndo', now: 8999 })).toBe(removed);
    expect(run(removed, { type: 'expireUndo', now: 9000 }).removed).toBeNull();
    // A late undo is not just refused: it also drops the kept item, so the result matches that of
    // an expiry.
    const late = run(removed, { type: 'undoRemove', now: 9000 });
    expect(keys(late)).toEqual(['b', 'c']);
    expect(late.removed).toBeNull();
  });

  // One removal is remembered at a time. At 12000 the first is 11000 ms old and the second 7000
  // ms, so `b` can still return while `a` was already given up when `b` was removed.
  it('keeps only the latest removal, its eight seconds counted anew', () => {
    const state = run(
      three(),
      { type: 'select', key: 'a' },
      { type: 'remove', now: 1000 },
      { type: 'select', key: 'b' },
      { type: 'remove', now: 5000 },
    );
    expect(canUndo(state, 12_000)).toBe(true);
    expect(keys(run(state, { type: 'undoRemove', now: 12_000 }))).toEqual(['c', 'b']);
  });
});

describe('captions, photos, paper and name', () => {
  // The caption is still selected after the save, so the caption commands below have something to
  // act on.
  const withCaption = () => run(newCollage('o1'), { type: 'addCaption', key: 't' }, { type: 'markSaved' });

  it('edits the selected caption as typed, capped at 2000 characters', () => {
    const state = run(withCaption(), { type: 'setCaptionText', text: 'Пятница' });
    expect(item(state, 't').text).toBe('Пятница');
    expect(state.dirty).toBe(true);
    // The text is cut to its first 2000 characters, not refused, so a long paste still leaves
    // something in the caption.
    expect(item(run(state, { type: 'setCaptionText', text: 'я'.repeat(2500) }), 't').text).toHaveLength(2000);
  });

  it('lets a caption be empty while it is edited and gives it its default text once left', () => {
    const empty = run(withCaption(), { type: 'setCaptionText', text: '  ' });
    // Blank text has to survive while the caption is selected; filling in the default at once
    // would make it impossible to clear the field and type something new.
    expect(item(empty, 't').text).toBe('  ');
    // Saving fills in the default without waiting for the caption to be left, so a blank one is
    // not written out.
    expect(toOutfit(empty, { now: 1 }).items[0].text).toBe('ТЕКСТ');
    expect(item(run(empty, { type: 'select', key: null }), 't').text).toBe('ТЕКСТ');
    // Adding another item moves the selection away, which counts as leaving the caption just as
    // deselecting does.
    expect(item(run(empty, { type: 'addCaption', key: 'u' }), 't').text).toBe('ТЕКСТ');
  });

  // At x = 250 a width of 600 would start at −50; moved to 324 it starts at 24. On the right 676 +
  // 300 = 976 leaves the same 24 units. That leaves 1000 − 48 = 952 units of width, so 1904 is
  // scaled by 0.5 and centred.
  it.each([
    // width measured → the caption's committed x and scale (its cell's centre is x = 250, or 750)
    ['a short caption stays on its cell', 0, 200, 250, 1],
    ['a caption wider than its cell moves in from the left edge', 0, 600, 324, 1],
    ['one in the right column moves in from the right edge', 1, 600, 676, 1],
    ['one wider than the sheet is made smaller and centred', 0, 1904, 500, 0.5],
  ])('%s', (_name, before, width, x, scale) => {
    // Fillers take the cells before the caption: none puts it in cell 0, centred at x = 250, and
    // one puts it in cell 1, centred at x = 750.
    const others = Array.from({ length: before }, (_, i): CollageCommand => ({ type: 'addCaption', key: `o${i}` }));
    // The width is known only once the layer is drawn and reports its bounds, so the caption is
    // fitted by this report and not when it is added.
    const state = run(newCollage('o1'), ...others, { type: 'addCaption', key: 't' }, { type: 'reportBounds', key: 't', bounds: { cx: 0, cy: 0, width, height: 64 } });
    expect(item(state, 't').transform).toEqual({ x, y: 250, scale, rotation: 0 });
  });

  it('keeps a new caption whole as it is typed longer and shorter, until the user moves it', () => {
    const caption = (width: number): CollageCommand => ({ type: 'reportBounds', key: 't', bounds: { cx: 0, cy: 0, width, height: 64 } });
    const typed = run(newCollage('o1'), { type: 'addCaption', key: 't' }, caption(200), caption(700));
    // Half of 700 is 350, so the centre has to lie at 374 to leave 24 units on the left.
    expect(item(typed, 't').transform.x).toBe(374);
    // Shorter again: back on its cell.
    expect(item(run(typed, caption(300)), 't').transform.x).toBe(250);
    // The drag moves the centre to 374 − 300 = 74. From then on the position is the user's, so
    // later reports must not shift it, even when a width of 900 reaches past the sheet's edge.
    const moved = run(typed, { type: 'beginGesture', point: { x: 374, y: 250 } }, { type: 'endGesture', delta: delta({ dx: -300 }) });
    expect(item(moved, 't').transform.x).toBe(74);
    expect(item(run(moved, caption(900)), 't').transform.x).toBe(74);
    // A stored caption is where it was stored, whatever its width.
    const reopened = fromOutfit(toOutfit(typed, { now: 1 }), { garments: wardrobe, mannequinEnabled: false });
    // At 1900 units this caption would be scaled down if it were new. After a reopen its stored
    // transform must hold, or merely opening an outfit would change it.
    expect(item(run(reopened, caption(1900)), 't').transform).toEqual(item(typed, 't').transform);
  });

  it('recolours a caption and shapes a photo, only those', () => {
    // The caption is selected, so the colour applies while the shape command finds no photo and
    // adds no shape to it.
    const state = run(withCaption(), { type: 'setCaptionColor', color: '#FFFFFF' }, { type: 'setPhotoShape', shape: 'circle' });
    expect(item(state, 't')).toMatchObject({ color: '#FFFFFF' });
    expect(item(state, 't').shape).toBeUndefined();
    // Adding the photo selects it, which is why the shape now goes to the photo and no longer to
    // the caption.
    const photo = run(state, { type: 'addPhoto', key: 'p', uri: 'file:///p.jpg' }, { type: 'setPhotoShape', shape: 'arch' });
    expect(item(photo, 'p').shape).toBe('arch');
    expect(run(photo, { type: 'setCaptionColor', color: '#707070' })).toBe(photo);
    // Setting the shape it already has returns the same object, so picking the current choice
    // again does not mark the outfit as unsaved.
    expect(run(photo, { type: 'setPhotoShape', shape: 'arch' })).toBe(photo);
  });

  it('marks paper and name changes as unsaved, and a save clears the mark', () => {
    const state = run(newCollage('o1'), { type: 'setSheet', sheet: 'warm' }, { type: 'setName', name: 'Офис' });
    expect([state.sheet, state.name, state.dirty]).toEqual(['warm', 'Офис', true]);
    expect(run(state, { type: 'markSaved' }).dirty).toBe(false);
    expect(run(newCollage('o1'), { type: 'setName', name: 'x'.repeat(600) }).name).toHaveLength(500);
    const clean = newCollage('o1');
    // Each command asks for what is already so: the sheet and name a new collage starts with, no
    // selection, a key that is not in the list, and a layout with nothing to lay out.
    for (const command of [
      { type: 'setSheet', sheet: 'white' },
      { type: 'setName', name: 'Новый коллаж' },
      { type: 'select', key: null },
      { type: 'select', key: 'nothing' },
      { type: 'autoLayout' },
    ] as CollageCommand[]) {
      expect(run(clean, command)).toBe(clean);
    }
  });

  // A save takes time while the editor stays usable. The revision taken when the save starts says
  // which edits it holds, so finishing it must not hide the ones made since.
  it('counts as saved only the revision a save wrote: an edit made while it ran stays unsaved', () => {
    const opened = run(withCaption(), { type: 'select', key: 't' });
    const saving = run(opened, { type: 'setCaptionText', text: 'Пятница' });
    const writtenRevision = saving.revision;
    // The save is under way; the control row and the caption field stay live.
    const during = run(saving, { type: 'setCaptionText', text: 'Суббота' }, { type: 'setSheet', sheet: 'gray' });
    // The written revision is older than the current one, so the caption text and the sheet colour
    // set during the save still count as unsaved.
    const afterSave = run(during, { type: 'markSaved', revision: writtenRevision });
    expect(afterSave.dirty).toBe(true);
    expect(run(afterSave, { type: 'markSaved', revision: afterSave.revision }).dirty).toBe(false);
    // Without a revision a save wrote everything; an older save finishing late changes nothing.
    const clean = run(during, { type: 'markSaved' });
    expect(clean.dirty).toBe(false);
    // A save that finishes after a newer one must not turn the clean state unsaved again, nor
    // produce a new state object.
    expect(run(clean, { type: 'markSaved', revision: writtenRevision })).toBe(clean);
  });

  it('does not count a selection or a drawn layer as a change', () => {
    // Neither command touches what is stored: the selection is not part of a saved outfit, and a
    // caption 10 units wide fits its cell, so its report moves nothing.
    const state = run(withCaption(), { type: 'select', key: null }, { type: 'reportBounds', key: 't', bounds: pictureBounds(10, 10) });
    expect(state.dirty).toBe(false);
  });
});

describe('the mannequin switch', () => {
  const body = rigFromTemplate('dress', { x: 200, y: 200, width: 600, height: 900 });
  // The lower-body points go over the dress ones, so a name both templates use takes the position
  // from `bottom`. The one body rig then serves tops as well as bottoms.
  Object.assign(body, rigFromTemplate('bottom', { x: 250, y: 600, width: 500, height: 800 }));
  // Holds one item for each way the switch can treat it: a garment that bends, one that stands on
  // a spot, one that is not in the wardrobe, and a caption. The save makes the later unsaved mark
  // the switch's own.
  const sheet = () =>
    run(
      newCollage('o1'),
      { type: 'addGarment', key: 's', garment: shirt },
      { type: 'addGarment', key: 'b', garment: bag },
      { type: 'addGarment', key: 'gone', garment: garment('g-gone', 'top') },
      { type: 'addCaption', key: 't' },
      { type: 'markSaved' },
    );
  const toMannequin: CollageCommand = { type: 'setMode', mode: 'mannequin', garments: wardrobe, bodyRig: body };

  it('bends warping garments, stands the others on their spots, and leaves the rest alone', () => {
    const before = sheet();
    const state = run(before, toMannequin);
    expect(state.mode).toBe('mannequin');
    // The bag's pivot lies at 500 + 200 = 700 across and 560 + 200 = 760 down. The garment not in
    // the wardrobe and the caption keep their transforms exactly.
    expect(state.items.map((it) => it.transform)).toEqual([
      { x: 0, y: 0, scale: 1, rotation: 0 },
      { x: 500, y: 560, scale: 0.7, rotation: 0 },
      before.items[2].transform,
      before.items[3].transform,
    ]);
    expect([state.selectedKey, state.dirty]).toEqual([null, true]);
  });

  it('lays garments back into the grid by their place, and does nothing for the active mode', () => {
    const back = run(sheet(), toMannequin, { type: 'setMode', mode: 'collage', garments: wardrobe, bodyRig: body });
    // Switching back does not recall the old transforms: garments are placed anew by their
    // position in the list, which here happens to be where they began.
    expect(back.items.slice(0, 2).map((it) => it.transform)).toEqual([collagePlacement(0, 800, 1000), collagePlacement(1, 400, 400)]);
    const collage = sheet();
    // Asking for the active mode must not lay anything out, or garments the user had moved by hand
    // would jump back into the grid.
    expect(run(collage, { type: 'setMode', mode: 'collage', garments: wardrobe, bodyRig: body })).toBe(collage);
  });
});

describe('laying out', () => {
  it('puts every item into the grid by its place, the seventh over the first, captions centred', () => {
    const commands: CollageCommand[] = [
      { type: 'addGarment', key: 'g0', garment: shirt },
      { type: 'addPhoto', key: 'p1', uri: 'file:///p.jpg', width: 3000, height: 2000 },
      { type: 'addCaption', key: 't2' },
      { type: 'addGarment', key: 'g3', garment: jeans },
      { type: 'addGarment', key: 'g4', garment: bag },
      { type: 'addGarment', key: 'g5', garment: shirt },
      { type: 'addGarment', key: 'g6', garment: jeans },
    ];
    // The commands run once more just to list their keys, then every item gets a scale of 2, a
    // turn and its own x, so none can pass by still lying where it was added.
    const scattered = run(newCollage('o1'), ...commands, ...keys(run(newCollage('o1'), ...commands)).map(
      (key, i): CollageCommand => ({ type: 'setTransform', key, transform: { x: i * 7, y: 3, scale: 2, rotation: 1 } }),
    ));
    const laid = run(scattered, { type: 'autoLayout', garments: wardrobe });
    expect(laid.items.map((it) => it.transform)).toEqual([
      collagePlacement(0, 800, 1000),
      collagePlacement(1, 3000, 2000),
      captionPlacement(2),
      collagePlacement(3, 600, 1400),
      collagePlacement(4, 400, 400),
      collagePlacement(5, 800, 1000),
      collagePlacement(6, 600, 1400),
    ]);
    // Adding half the picture width gives each pivot's x: 300 for the jeans, 400 for the shirt.
    // Scaling happens around the pivot, so equal values mean that the seventh item shares the
    // first one's column.
    expect(laid.items[6].transform.x + 300).toBe(laid.items[0].transform.x + 400);
    expect(laid.selectedKey).toBeNull();
  });

  it('lays out an item of unknown size as a 400 square', () => {
    const state = run(newCollage('o1'), { type: 'addGarment', key: 'g', garment: shirt });
    // Takes both size members off the item. The layout below is given no garments either, so
    // nothing is left to take a size from and the 400 square applies.
    const unknown = { ...state, items: state.items.map(({ imageWidth: _w, imageHeight: _h, ...rest }) => rest) };
    expect(run(unknown, { type: 'autoLayout' }).items[0].transform).toEqual(collagePlacement(0, 400, 400));
  });
});

describe('saving and reopening', () => {
  // Covers what a reopen has to cope with: a garment still in the wardrobe, one deleted from it, a
  // photo with a shape and a hidden caption. The times differ from one another, so a mix-up
  // between them would show.
  const stored: Outfit = {
    id: 'o1',
    name: 'Пятница',
    mode: 'collage',
    sheet: 'gray',
    previewUri: 'file:///previews/o1-1.jpg',
    createdAt: 100,
    updatedAt: 200,
    lastWornAt: 150,
    items: [
      { id: 'i1', kind: 'garment', garmentId: 'g-jeans', imageWidth: 600, imageHeight: 1400, layer: 'lower', transform: { x: 1, y: 2, scale: 0.3, rotation: 0.1 }, visible: true, mirrored: false },
      { id: 'i2', kind: 'garment', garmentId: 'g-deleted', imageWidth: 500, imageHeight: 700, layer: 'upper', transform: { x: 3, y: 4, scale: 0.5, rotation: 0 }, visible: true, mirrored: false },
      { id: 'i3', kind: 'photo', garmentId: '', uri: 'file:///photos/i3.jpg', imageWidth: 1000, imageHeight: 750, layer: 'accessory', transform: { x: 5, y: 6, scale: 0.4, rotation: 0 }, visible: true, mirrored: false, shape: 'circle' },
      { id: 'i4', kind: 'text', garmentId: '', text: 'Офис', color: '#707070', fontSize: 64, layer: 'accessory', transform: { x: 500, y: 700, scale: 1, rotation: 0 }, visible: false, mirrored: false },
    ],
  };
  const options = { garments: wardrobe, mannequinEnabled: false };

  it('saves what it opened unchanged but for the time', () => {
    const state = fromOutfit(stored, options);
    expect(state.dirty).toBe(false);
    expect(state.selectedKey).toBeNull();
    // Only `updatedAt` may differ, so the hidden caption, the photo's shape, the last wear and the
    // preview must come through unchanged.
    expect(toOutfit(state, { stored, now: 300 })).toEqual({ ...stored, updatedAt: 300 });
  });

  it('keeps a garment deleted from the wardrobe, shown as missing, and saves it', () => {
    const state = fromOutfit(stored, options);
    expect(keys(state)).toEqual(['i1', 'i2', 'i3', 'i4']);
    // The result holds item keys, not garment ids. The photo and the caption have an empty garment
    // id but refer to no garment, so they are not reported as missing.
    expect([...missingGarmentKeys(state, new Set(wardrobe.keys()))]).toEqual(['i2']);
    const edited = run(state, { type: 'select', key: 'i1' }, { type: 'remove', now: 0 });
    // After removing another item the missing garment is still written, so saving an edited outfit
    // does not silently drop it.
    expect(toOutfit(edited, { stored, now: 300 }).items.map((it) => it.id)).toEqual(['i2', 'i3', 'i4']);
  });

  it("takes a garment's current picture size", () => {
    // Copies the map before replacing the jeans, because `wardrobe` is shared by the other cases.
    // The stored 600 × 1400 must then give way to the garment's present size.
    const replaced = new Map(wardrobe).set('g-jeans', { ...jeans, imageWidth: 900, imageHeight: 2100 });
    expect(fromOutfit(stored, { ...options, garments: replaced }).items[0]).toMatchObject({ imageWidth: 900, imageHeight: 2100 });
  });

  it('reads damaged items soundly', () => {
    const damaged: Outfit = {
      ...stored,
      items: [
        { ...stored.items[0], layer: 'cape' as never, transform: { x: NaN, y: 2, scale: -1, rotation: Infinity } },
        { ...stored.items[2], uri: undefined },
        { ...stored.items[3], text: '', color: undefined, fontSize: undefined },
      ],
    };
    // The appended item repeats the id `i1`. The first one keeps the key and the later one is
    // dropped, as is the photo without a file, which leaves just `i1` and `i4`.
    const state = fromOutfit({ ...damaged, items: [...damaged.items, { ...stored.items[1], id: 'i1' }] }, options);
    expect(keys(state)).toEqual(['i1', 'i4']);
    // Each transform value is repaired on its own: NaN, −1 and Infinity become 0, 1 and 0, while
    // the sound y of 2 is kept.
    expect(state.items[0]).toMatchObject({ layer: 'accessory', transform: { x: 0, y: 2, scale: 1, rotation: 0 } });
    expect(state.items[1]).toMatchObject({ text: 'ТЕКСТ', color: '#141414', fontSize: 64 });
  });

  it('opens a mannequin outfit as a collage with its garments laid out, when the mannequin is off', () => {
    const mannequin: Outfit = { ...stored, mode: 'mannequin' };
    const state = fromOutfit(mannequin, options);
    expect(state.mode).toBe('collage');
    // Garments are laid out anew because transforms made for the mannequin mean little on a plain
    // sheet. The deleted garment uses its stored 500 × 700, having no current size, and the photo
    // and caption stay put.
    expect(state.items.map((it) => it.transform)).toEqual([
      collagePlacement(0, 600, 1400),
      collagePlacement(1, 500, 700),
      stored.items[2].transform,
      stored.items[3].transform,
    ]);
    // The mode saved is the one the outfit was opened in, not the stored one, so it matches the
    // transforms saved with it.
    expect(toOutfit(state, { stored: mannequin, now: 1 }).mode).toBe('collage');
    expect(fromOutfit(mannequin, { ...options, mannequinEnabled: true }).items.map((it) => it.transform)).toEqual(
      stored.items.map((it) => it.transform),
    );
  });

  it('saves a new outfit under its own id, created now, named "Коллаж" when blank', () => {
    const state = run(newCollage('fresh'), { type: 'addCaption', key: 't' }, { type: 'setName', name: '   ' });
    // The blank name falls back to a name other than the one a new collage opens with. With no
    // stored outfit, both times are the time of the save.
    expect(toOutfit(state, { now: 500, previewUri: 'file:///previews/fresh-500.jpg' })).toEqual({
      id: 'fresh',
      name: 'Коллаж',
      mode: 'collage',
      sheet: 'white',
      previewUri: 'file:///previews/fresh-500.jpg',
      items: [expect.objectContaining({ id: 't', kind: 'text', garmentId: '', text: 'ТЕКСТ' })],
      createdAt: 500,
      updatedAt: 500,
    });
  });

  it('keeps its creation time and last wear across saves, and the stored preview when none is new', () => {
    const state = run(fromOutfit(stored, options), { type: 'setName', name: '  Суббота  ' });
    const saved = toOutfit(state, { stored, now: 900 });
    // The name is trimmed. The creation time and last wear come from the stored outfit passed in,
    // so an existing outfit has to be saved with it.
    expect(saved).toMatchObject({ name: 'Суббота', createdAt: 100, updatedAt: 900, lastWornAt: 150, previewUri: stored.previewUri });
    // Saves on top of the earlier result, as a second save would: the creation time carries over
    // again and the new preview replaces the old one.
    expect(toOutfit(state, { stored: saved, now: 950, previewUri: 'file:///new.jpg' })).toMatchObject({ createdAt: 100, previewUri: 'file:///new.jpg' });
  });

  it('stores only the members of each kind', () => {
    const state = run(newCollage('o9'), { type: 'addGarment', key: 'g', garment: shirt }, { type: 'addCaption', key: 't' });
    const [garmentItem, caption] = toOutfit(state, { now: 1 }).items;
    // Compares key names because `toEqual` skips members set to undefined; a photo or caption
    // member left on a garment as undefined would go unnoticed there.
    expect(Object.keys(garmentItem).sort()).toEqual(['garmentId', 'id', 'imageHeight', 'imageWidth', 'kind', 'layer', 'mirrored', 'transform', 'visible'].sort());
    expect(Object.keys(caption).sort()).toEqual(['color', 'fontSize', 'garmentId', 'id', 'kind', 'layer', 'mirrored', 'text', 'transform', 'visible'].sort());
  });

  it('round-trips an edited sheet through save and reopen', () => {
    // The text command comes right after the caption is added, while it is selected; the photo is
    // selected only afterwards, to be brought to the front.
    const edited = run(
      fromOutfit(stored, options),
      { type: 'addGarment', key: 'b', garment: bag },
      { type: 'addCaption', key: 't' },
      { type: 'setCaptionText', text: 'Вечер' },
      { type: 'select', key: 'i3' },
      { type: 'reorder', to: 'front' },
      { type: 'setSheet', sheet: 'warm' },
    );
    const reopened = fromOutfit(toOutfit(edited, { stored, now: 1000 }), options);
    // Covers order as well as content: the photo has to come back last, and the deleted garment
    // has to be still there.
    expect(reopened.items).toEqual(edited.items);
    // The selection belongs to the editing session, so a reopened outfit has none.
    expect([reopened.sheet, reopened.name, selectedItem(reopened)]).toEqual(['warm', 'Пятница', undefined]);
  });
});

describe('any sequence of commands', () => {
  // Points reach 100 units past each edge of the sheet, so taps and drags that miss the paper come
  // up too.
  const point = fc.record({ x: fc.double({ min: -100, max: 1100, noNaN: true }), y: fc.double({ min: -100, max: 1600, noNaN: true }) });
  // Just five keys, so that random commands often meet: repeated adds, selecting a removed item,
  // or undoing a removal after its key was taken again.
  const someKey = fc.constantFrom('k0', 'k1', 'k2', 'k3', 'k4');
  // The scale range goes past both limits, 0.08 and 4, so that commits have to clamp.
  const gestureDelta = fc.record({
    dx: fc.double({ min: -800, max: 800, noNaN: true }),
    dy: fc.double({ min: -800, max: 800, noNaN: true }),
    scale: fc.double({ min: 0.01, max: 10, noNaN: true }),
    rotation: fc.double({ min: -7, max: 7, noNaN: true }),
  });
  // Weights favour gesture commands, since a gesture has an effect only when begin, update and end
  // fall in a useful order. Photo sizes include 0 and removal times are unordered, so fallbacks
  // and expired undos are reached as well.
  const command: fc.Arbitrary<CollageCommand> = fc.oneof(
    fc.record({ type: fc.constant('addGarment' as const), key: someKey, garment: fc.constantFrom(shirt, jeans, bag) }),
    fc.record({ type: fc.constant('addPhoto' as const), key: someKey, uri: fc.constant('file:///p.jpg'), width: fc.integer({ min: 0, max: 6000 }), height: fc.integer({ min: 0, max: 6000 }) }),
    fc.record({ type: fc.constant('addCaption' as const), key: someKey }),
    fc.record({ type: fc.constant('select' as const), key: fc.option(someKey, { nil: null }) }),
    fc.record({ type: fc.constant('tap' as const), point }),
    { weight: 4, arbitrary: fc.record({ type: fc.constant('beginGesture' as const), point: fc.option(point, { nil: null }) }) },
    { weight: 4, arbitrary: fc.record({ type: fc.constant('updateGesture' as const), delta: gestureDelta }) },
    { weight: 4, arbitrary: fc.record({ type: fc.constant('endGesture' as const), delta: fc.option(gestureDelta, { nil: undefined }) }) },
    fc.record({ type: fc.constant('scaleBy' as const), factor: fc.constantFrom(0.88, 1.14) }),
    fc.record({ type: fc.constant('rotateBy' as const), angle: fc.constant(Math.PI / 12) }),
    fc.record({ type: fc.constant('reorder' as const), to: fc.constantFrom<'front' | 'back' | 'forward' | 'backward'>('front', 'back', 'forward', 'backward') }),
    fc.record({ type: fc.constant('remove' as const), now: fc.integer({ min: 0, max: 20_000 }) }),
    fc.record({ type: fc.constant('undoRemove' as const), now: fc.integer({ min: 0, max: 20_000 }) }),
    fc.record({ type: fc.constant('setCaptionText' as const), text: fc.constantFrom('', ' ', 'Вечер') }),
    fc.record({ type: fc.constant('autoLayout' as const) }),
    fc.record({ type: fc.constant('reportBounds' as const), key: someKey, bounds: fc.constantFrom(pictureBounds(800, 1000, notch), { cx: 0, cy: 0, width: 120, height: 64 }, null) }),
  );

  it('keep keys unique, the selection and the gesture on items that exist, transforms sound, and saving stable', () => {
    fc.assert(
      fc.property(fc.array(command, { maxLength: 40 }), (commands) => {
        // Each generated sequence starts from an empty collage, so a failing one can be replayed
        // by itself.
        let state = newCollage('o1');
        for (const next of commands) {
          const before = state;
          state = collageReducer(state, next);
          const ids = keys(state);
          // The rules are checked after every command and not just at the end, so a failure shows
          // up at the step that broke them.
          expect(new Set(ids).size).toBe(ids.length);
          if (state.selectedKey !== null) expect(ids).toContain(state.selectedKey);
          if (state.gesture) expect(ids).toContain(state.gesture.key);
          for (const it of state.items) {
            const { x, y, scale, rotation } = it.transform;
            expect([x, y, scale, rotation].every(Number.isFinite)).toBe(true);
            expect(scale).toBeGreaterThan(0);
          }
          // Limits are asserted only for a transform that a gesture end replaced. Comparing
          // objects with the state before the command leaves out gestures that came back to their
          // start.
          if (next.type === 'endGesture' && before.gesture) {
            const key = before.gesture.key;
            const moved = state.items.find((it) => it.id === key);
            if (moved && moved.transform !== item(before, key).transform) {
              expect(moved.transform.scale).toBeGreaterThanOrEqual(0.08);
              expect(moved.transform.scale).toBeLessThanOrEqual(4);
            }
          }
        }
        const saved = toOutfit(state, { now: 1 });
        const reopened = fromOutfit(saved, { garments: wardrobe, mannequinEnabled: false });
        // Compares two saves and not the two editing states: a blank caption may be blank in the
        // state, but the save gives it its default text. From there a reopen and a second save
        // must change nothing.
        expect(toOutfit(reopened, { stored: saved, now: 1 })).toEqual(saved);
      }),
      { numRuns: 300 },
    );
  });
});
