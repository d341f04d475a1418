/*
 * Runs the mask editor's stroke, undo, crop and view functions on plain data and compares the
 * results with values worked out by hand. Drawing cases build a session from a patterned image,
 * push a begin, extend, finish gesture through it and read alpha bytes back. A session is changed
 * in place and carries pixels, crop frame and undo steps together, so each drawing case makes its
 * own. The crop and view helpers mostly take and return values, so those cases check the
 * arithmetic directly.
 */
import {
  BRUSH_SIZE,
  FINGER_OFFSET,
  beginCrop,
  beginStroke,
  brushWeight,
  cancelStroke,
  canUndo,
  createMaskSession,
  extendStroke,
  finishStroke,
  moveCrop,
  resetSession,
  savedPixels,
  stampRadius,
  stepBrush,
  strokePreviewPath,
  undo,
  undoBytes,
  undoBudgetBytes,
  type MaskSession,
} from './maskEdit';
import { FIT_INSET, boundTranslate, centredView, fitContent, pinchView, workingSize, type ViewTransform } from './maskView';
import { cropPixels, cropRectForSave, dragCrop, grabCrop, rigForSave, wholeImage, type CropGrab } from './maskCrop';

/** An opaque image whose colour bytes encode the pixel's place, so a restored pixel can be told from another. */
function opaque(width: number, height: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    // Red repeats after 251 pixels and green steps once per 8, so pixels one red period apart
    // still differ: pixel 0 holds (0, 0), pixel 251 holds (0, 31).
    data[i * 4] = i % 251;
    data[i * 4 + 1] = (i >> 3) % 253;
    data[i * 4 + 2] = 200;
    // Starting at full alpha means a lower value after a stroke can come from the erasing alone.
    data[i * 4 + 3] = 255;
  }
  return data;
}

/** One content point per image pixel, no zoom, no offset: view point (x, y − 22) touches pixel (x, y). */
const PLAIN: ViewTransform = { zoom: 1, tx: 0, ty: 0, k: 1 };
/**
 * Cancels the vertical finger offset a stroke applies by default, so a test can name the image
 * pixel it wants the brush centred on.
 */
const touch = (x: number, y: number) => ({ x, y: y - FINGER_OFFSET });
/**
 * Reads the live pixels, not the base, from row-major RGBA: at width 100, pixel (50, 30) has its
 * alpha at byte (30 * 100 + 50) * 4 + 3 = 12203.
 */
const alphaAt = (s: MaskSession, x: number, y: number) => s.pixels[(y * s.width + x) * 4 + 3];

/**
 * Plays a whole gesture: the first point opens the stroke, the others arrive in one batch, and
 * finishing closes it as an undo step. Tests of an unfinished or cancelled stroke call the three
 * functions themselves.
 */
function strokeAlong(s: MaskSession, points: [number, number][], size: number, mode: 'erase' | 'keep' = 'erase') {
  beginStroke(s, touch(...points[0]), PLAIN, size, mode);
  extendStroke(s, points.slice(1).map((p) => touch(...p)), PLAIN);
  finishStroke(s);
}

