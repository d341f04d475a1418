/*
 * Pins down the sheet's geometry with small exact numbers: scale limits, layer boxes, unit
 * conversion, centre snapping and hit testing. Pictures are built with pictureBounds, whose pivot
 * is the middle of the box, while captions use bounds with a pivot of 0, 0. Hit tests go through
 * the box first and then, for a cut-out, through its alpha mask.
 */
import type { Transform } from '@/db/records';
import {
  CANVAS,
  PAPER_INK,
  SHEET_COLORS,
  MAX_SCALE,
  MIN_SCALE,
  clampScale,
  itemContains,
  layerBox,
  pictureBounds,
  snapToCentre,
  toDisplay,
  toSheet,
  type LayerBounds,
} from './canvasGeometry';
import type { AlphaGrid } from './mesh';

const at = (x: number, y: number, scale = 1, rotation = 0): Transform => ({ x, y, scale, rotation });

/** A 4 × 4 mask opaque only in its top-left quarter. */
const quarter: AlphaGrid = {
  width: 4,
  height: 4,
  alpha: Uint8Array.from([255, 255, 0, 0, 255, 255, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
};

describe('sheet geometry', () => {
  it('is a 1000 x 1500 sheet', () => {
    expect(CANVAS).toEqual({ width: 1000, height: 1500 });
  });

  it('inks the light papers dark', () => {
    // Plain mean of the three colour bytes, read at offsets 1, 3 and 5 past the #. The ink gives
    // 20 and the gray paper 232, a gap of 212.
    const luminance = (hex: string) => [1, 3, 5].reduce((sum, i) => sum + parseInt(hex.slice(i, i + 2), 16), 0) / 3;
    for (const paper of Object.values(SHEET_COLORS)) expect(luminance(paper) - luminance(PAPER_INK)).toBeGreaterThan(180);
    expect(SHEET_COLORS).toEqual({ white: '#FFFFFF', warm: '#F4EFE7', gray: '#E9E9E6' });
  });

  it.each([
    [1, 1],
    [6, MAX_SCALE],
    [0.05, MIN_SCALE],
    [0.08, 0.08],
    [NaN, 1],
    [Infinity, 1],
  ])('limits scale %d to %d', (scale, limited) => {
    expect(clampScale(scale)).toBe(limited);
  });

  it('lays a picture\'s box from its corner and a caption\'s around its origin', () => {
    expect(layerBox(pictureBounds(200, 100))).toEqual({ x: 0, y: 0, width: 200, height: 100 });
    expect(layerBox({ cx: 0, cy: 0, width: 180, height: 64 })).toEqual({ x: -90, y: -32, width: 180, height: 64 });
  });

  it('converts display points and canvas units both ways', () => {
    // 306 points across 1000 units make 0.306 points a unit, and 30.6 / 0.306 = 100.
    expect(toSheet({ x: 30.6, y: 45.9 }, 306)).toEqual({ x: 100, y: 150 });
    expect(toDisplay({ x: 1000, y: 1500 }, 390)).toEqual({ x: 390, y: 585 });
  });
});

describe('snapToCentre', () => {
  const box = pictureBounds(200, 100);
  it.each([
    // item x, y (its centre is x + 100, y + 50) → snapped x, y
    [383, 600, 400, 600],
    [382, 600, 382, 600],
    [417, 600, 400, 600],
    [418, 600, 418, 600],
    [100, 683, 100, 700],
    [100, 682, 100, 682],
    [399.5, 717.2, 400, 700],
  ])('an item at %d, %d ends at %d, %d', (x, y, sx, sy) => {
    // Scaling and turning happen about the pivot, so neither moves the centre that is compared.
    // From x = 382 the centre is 482, exactly 18 off 500, and stays; from 383 it is 17 off and
    // lands.
    const snapped = snapToCentre(at(x, y, 2, 0.3), box);
    expect(snapped).toEqual({ x: sx, y: sy, scale: 2, rotation: 0.3 });
  });

  it('snaps a caption by its own origin', () => {
    expect(snapToCentre(at(510, 740), { cx: 0, cy: 0, width: 200, height: 64 })).toEqual(at(500, 750));
  });
});

describe('itemContains', () => {
  const picture: LayerBounds = pictureBounds(200, 100);

  it.each([
    // transform, point, inside
    ['the middle', at(0, 0), 100, 50, true],
    ['the corner', at(0, 0), 0, 0, true],
    ['just outside', at(0, 0), 200.5, 50, false],
    ['scaled twice, outside the natural box', at(0, 0, 2), 250, 50, true],
    ['scaled twice, beyond', at(0, 0, 2), 301, 50, false],
    ['turned a quarter, along the long side', at(0, 0, 1, Math.PI / 2), 100, 140, true],
    ['turned a quarter, where the unturned box was', at(0, 0, 1, Math.PI / 2), 180, 50, false],
    ['moved', at(300, 400), 350, 420, true],
  ])('a box holds %s', (_name, transform, x, y, inside) => {
    // At scale 2 the box grows about its centre 100, 50 and spans -100 to 300 across, so x = 250
    // is in and 301 out. A quarter turn makes it span 50 to 150 across and -50 to 150 down.
    expect(itemContains(transform as Transform, picture, { x: x as number, y: y as number })).toBe(inside);
  });

  it('lets a tap on a transparent corner of a cut-out through', () => {
    const cutout: LayerBounds = pictureBounds(400, 400, quarter);
    expect(itemContains(at(0, 0), cutout, { x: 100, y: 100 })).toBe(true);
    expect(itemContains(at(0, 0), cutout, { x: 300, y: 300 })).toBe(false);
    expect(itemContains(at(0, 0), cutout, { x: 300, y: 100 })).toBe(false);
  });

  it('reads the mask turned, scaled and mirrored with the item', () => {
    const cutout: LayerBounds = pictureBounds(400, 400, quarter);
    // Turned clockwise by a quarter, the opaque top-left quarter lies top right on screen.
    const turned = at(0, 0, 1, Math.PI / 2);
    // This point is 100, -100 from the centre; turned back it is -100, -100, a quarter of the way
    // along each side of the mask, which is opaque there.
    expect(itemContains(turned, cutout, { x: 300, y: 100 })).toBe(true);
    expect(itemContains(turned, cutout, { x: 100, y: 100 })).toBe(false);
    // Halved about its centre (200, 200): the opaque quarter spans 100…200 each way.
    expect(itemContains(at(0, 0, 0.5), cutout, { x: 150, y: 150 })).toBe(true);
    expect(itemContains(at(0, 0, 0.5), cutout, { x: 90, y: 150 })).toBe(false);
    expect(itemContains(at(0, 0), cutout, { x: 300, y: 100 }, true)).toBe(true);
    expect(itemContains(at(0, 0), cutout, { x: 100, y: 100 }, true)).toBe(false);
  });

  it('never holds anything in an empty box', () => {
    // Half sizes of zero are refused before the point is compared; the pivot itself would
    // otherwise count as lying on the box.
    expect(itemContains(at(0, 0), pictureBounds(0, 0), { x: 0, y: 0 })).toBe(false);
  });
});
