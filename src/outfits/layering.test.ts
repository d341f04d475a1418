/*
 * Pins the outfit rules in three groups: the mapping from category to layer and stacking order,
 * the transforms that put a picture on the collage or the mannequin, and the remarks on a
 * combination of layers. Placement cases carry expected numbers worked out by hand, while the
 * warping cases build a body rig and compare mannequinPlacement with either the identity or
 * defaultPlacement. The fixtures are built while the suites are being described and only read
 * inside the tests, so the cases do not depend on each other's order.
 */
import { GARMENT_CATEGORIES, type GarmentCategory, type LayerName, type OutfitItem, type Rig } from '@/db/records';
import {
  LAYER_LABELS,
  LAYER_Z,
  captionPlacement,
  collagePlacement,
  defaultPlacement,
  layerForCategory,
  mannequinPlacement,
  readLayer,
  sortForRender,
  usesWarp,
  validateOutfit,
  warpsOnBody,
} from './layering';
import { rigFromTemplate } from './rig';

// The keys come from GARMENT_CATEGORIES, so a category added there fails this test until its
// answer is listed. The false ones have fewer than three template anchors.
it('warps every category but bags and accessories', () => {
  const warped = Object.fromEntries(GARMENT_CATEGORIES.map((c) => [c, usesWarp(c)]));
  expect(warped).toEqual({ top: true, knit: true, bottom: true, dress: true, outerwear: true, shoes: true, bag: false, accessory: false });
});

describe('layers', () => {
  it('stack from underwear to accessories', () => {
    // Sorting by value first makes the check independent of the order in which LAYER_Z is written,
    // and pins the exact numbers as well as the sequence.
    expect(Object.entries(LAYER_Z).sort((a, b) => a[1] - b[1]).map(([layer, z]) => `${layer} ${z}`)).toEqual([
      'under 5', 'lower 10', 'full 25', 'upper 30', 'knit 40', 'outer 50', 'shoes 55', 'bag 60', 'accessory 70',
    ]);
    expect(LAYER_LABELS.outer).toBe('Верхняя одежда');
    expect(LAYER_LABELS.under).toBe('Бельё');
  });

  // "toString" is inherited by plain objects, so a bare lookup would return a function; the
  // own-property check turns it into undefined like any other text that is no category.
  it.each<[string, LayerName | undefined]>([
    ['top', 'upper'], ['knit', 'knit'], ['bottom', 'lower'], ['dress', 'full'], ['outerwear', 'outer'],
    ['shoes', 'shoes'], ['bag', 'bag'], ['accessory', 'accessory'], ['hat', undefined], ['toString', undefined], ['', undefined],
  ])('category %j goes on layer %j', (category, layer) => {
    expect(layerForCategory(category)).toBe(layer);
  });

  // The fallback also covers values that are not strings, so sortForRender finds a stacking number
  // for whatever layer an item holds.
  it.each<[unknown, LayerName]>([
    ['outer', 'outer'], ['under', 'under'], ['cape', 'accessory'], ['', 'accessory'], [null, 'accessory'], [7, 'accessory'],
  ])('a stored layer %j reads as %j', (value, layer) => {
    expect(readLayer(value)).toBe(layer);
  });

  it('sorts by layer, keeps the order within a layer and leaves the input alone', () => {
    // "cape" reads as accessory, so x ties with a at 70 and stays ahead because it came first; l1
    // and l2 tie at 10 in the same way.
    const items = [
      { id: 'o', layer: 'outer' },
      { id: 'l1', layer: 'lower' },
      { id: 'u', layer: 'upper' },
      { id: 'l2', layer: 'lower' },
      { id: 'x', layer: 'cape' },
      { id: 'a', layer: 'accessory' },
    ];
    // Copies each item, not just the array, so a changed field would show as well as a changed
    // order.
    const copy = items.map((item) => ({ ...item }));
    expect(sortForRender(items).map((item) => item.id)).toEqual(['l1', 'l2', 'u', 'o', 'x', 'a']);
    expect(items).toEqual(copy);
  });
});