describe('stamping', () => {
  it('erases the hard core fully, softens the rim, leaves the outside and the colour alone', () => {
    const s = createMaskSession(opaque(100, 60), 100, 60);
    // With PLAIN the radius is 12 image pixels, so the hard core ends at 0.65 * 12 = 7.8. Offsets
    // of 7 therefore fall in the core, 9 to 11 in the rim and 13 outside.
    strokeAlong(s, [[20, 30], [80, 30]], 12);
    // Along the line and within 65 % of the radius across it: alpha 0.
    for (const x of [20, 40, 50, 80]) for (const dy of [-7, 0, 7]) expect(alphaAt(s, x, 30 + dy)).toBe(0);
    // The rim: between 0 and 255, rising toward the edge.
    const rim = [9, 10, 11].map((dy) => alphaAt(s, 50, 30 + dy));
    expect(rim[0]).toBeGreaterThan(0);
    expect(rim[0]).toBeLessThan(rim[1]);
    expect(rim[1]).toBeLessThan(rim[2]);
    expect(rim[2]).toBeLessThan(255);
    expect(alphaAt(s, 50, 30 + 13)).toBe(255);
    // The line ends at x = 80 and its round end reaches 92, so 95 must be untouched.
    expect(alphaAt(s, 95, 30)).toBe(255);
    const i = (30 * 100 + 50) * 4;
    // This pixel lies on the erased line, yet its colour still matches the base: erasing lowers
    // alpha and leaves RGB in place.
    expect([s.pixels[i], s.pixels[i + 1], s.pixels[i + 2]]).toEqual([s.base[i], s.base[i + 1], s.base[i + 2]]);
  });

  // The rows sit on the borders of the falloff: full weight up to 7.8 for radius 12, zero from the
  // radius outward.
  it.each([
    [0, 12, 1],
    [7.8, 12, 1],
    [12, 12, 0],
    [12.5, 12, 0],
  ])('weight at distance %p of radius %p is %p', (d, r, w) => {
    // 7.8 lies right on the core's border, where floating-point rounding could leave the weight a
    // hair under 1, hence the tolerance.
    expect(brushWeight(d, r)).toBeCloseTo(w, 6);
  });

  it('restores the base pixels under a keep stroke over an erased line', () => {
    const source = opaque(80, 40);
    const s = createMaskSession(source, 80, 40);
    strokeAlong(s, [[10, 20], [70, 20]], 8);
    expect(alphaAt(s, 40, 20)).toBe(0);
    // The keep brush must cover the erased band with its hard core: 0.65 * 14 = 9.1 exceeds the
    // erasing radius of 8, and the line runs past both ends. A narrower one would restore the soft
    // rim just partly, and the exact comparison would fail.
    strokeAlong(s, [[0, 20], [79, 20]], 14, 'keep');
    expect(Array.from(s.pixels)).toEqual(Array.from(source));
  });

  it('stamps a slow stroke of tiny moves the same as one fast move over the same path', () => {
    const fast = createMaskSession(opaque(120, 40), 120, 40);
    const slow = createMaskSession(opaque(120, 40), 120, 40);
    strokeAlong(fast, [[10, 20], [110, 20]], 9);
    const path: [number, number][] = [];
    // Steps of 2 are the smallest moves a stroke accepts at this zoom, so none of these points is
    // dropped.
    for (let x = 10; x <= 110; x += 2) path.push([x, 20]);
    strokeAlong(slow, path, 9);
    // Exact equality requires stamps to be spaced along the path, not placed once per move event;
    // extra stamps would wear the soft rim down further on the slow stroke.
    expect(Array.from(slow.pixels)).toEqual(Array.from(fast.pixels));
    // The rim stays soft: a pixel there keeps most of its alpha.
    expect(alphaAt(slow, 60, 28)).toBeGreaterThan(0);
  });

  it('ignores moves under two view points and keeps the preview path to the stroke', () => {
    const s = createMaskSession(opaque(60, 60), 60, 60);
    beginStroke(s, touch(10, 10), PLAIN, 6, 'erase');
    // (11, 10) is one view point from the start and is skipped, so the preview goes straight from
    // (10, 10) to (20, 10).
    extendStroke(s, [touch(11, 10), touch(20, 10)], PLAIN);
    expect(strokePreviewPath(s)).toBe('M10 10L20 10');
    finishStroke(s);
    expect(strokePreviewPath(s)).toBe('');
  });

  it('keeps the brush size on screen at any zoom, never below two pixels', () => {
    // The radius is size * k / zoom: 18 * 2 / 1 = 36, then 18 * 2 / 5 = 7.2. In the last case 6 *
    // 0.5 / 5 = 0.6 is raised to the floor of 2.
    expect(stampRadius(18, { ...PLAIN, k: 2 })).toBe(36);
    expect(stampRadius(18, { ...PLAIN, k: 2, zoom: 5 })).toBeCloseTo(7.2);
    expect(stampRadius(6, { ...PLAIN, k: 0.5, zoom: 5 })).toBe(2);
    // One step is 4, held within 6 and 60: 58 + 4 stops at 60, and stepping down from the minimum
    // stays there.
    expect([stepBrush(BRUSH_SIZE.min, -1), stepBrush(58, 1), stepBrush(18, 1)]).toEqual([6, 60, 22]);
  });
});

