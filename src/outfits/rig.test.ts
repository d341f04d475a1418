import { GARMENT_CATEGORIES, type GarmentCategory, type Rig } from '@/db/records';
import { CATEGORY_TEMPLATES, rigFromTemplate, rigPairs } from './rig';

describe('rigFromTemplate', () => {
  it('lays the shoes template over the image in template order', () => {
    const rig = rigFromTemplate('shoes', { x: 0, y: 0, width: 400, height: 300 });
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
    const point = rigFromTemplate(category, { x: 0, y: 0, width: 1000, height: 2000 })[name as keyof Rig];
    expect(point?.x).toBeCloseTo(fx * 1000, 9);
    expect(point?.y).toBeCloseTo(fy * 2000, 9);
  });

  it('shifts every point by the rectangle origin and keeps fractions', () => {
    const at0 = rigFromTemplate('bottom', { x: 0, y: 0, width: 333, height: 777 });
    const shifted = rigFromTemplate('bottom', { x: 10.5, y: -20, width: 333, height: 777 });
    for (const [name, point] of Object.entries(at0)) {
      expect(shifted[name as keyof Rig]).toEqual({ x: point.x + 10.5, y: point.y - 20 });
    }
    expect(at0.waistL?.x).toBeCloseTo(46.62, 9);
  });

  it('has at least three anchors exactly for the warping categories', () => {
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
  const body = rigFromTemplate('dress', { x: 0, y: 0, width: 500, height: 1500 });

  it('pairs nothing with the empty rig, either way', () => {
    expect(rigPairs({}, body)).toEqual([]);
    expect(rigPairs(body, {})).toEqual([]);
  });

  it('skips a landmark one rig lacks and follows the key order of the first', () => {
    const { waistR: _dropped, ...garment } = rigFromTemplate('top', { x: 0, y: 0, width: 100, height: 100 });
    const reordered: Rig = { armpitR: garment.armpitR, neckL: garment.neckL, hipL: { x: 1, y: 1 } };
    expect(rigPairs(garment, body)).toHaveLength(7);
    expect(rigPairs(reordered, body)).toEqual([
      { src: garment.armpitR, dst: body.armpitR },
      { src: garment.neckL, dst: body.neckL },
    ]);
  });

  it('takes only finite points, on either side', () => {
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
    const stale: Rig = { ...rigFromTemplate('bottom', { x: 0, y: 0, width: 100, height: 100 }), neckL: { x: 5, y: 5 } };
    expect(rigPairs(stale, body).map((pair) => pair.dst)).toEqual([body.waistL, body.waistR, body.neckL]);
    expect(rigPairs(stale, body, 'top').map((pair) => pair.dst)).toEqual([body.waistL, body.waistR, body.neckL]);
    expect(rigPairs(stale, body, 'shoes')).toEqual([]);
    expect(rigPairs(stale, body, 'bottom')).toHaveLength(2);
  });
});