describe('collagePlacement', () => {
  // The numbers follow from cells of 500 units: a height of 2000 gives 448 / 2000 = 0.224, times
  // 0.92 is 0.20608. The scale stays within 0.05 and 1, so the 100 x 100 picture is not enlarged,
  // and a zero side counts as 1 in the division.
  it.each([
    // index, width, height → scale, x, y
    [0, 1000, 2000, 0.20608, -250, -750],
    [5, 100, 100, 1, 700, 1200],
    [0, 0, 0, 1, 250, 250],
    [1, 4000, 100, 0.103040, 750 - 2000, 250 - 50],
    [3, 20000, 20000, 0.05, 750 - 10000, 750 - 10000],
  ])('index %d of %d x %d: scale %d at %d, %d', (index, width, height, scale, x, y) => {
    const t = collagePlacement(index, width, height);
    expect(t.scale).toBeCloseTo(scale, 6);
    // x and y are the corner of the unscaled picture, cell centre minus half its size, so they go
    // far negative for large pictures whatever the scale.
    expect(t.x).toBeCloseTo(x, 9);
    expect(t.y).toBeCloseTo(y, 9);
    expect(t.rotation).toBe(0);
  });

  // Index 6 gives column 6 % 2 = 0 and row 3 % 3 = 0; index 13 gives column 1 and row 6 % 3 = 0,
  // which is cell 1.
  it('starts over in the first cell with the seventh item', () => {
    expect(collagePlacement(6, 300, 500)).toEqual(collagePlacement(0, 300, 500));
    expect(collagePlacement(13, 300, 500)).toEqual(collagePlacement(1, 300, 500));
  });

  it('centres a caption on its cell, not its corner', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map((index) => captionPlacement(index))).toEqual(
      [[250, 250], [750, 250], [250, 750], [750, 750], [250, 1250], [750, 1250], [250, 250]].map(([x, y]) => ({ x, y, scale: 1, rotation: 0 })),
    );
  });
});

describe('defaultPlacement', () => {
  // The scale is the spot's height over the image height: 280 / 560 = 0.5 for the bag, 560 / 2240
  // = 0.25 for the bottom. Top and bottom have no spot of their own and share the fallback.
  it.each<[GarmentCategory, number, number, number, number, number]>([
    // category, w, h → scale, centre x, centre y (the image centre after the transform)
    ['bag', 400, 560, 0.5, 700, 760],
    ['accessory', 260, 260, 0.5, 500, 230],
    ['shoes', 300, 240, 0.5, 500, 1360],
    ['top', 800, 1120, 0.5, 500, 380],
    ['bottom', 800, 2240, 0.25, 500, 380],
  ])('stands a %s of %d x %d at scale %d around %d, %d', (category, w, h, scale, cx, cy) => {
    const t = defaultPlacement(category, w, h);
    expect(t.scale).toBeCloseTo(scale, 9);
    expect(t.x + w / 2).toBeCloseTo(cx, 9);
    expect(t.y + h / 2).toBeCloseTo(cy, 9);
    expect(t.rotation).toBe(0);
  });

  // A zero height cannot be divided by, so the scale falls back to 1 while the centring still
  // applies: x is 700 - 400 / 2 = 500.
  it('keeps scale 1 for an image without height', () => {
    expect(defaultPlacement('bag', 400, 0)).toEqual({ x: 500, y: 760, scale: 1, rotation: 0 });
  });
});