describe('undo', () => {
  it('brings back three of four strokes, the oldest staying', () => {
    const s = createMaskSession(opaque(200, 50), 200, 50);
    const xs = [20, 70, 120, 170];
    // Centres 50 pixels apart with radius 10 never overlap, so undoing one stroke shows up at its
    // own x and nowhere else.
    for (const x of xs) strokeAlong(s, [[x, 25], [x, 26]], 10);
    expect(xs.map((x) => alphaAt(s, x, 25))).toEqual([0, 0, 0, 0]);
    expect([undo(s), undo(s), undo(s)]).toEqual([true, true, true]);
    expect(canUndo(s)).toBe(false);
    // With no steps left, undo reports false and changes nothing; the first stroke's step was
    // pushed out by the fourth, so that stroke stays.
    expect(undo(s)).toBe(false);
    expect(xs.map((x) => alphaAt(s, x, 25))).toEqual([0, 255, 255, 255]);
  });

  it('restores the frame saved with the stroke', () => {
    const s = createMaskSession(opaque(200, 200), 200, 200);
    strokeAlong(s, [[20, 25], [30, 25]], 6);
    s.frame = { x0: 10, y0: 10, x1: 150, y1: 150 };
    strokeAlong(s, [[60, 60], [70, 60]], 6);
    // Changing the frame is no undo step of its own. The step taken with the second stroke holds
    // the frame of that moment, so undo skips back over this later change.
    s.frame = { x0: 40, y0: 40, x1: 150, y1: 150 };
    undo(s);
    expect(s.frame).toEqual({ x0: 10, y0: 10, x1: 150, y1: 150 });
  });

  it('holds only the regions the strokes touched', () => {
    const s = createMaskSession(opaque(1024, 1024), 1024, 1024);
    for (let i = 0; i < 3; i++) strokeAlong(s, [[100, 100 + i * 200], [300, 100 + i * 200]], 10);
    // Each stroke spans x 90 to 310 and y within 10 of its line, which touches four 64 x 64 tiles,
    // so five per stroke is a loose ceiling. The total of 245,760 bytes is far below the 4,194,304
    // of one full copy.
    expect(undoBytes(s)).toBeLessThanOrEqual(3 * 5 * 64 * 64 * 4);
  });

  it('keeps three steps of strokes that sweep a whole 2048 x 1536 picture, within three copies of it', () => {
    const [width, height] = [2048, 1536];
    const source = opaque(width, height);
    const s = createMaskSession(source, width, height);
    // Eight image pixels a content point: a 60-point brush is 480 pixels across each way, so three
    // rows of it sweep every tile of the picture.
    const wide = { zoom: 1, tx: 0, ty: 0, k: 8 };
    // The rows land at image y 240, 720 and 1200 and run from x 0 to 2048. Their hard cores reach
    // 312 pixels each way, so neighbouring rows overlap and no strip is left between them.
    const sweep = (mode: 'erase' | 'keep') => {
      const rows: [number, number][] = [[0, 30], [256, 30], [256, 90], [0, 90], [0, 150], [256, 150]];
      beginStroke(s, { x: rows[0][0], y: rows[0][1] }, wide, 60, mode, 0);
      extendStroke(s, rows.slice(1).map(([x, y]) => ({ x, y })), wide);
      finishStroke(s);
    };
    const copy = width * height * 4;
    const centre = () => alphaAt(s, 1024, 768);
    sweep('erase');
    // Exactly one copy: a tile crossed by several rows of the same stroke is stored once. Both
    // sides are multiples of 64, so no partial tiles blur the count.
    expect(undoBytes(s)).toBe(copy);
    sweep('keep');
    // Alternating erase and keep makes each undo visible at the centre pixel, whose alpha goes 0,
    // 255, 0 and back to the source's 255.
    sweep('erase');
    expect(s.undo.length).toBe(3);
    expect(undoBytes(s)).toBe(3 * copy);
    expect(undoBytes(s)).toBeLessThanOrEqual(undoBudgetBytes(s));
    expect(centre()).toBe(0);
    expect(undo(s)).toBe(true);
    expect(centre()).toBe(255);
    expect(undo(s)).toBe(true);
    expect(centre()).toBe(0);
    expect(undo(s)).toBe(true);
    expect(canUndo(s)).toBe(false);
    expect(s.pixels.every((v, i) => v === source[i])).toBe(true);
  });

  it('drops the oldest beyond three steps even when the strokes were small', () => {
    const s = createMaskSession(opaque(2048, 1536), 2048, 1536);
    // These strokes take little memory, so it is the step count that limits them: of five, the two
    // oldest steps go.
    for (let i = 0; i < 5; i++) strokeAlong(s, [[100 + i * 300, 100], [150 + i * 300, 100]], 10);
    expect(s.undo.length).toBe(3);
  });

  it('cancels a stroke without an undo step, its pixels back as they were', () => {
    const source = opaque(80, 80);
    const s = createMaskSession(source, 80, 80);
    beginStroke(s, touch(40, 40), PLAIN, 10, 'erase');
    extendStroke(s, [touch(60, 40)], PLAIN);
    // Pixels change while the finger is still moving, before the stroke is finished, which is why
    // cancelling has to put them back.
    expect(alphaAt(s, 50, 40)).toBe(0);
    expect(cancelStroke(s)).toBe(true);
    // Cancelling ends the stroke, so a late finish finds nothing to close and must not add an undo
    // step.
    expect(finishStroke(s)).toBe(false);
    expect(canUndo(s)).toBe(false);
    expect(Array.from(s.pixels)).toEqual(Array.from(source));
  });

  it('resets to the base with no undo steps and the whole frame', () => {
    const source = opaque(90, 70);
    const s = createMaskSession(source, 90, 70);
    strokeAlong(s, [[10, 10], [80, 60]], 10);
    s.frame = { x0: 5, y0: 5, x1: 80, y1: 60 };
    resetSession(s);
    expect(Array.from(s.pixels)).toEqual(Array.from(source));
    // Resetting clears the history as well, so it cannot itself be undone.
    expect([canUndo(s), s.frame]).toEqual([false, wholeImage(90, 70)]);
  });
});

