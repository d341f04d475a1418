/*
 * Pins how garment landmarks are laid out from category templates, matched between two rigs, and
 * repaired when read back from storage. Templates are fractions of an image rectangle, so the
 * expected points are those fractions scaled by the size and shifted by the origin. Rigs built by
 * `rigFromTemplate` then serve as input and as expected values for the pairing and repair tests,
 * so a failure in the first group can make the later ones fail too. Key order is part of what is
 * checked, because pairs and stored JSON follow it.
 */
import { GARMENT_CATEGORIES, type GarmentCategory, type Rig } from '@/db/records';
import { CATEGORY_TEMPLATES, cleanRig, conformRig, rigFromTemplate, rigPairs } from './rig';
import { usesWarp } from './layering';

describe('rigFromTemplate', () => {
  it('lays the shoes template over the image in template order', () => {
    const rig = rigFromTemplate('shoes', { x: 0, y: 0, width: 400, height: 300 });
    // Comparing entries rather than the object makes the order count, since `toEqual` ignores the
    // key order of objects.
    expect(Object.entries(rig)).toEqual([
      ['ankleL', { x: 96, y: 12 }],
      ['ankleR', { x: 304, y: 12 }],
      ['toeL', { x: 64, y: 288 }],
      ['toeR', { x: 336, y: 288 }],
    ]);
  });

  it.each<[GarmentCategory, string[]]>([
    ['top', ['neckL', 'neckR', 'shoulderL', 'shoulderR', 'armpitL', 'armpitR', 'waistL', 'waistR']],
    ['knit', ['neckL', 'neckR', 'shoulderL', 'shoulderR', 'armpitL', 'armpitR', 'hipL', 'hipR']],
    ['outerwear', ['neckL', 'neckR', 'shoulderL', 'shoulderR', 'armpitL', 'armpitR', 'hipL', 'hipR']],
    ['dress', ['neckL', 'neckR', 'shoulderL', 'shoulderR', 'armpitL', 'armpitR', 'waistL', 'waistR', 'kneeL', 'kneeR']],
    ['bottom', ['waistL', 'waistR', 'hipL', 'hipR', 'ankleL', 'ankleR']],
    ['shoes', ['ankleL', 'ankleR', 'toeL', 'toeR']],
    ['bag', []],
    ['accessory', []],
  ])('%s has the landmarks %j, in that order', (category, names) => {
    expect(Object.keys(rigFromTemplate(category, { x: 0, y: 0, width: 100, height: 100 }))).toEqual(names);
  });

  it.each<[GarmentCategory, string, number, number]>([
    ['top', 'neckL', 0.42, 0.02],
    ['top', 'waistR', 0.92, 0.99],
    ['knit', 'armpitR', 0.98, 0.36],
    ['outerwear', 'shoulderL', 0.07, 0.1],
    ['outerwear', 'hipR', 0.91, 0.99],
    ['dress', 'waistL', 0.16, 0.62],
    ['dress', 'kneeR', 0.8, 0.99],
    ['bottom', 'hipL', 0.03, 0.14],
    ['bottom', 'ankleR', 0.78, 0.99],
  ])('%s puts %s at %d, %d of the image', (category, name, fx, fy) => {
    // Unequal sides would expose swapped axes: `ankleR` of a bottom, at 0.78 and 0.99, must land
    // at (780, 1980).
    const point = rigFromTemplate(category, { x: 0, y: 0, width: 1000, height: 2000 })[name as keyof Rig];
    expect(point?.x).toBeCloseTo(fx * 1000, 9);
    expect(point?.y).toBeCloseTo(fy * 2000, 9);
  });

  it('shifts every point by the rectangle origin and keeps fractions', () => {
    const at0 = rigFromTemplate('bottom', { x: 0, y: 0, width: 333, height: 777 });
    const shifted = rigFromTemplate('bottom', { x: 10.5, y: -20, width: 333, height: 777 });
    for (const [name, point] of Object.entries(at0)) {
      // The match is exact, not approximate, so the origin has to be added after the fraction is
      // scaled; another order of operations could differ in the last bits.
      expect(shifted[name as keyof Rig]).toEqual({ x: point.x + 10.5, y: point.y - 20 });
    }
    expect(at0.waistL?.x).toBeCloseTo(46.62, 9);
  });

  it('has at least three anchors exactly for the warping categories', () => {
    // `filter` keeps the order of `GARMENT_CATEGORIES`, so this list depends on that order as well
    // as on the anchor counts.
    expect(GARMENT_CATEGORIES.filter((category) => CATEGORY_TEMPLATES[category].anchors.length >= 3)).toEqual([
      'top',
      'knit',
      'bottom',
      'dress',
      'outerwear',
      'shoes',
    ]);
  });

  it('stores a top rig as JSON from neckL to waistR', () => {
    const text = JSON.stringify(rigFromTemplate('top', { x: 0, y: 0, width: 100, height: 100 }));
    expect(text.startsWith('{"neckL":{"x":42,"y":2}')).toBe(true);
    expect(text.endsWith('"waistR":{"x":92,"y":99}}')).toBe(true);
  });
});