describe('warping on the body', () => {
  const body = rigFromTemplate('dress', { x: 100, y: 100, width: 800, height: 1200 });
  // Merges a second template into the same body; a point named by both templates takes the
  // bottom's coordinates.
  Object.assign(body, rigFromTemplate('bottom', { x: 150, y: 700, width: 700, height: 700 }));
  const top = { category: 'top' as const, imageWidth: 800, imageHeight: 1000 };
  const withRig = (rig: Rig) => ({ ...top, rig });

  // At least three usable pairs are needed. A point counts if its coordinates are finite numbers,
  // the top's own template names it and the body holds it too, so one bad point among three is
  // enough to fall back to flat.
  it.each<[string, boolean, Rig]>([
    ['its template rig', true, rigFromTemplate('top', { x: 0, y: 0, width: 800, height: 1000 })],
    ['an empty rig', false, {}],
    ['two points', false, { neckL: { x: 1, y: 1 }, neckR: { x: 2, y: 1 } }],
    ['three points, one not finite', false, { neckL: { x: 1, y: 1 }, neckR: { x: 2, y: 1 }, waistL: { x: NaN, y: 3 } }],
    ['three points of another template', false, { ankleL: { x: 1, y: 1 }, ankleR: { x: 2, y: 1 }, hipL: { x: 2, y: 3 } }],
    ['three points, one as text', false, { neckL: { x: '1', y: 1 }, neckR: { x: 2, y: 1 }, waistL: { x: 1, y: 3 } } as unknown as Rig],
    ['three finite points', true, { neckL: { x: 1, y: 1 }, neckR: { x: 2, y: 1 }, waistL: { x: 1, y: 3 } }],
  ])('a top with %s warps: %s', (_name, warps, rig) => {
    expect(warpsOnBody(withRig(rig), body)).toBe(warps);
    // Both functions must agree: a warped garment gets the identity because the rig already
    // positions it, and a flat one gets its default spot.
    expect(mannequinPlacement(withRig(rig), body)).toEqual(warps ? { x: 0, y: 0, scale: 1, rotation: 0 } : defaultPlacement('top', 800, 1000));
  });

  it('places bags flat whatever their rig, and anything flat on a body without landmarks', () => {
    // The bag carries a full top rig on purpose: its category is ruled out before the rig is
    // looked at.
    const bag = { category: 'bag' as const, rig: rigFromTemplate('top', { x: 0, y: 0, width: 10, height: 10 }), imageWidth: 400, imageHeight: 560 };
    expect(mannequinPlacement(bag, body)).toEqual(defaultPlacement('bag', 400, 560));
    expect(mannequinPlacement(withRig(rigFromTemplate('top', { x: 0, y: 0, width: 8, height: 10 })), {})).toEqual(
      defaultPlacement('top', 800, 1000),
    );
  });
});

describe('validateOutfit', () => {
  // Only keeps the ids distinct; validateOutfit does not read them.
  let n = 0;
  const item = (layer: LayerName, kind: OutfitItem['kind'] = 'garment', garmentId = kind === 'garment' ? 'g1' : '') => ({
    id: `i${n++}`,
    kind,
    layer,
    garmentId,
  });
  const known = new Set(['g1']);
  // Keeps the order of the remarks, so the expected lists below must follow the order of the
  // checks in validateOutfit.
  const codes = (items: ReturnType<typeof item>[], ids: ReadonlySet<string> = known) => validateOutfit(items, ids).map((w) => w.code);

  // Knits and coats do not count as tops, and a lone caption still makes the outfit non-empty,
  // hence its "no-bottom". Two deleted garments give one remark, because the check asks whether
  // some garment is unknown, not how many.
  it.each<[string, ReturnType<typeof item>[], string[]]>([
    ['nothing', [], []],
    ['one dress', [item('full')], []],
    ['a dress and a top', [item('full'), item('upper')], ['dress-and-top']],
    ['a single top', [item('upper')], ['no-bottom']],
    ['two dresses over trousers with two tops', [item('full'), item('full'), item('lower'), item('upper'), item('upper')],
      ['multiple-dresses', 'dress-and-bottom', 'dress-and-top', 'multiple-tops']],
    ['a knit and a coat over trousers', [item('knit'), item('outer'), item('lower')], []],
    ['trousers with a photo and a caption', [item('lower'), item('accessory', 'photo'), item('accessory', 'text')], []],
    ['only a caption', [item('accessory', 'text')], ['no-bottom']],
    ['trousers of a deleted garment', [item('lower', 'garment', 'gone')], ['missing-garment']],
    ['two deleted garments', [item('lower', 'garment', 'gone'), item('upper', 'garment', 'lost')], ['missing-garment']],
  ])('%s', (_name, items, expected) => {
    expect(codes(items)).toEqual(expected);
  });

  it('gives each warning its severity and message', () => {
    // Two dresses and an unknown top trigger three checks at once; the dresses also keep
    // "no-bottom" away.
    const warnings = validateOutfit([item('full'), item('full'), item('upper', 'garment', 'gone')], known);
    expect(warnings).toEqual([
      { code: 'multiple-dresses', severity: 'warning', message: 'В образе несколько вещей-«платьев».' },
      { code: 'dress-and-top', severity: 'info', message: 'Верх надет поверх платья. Если это не задумано — уберите его.' },
      { code: 'missing-garment', severity: 'warning', message: 'Часть вещей не найдена в гардеробе.' },
    ]);
    expect(validateOutfit([item('upper'), item('upper')], known).map((w) => w.message)).toEqual([
      'Несколько вещей в слое «верх» — проверьте порядок.',
      'Образ без низа.',
    ]);
    expect(validateOutfit([item('full'), item('lower')], known)[0].message).toBe('Платье перекрывает низ — низ будет виден только частично.');
  });
});