describe('crop frame', () => {
  const W = 400;
  const H = 300;
  const frame = { x0: 50, y0: 50, x1: 350, y1: 250 };
  // The frame has 50 pixels of margin on each side, so a move of 100 is cut to 50 and keeps the
  // 300 x 200 size. A corner stops 60 short of the opposite one: for `tl`, 350 - 60 = 290 and 250
  // - 60 = 190.
  it.each<[string, CropGrab, number, number, { x0: number; y0: number; x1: number; y1: number }]>([
    ['move stops at the left and top edges', 'move', -100, -100, { x0: 0, y0: 0, x1: 300, y1: 200 }],
    ['move stops at the right and bottom edges', 'move', 100, 100, { x0: 100, y0: 100, x1: 400, y1: 300 }],
    ['tl past br stops 60 before it', 'tl', 500, 500, { x0: 290, y0: 190, x1: 350, y1: 250 }],
    ['br past tl stops 60 after it', 'br', -500, -500, { x0: 50, y0: 50, x1: 110, y1: 110 }],
    ['tr out of the image stops at the edge', 'tr', 200, -200, { x0: 50, y0: 0, x1: 400, y1: 250 }],
    ['bl within the image follows the finger', 'bl', -20, 30, { x0: 30, y0: 50, x1: 350, y1: 280 }],
  ])('%s', (_, grab, dx, dy, expected) => {
    expect(dragCrop(frame, grab, dx, dy, W, H)).toEqual(expected);
  });

  it('grabs the nearest corner on a small frame, the reach a third of its side', () => {
    // The side is 30, so the reach is min(36, 30 / 3) = 10 image pixels.
    const small = { x0: 100, y0: 100, x1: 130, y1: 130 };
    // 36 view points at k 1 would reach every corner; the nearest wins.
    expect(grabCrop(small, { x: 127, y: 128 }, 1, 1)).toBe('br');
    expect(grabCrop(small, { x: 128, y: 102 }, 1, 1)).toBe('tr');
    expect(grabCrop(small, { x: 102, y: 127 }, 1, 1)).toBe('bl');
    // The centre is about 21 pixels from each corner, beyond the reach, so the frame itself is
    // grabbed.
    expect(grabCrop(small, { x: 115, y: 115 }, 1, 1)).toBe('move');
    // A corner can be grabbed from outside the frame: (95, 95) is about 7 pixels from `tl`, while
    // (80, 80) is about 28 away and misses.
    expect(grabCrop(small, { x: 95, y: 95 }, 1, 1)).toBe('tl');
    expect(grabCrop(small, { x: 80, y: 80 }, 1, 1)).toBeNull();
    // At zoom 5 the reach shrinks to 36 / 5 image pixels.
    expect(grabCrop(frame, { x: 40, y: 40 }, 5, 1)).toBeNull();
    // The touch is about 14 pixels from the corner: beyond 7.2 at zoom 5, within 36 at zoom 1.
    expect(grabCrop(frame, { x: 40, y: 40 }, 1, 1)).toBe('tl');
  });

  it('drags through a session in view points, with zoom and the content offset', () => {
    const s = createMaskSession(opaque(400, 300), 400, 300);
    // Content 200 points wide (k 2), shown at zoom 2 from (−100, −50).
    const view = { zoom: 2, tx: -100, ty: -50, k: 2 };
    // View point = image pixel / k × zoom + t: the corner (400, 300) shows at (300, 250).
    const drag = beginCrop(s, { x: 297, y: 247 }, view);
    expect(drag?.grab).toBe('br');
    // The finger moves by (-50, -20) view points; k / zoom is 1 here, so the corner moves by the
    // same number of pixels.
    moveCrop(s, drag!, { x: 247, y: 227 }, view);
    expect(s.frame).toEqual({ x0: 0, y0: 0, x1: 350, y1: 280 });
    expect(beginCrop(s, { x: 500, y: 500 }, view)).toBeNull();
  });

  it('on an image under 60 pixels keeps the image side as the smallest frame', () => {
    // The minimum side becomes min(60, 40) = 40 across and 50 down, which leaves the corner no
    // room to move.
    expect(dragCrop(wholeImage(40, 50), 'tl', 30, 30, 40, 50)).toEqual({ x0: 0, y0: 0, x1: 40, y1: 50 });
    // The axes are limited separately: the width of 40 is fixed, while the height may shrink from
    // 500 to 200, still above 60.
    expect(dragCrop(wholeImage(40, 500), 'br', -30, -300, 40, 500)).toEqual({ x0: 0, y0: 0, x1: 40, y1: 200 });
  });

  it('cuts the rounded rectangle, ignoring a one-pixel margin', () => {
    // The margin tests are strict, so exactly 1 pixel at the left or right still counts as the
    // whole image.
    expect(cropRectForSave({ x0: 1, y0: 0.5, x1: 399, y1: 299.5 }, W, H)).toBeNull();
    // Halves round up, so 100.5 becomes 101.
    expect(cropRectForSave({ x0: 10.4, y0: 20.6, x1: 100.5, y1: 200 }, W, H)).toEqual({ x0: 10, y0: 21, x1: 101, y1: 200 });
    const pixels = opaque(10, 10);
    const cut = cropPixels(pixels, 10, { x0: 2, y0: 3, x1: 5, y1: 5 });
    expect(cut.length).toBe(3 * 2 * 4);
    // A cut row is 3 pixels or 12 bytes, so byte 12 starts the second row, which is source pixel
    // (2, 4).
    expect(Array.from(cut.subarray(12, 16))).toEqual(Array.from(pixels.subarray((4 * 10 + 2) * 4, (4 * 10 + 2) * 4 + 4)));
  });
});