describe('rigPairs', () => {
  // The target for the pairing tests: a dress has neck, shoulders, armpits, waist and knees, but
  // no hips or ankles, so garment points of those two kinds find no partner here.
  const body = rigFromTemplate('dress', { x: 0, y: 0, width: 500, height: 1500 });

  it('pairs nothing with the empty rig, either way', () => {
    expect(rigPairs({}, body)).toEqual([]);
    expect(rigPairs(body, {})).toEqual([]);
  });

  it('skips a landmark one rig lacks and follows the key order of the first', () => {
    const { waistR: _dropped, ...garment } = rigFromTemplate('top', { x: 0, y: 0, width: 100, height: 100 });
    const reordered: Rig = { armpitR: garment.armpitR, neckL: garment.neckL, hipL: { x: 1, y: 1 } };
    // A top has eight landmarks, each also on the dress; without `waistR` seven pairs are left.
    expect(rigPairs(garment, body)).toHaveLength(7);
    expect(rigPairs(reordered, body)).toEqual([
      { src: garment.armpitR, dst: body.armpitR },
      { src: garment.neckL, dst: body.neckL },
    ]);
  });

  it('takes only finite points, on either side', () => {
    // One defect per point: an infinite x, a NaN y, null, and a numeric string that must not be
    // converted. `armpitR` is sound here and fails only through the target below.
    const garment = {
      neckL: { x: 1, y: 2 },
      neckR: { x: Infinity, y: 2 },
      shoulderL: { x: 3, y: NaN },
      shoulderR: null,
      armpitL: { x: '4', y: 5 },
      armpitR: { x: 6, y: 7 },
    } as unknown as Rig;
    const target = { ...body, armpitR: { x: NaN, y: 0 } };
    expect(rigPairs(garment, target)).toEqual([{ src: { x: 1, y: 2 }, dst: body.neckL }]);
  });

  it("with a category, pairs only the landmarks of that category's template", () => {
    // Bottom landmarks plus a leftover `neckL`, as if the garment had once been stored under
    // another category.
    const stale: Rig = { ...rigFromTemplate('bottom', { x: 0, y: 0, width: 100, height: 100 }), neckL: { x: 5, y: 5 } };
    expect(rigPairs(stale, body).map((pair) => pair.dst)).toEqual([body.waistL, body.waistR, body.neckL]);
    expect(rigPairs(stale, body, 'top').map((pair) => pair.dst)).toEqual([body.waistL, body.waistR, body.neckL]);
    // The ankles belong to the shoes template and are in the stale rig, but the dress has none, so
    // nothing pairs.
    expect(rigPairs(stale, body, 'shoes')).toEqual([]);
    // Here the template shuts out `neckL`, and the hips and ankles lack a partner, which leaves
    // the two waist points.
    expect(rigPairs(stale, body, 'bottom')).toHaveLength(2);
  });
});