describe('saved size and rig', () => {
  it('works on a large photo at 2048 on its longer side', () => {
    // The scale is 2048 / 4000 = 0.512; a picture already within 2048 keeps its size and is not
    // enlarged.
    expect(workingSize(4000, 3000)).toEqual({ width: 2048, height: 1536, scale: 0.512 });
    expect(workingSize(3000, 4000)).toMatchObject({ width: 1536, height: 2048 });
    expect(workingSize(800, 600)).toEqual({ width: 800, height: 600, scale: 1 });
  });

  it('saves the working pixels whole unless the frame was cut', () => {
    const s = createMaskSession(opaque(100, 80), 100, 80);
    s.frame = { x0: 0.6, y0: 1, x1: 99.2, y1: 79 };
    expect(savedPixels(s)).toMatchObject({ pixels: s.pixels, width: 100, height: 80, crop: null });
    s.frame = { x0: 10, y0: 20, x1: 70, y1: 80 };
    const cut = savedPixels(s);
    expect([cut.width, cut.height, cut.pixels.length]).toEqual([60, 60, 60 * 60 * 4]);
    expect(Array.from(cut.pixels.subarray(0, 4))).toEqual(Array.from(s.pixels.subarray((20 * 100 + 10) * 4, (20 * 100 + 10) * 4 + 4)));
  });

  it('scales the rig to the downscaled picture and shifts it by the crop', () => {
    const rig = { shoulderL: { x: 1000, y: 500 }, hipR: { x: 3000, y: 2500 } };
    const stored = { width: 4000, height: 3000 };
    const working = { width: 2048, height: 1536 };
    expect(rigForSave(rig, stored, working, null)).toEqual({ shoulderL: { x: 512, y: 256 }, hipR: { x: 1536, y: 1280 } });
    // The crop is in working pixels, so scaling must come before the shift: 1000 * 0.512 - 100 =
    // 412. Shifting first would give 460.8.
    expect(rigForSave(rig, stored, working, { x0: 100, y0: 200, x1: 1800, y1: 1400 })).toEqual({
      shoulderL: { x: 412, y: 56 },
      hipR: { x: 1436, y: 1080 },
    });
  });
});

describe('view', () => {
  // At zoom 2 the content is 600 wide in a viewport of 400, so the offset must stay between -200
  // and 0. Smaller content ignores the given value and is centred: (400 - 300) / 2 = 50.
  it.each([
    ['centres content smaller than the viewport', 50, 400, 300, 1, 50],
    ['keeps the left edge from showing a gap', 30, 400, 300, 2, 0],
    ['keeps the right edge from showing a gap', -900, 400, 300, 2, -200],
    ['passes a value within bounds', -120, 400, 300, 2, -120],
  ])('boundTranslate %s', (_, value, viewport, content, zoom, expected) => {
    expect(boundTranslate(value, viewport, content, zoom)).toBe(expected);
  });

  it.each([
    ['a wide cut-out', { width: 2000, height: 600 }],
    ['a tall one', { width: 500, height: 2000 }],
    ['a square one in a square canvas', { width: 800, height: 800 }],
  ])('fits %s with a margin that keeps the corner squares whole', (_, picture) => {
    const canvas = picture.width === picture.height ? { width: 390, height: 390 } : { width: 390, height: 560 };
    const content = fitContent(canvas, picture);
    const view = centredView(canvas, content, picture);
    expect(content.width / content.height).toBeCloseTo(picture.width / picture.height, 6);
    // The 16-point corner squares are centred on the corners: 8 points each way must stay inside.
    const corners = [view.tx, view.ty, canvas.width - (view.tx + content.width), canvas.height - (view.ty + content.height)];
    for (const margin of corners) expect(margin).toBeGreaterThanOrEqual(8);
    // The tighter axis gets exactly the inset; the other may have more room.
    expect(Math.min(...corners)).toBeCloseTo(FIT_INSET, 6);
  });

  it('zooms about the focal point and follows it, within the zoom limits', () => {
    const canvas = { width: 400, height: 400 };
    const content = { width: 400, height: 400 };
    const start = { zoom: 1, tx: 0, ty: 0, fx: 200, fy: 200 };
    expect(pinchView(start, 2, { x: 200, y: 200 }, canvas, content, 1)).toEqual({ zoom: 2, tx: -200, ty: -200, k: 1 });
    // The content point under the starting focal point, 200, stays under the fingers: 250 - 200 *
    // 2 = -150 and 230 - 200 * 2 = -170.
    expect(pinchView(start, 2, { x: 250, y: 230 }, canvas, content, 1)).toEqual({ zoom: 2, tx: -150, ty: -170, k: 1 });
    expect(pinchView(start, 10, { x: 200, y: 200 }, canvas, content, 1).zoom).toBe(5);
    // Zoom stops at 1, where the content just fills the canvas, so the offset is forced back to 0.
    expect(pinchView(start, 0.5, { x: 200, y: 200 }, canvas, content, 1)).toEqual({ zoom: 1, tx: 0, ty: 0, k: 1 });
  });
});