describe('the rig check', () => {
  const size = { width: 200, height: 400 };
  // Laid at the origin over the same `size` that `conformRig` is given, so filled-in points can be
  // compared exactly.
  const template = (category: GarmentCategory) => rigFromTemplate(category, { x: 0, y: 0, ...size });
  const moved = { x: 11, y: 22 };

  // The last column receives the category's full template and returns the rig expected after the
  // repair. Later spreads win: in the knit row the top's shared points replace the template's,
  // then `moved` replaces `neckL`, while the hips stay as the knit has them.
  it.each<[string, GarmentCategory, unknown, (expected: Rig) => Rig]>([
    ['an empty rig takes the whole template', 'top', {}, (t) => t],
    ['text that was not a rig takes the template', 'knit', 'nonsense', (t) => t],
    ['a stored point of the template is kept in place', 'top', { shoulderL: moved }, (t) => ({ ...t, shoulderL: moved })],
    // A "top" rig on a "knit" lacks the hips: they come from the knit's template, the waist goes.
    ['a top rig read as a knit gets the hips and loses the waist', 'knit', { ...template('top'), neckL: moved }, (t) => ({ ...t, ...pick(template('top'), Object.keys(t)), neckL: moved })],
    // A dress rig on a top keeps no knees, so the shirt is never pulled down to them.
    ['a dress rig read as a top drops the knees', 'top', template('dress'), (t) => ({ ...t, ...pick(template('dress'), Object.keys(t)) })],
    [
      'points that are not two finite numbers take the template',
      'shoes',
      { ankleL: { x: NaN, y: 1 }, ankleR: { x: '3', y: 4 }, toeL: null, toeR: { x: 1, y: Infinity } },
      (t) => t,
    ],
    ['a bag keeps no points at all', 'bag', { shoulderL: moved }, () => ({})],
  ])('%s', (_name, category, stored, expected) => {
    const rig = conformRig(category, stored, size);
    const want = expected(template(category));
    expect(rig).toEqual(want);
    // Key order is the template's, whatever order the points were stored in.
    expect(Object.keys(rig)).toEqual(Object.keys(template(category)));
  });

  it('keeps the usable points of a category this build does not know, and does not throw', () => {
    // `tail` is no known landmark and `neckL` has text for x, so only `shoulderL` survives even
    // without a template to check against.
    const stored = { shoulderL: moved, tail: { x: 1, y: 2 }, neckL: { x: 'a', y: 1 } };
    expect(conformRig('cape', stored, size)).toEqual({ shoulderL: moved });
    expect(usesWarp('cape' as GarmentCategory)).toBe(false);
    // Both rigs have `shoulderL`, yet an unknown category pairs nothing: its points are kept but
    // not used.
    expect(rigPairs({ shoulderL: moved }, template('top'), 'cape' as GarmentCategory)).toEqual([]);
  });

  it('lays the template over a size it can use when the stored size is not one', () => {
    // Zero and NaN are each replaced by 1, so the points come out as the bare template fractions.
    expect(conformRig('top', {}, { width: 0, height: NaN })).toEqual(rigFromTemplate('top', { x: 0, y: 0, width: 1, height: 1 }));
  });

  // A point is rebuilt from x and y alone, so an extra `z` disappears, and an array such as [1, 2]
  // does not count as a point.
  it.each<[string, unknown, Rig]>([
    ['keeps known landmarks with finite points, in stored order', { waistR: moved, neckL: { x: 1.5, y: -2 } }, { waistR: moved, neckL: { x: 1.5, y: -2 } }],
    ['drops unknown names and unusable points', { elbowX: moved, neckL: { x: 1 }, neckR: [1, 2], shoulderL: { x: 1, y: 2, z: 3 } }, { shoulderL: { x: 1, y: 2 } }],
    ['reads anything but an object as empty', [moved], {}],
    ['reads null as empty', null, {}],
  ])('cleanRig %s', (_name, value, expected) => {
    expect(cleanRig(value)).toEqual(expected);
  });
});

function pick(rig: Rig, names: string[]): Rig {
  const out: Rig = {};
  // Names the rig lacks are left out rather than set to undefined; spread over a template, an
  // undefined value would wipe the template's point, such as the knit's hips when picking from a
  // top.
  for (const name of names) if (rig[name as keyof Rig]) out[name as keyof Rig] = rig[name as keyof Rig];
  return out;
}
