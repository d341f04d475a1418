/*
 * Checks the crop frame's arithmetic and the editing state built on top of it. The geometry tests
 * start from one phone screenshot and the frame it opens with, and compare results with numbers
 * worked out by hand. The reducer tests replay lists of actions and take their expected frames
 * from dragFrame itself, so they prove which starting frame and offset were used, while the
 * arithmetic is proved by the geometry tests.
 */
import {
  NO_CROP_EDIT,
  cropEditReducer,
  cropRectOf,
  dragFrame,
  fitPicture,
  initialFrame,
  MIN_FRAME_SIDE,
  type CropEdit,
  type CropEditAction,
  type DragTarget,
  type Frame,
} from './cropFrame';

const SHOT = { width: 1080, height: 2340 };
/**
 * Its right edge lies at 64.8 + 950.4 = 1015.2 and its bottom edge at 468 + 1404 = 1872; the
 * expected numbers of the drag tests follow from these.
 */
const START = initialFrame(SHOT);

/**
 * Frames are products of fractions such as 0.88, so exact equality could fail on floating-point
 * noise. Six digits accept a difference below 0.0000005.
 */
const expectFrame = (frame: Frame, expected: Frame) => {
  expect(frame.x).toBeCloseTo(expected.x, 6);
  expect(frame.y).toBeCloseTo(expected.y, 6);
  expect(frame.width).toBeCloseTo(expected.width, 6);
  expect(frame.height).toBeCloseTo(expected.height, 6);
};

const right = (f: Frame) => f.x + f.width;
const bottom = (f: Frame) => f.y + f.height;

describe('initialFrame and cropRectOf', () => {
  it('opens a phone screenshot with the middle of the picture framed and cuts whole pixels', () => {
    expectFrame(START, { x: 64.8, y: 468, width: 950.4, height: 1404 });
    expect(cropRectOf(START, SHOT)).toEqual({ x: 65, y: 468, width: 950, height: 1404 });
  });

  it('never cuts past the picture when rounding pushes both the origin and the side up', () => {
    // x rounds to 130 and the width to 951, which together would end at 1081; 1080 - 130 leaves
    // 950 columns, so the width becomes 950. Downwards 936 + 1405 = 2341 is shortened to 1404 in
    // the same way.
    const frame = { x: 129.5, y: 935.5, width: 950.5, height: 1404.5 };
    expect(cropRectOf(frame, SHOT)).toEqual({ x: 130, y: 936, width: 950, height: 1404 });
  });
});

describe('dragFrame', () => {
  // These offsets are small enough that no limit applies. For "tl" the left edge goes from 64.8 to
  // 74.8 while the right edge stays at 1015.2, which leaves a width of 940.4.
  it.each<[DragTarget, number, number, Frame]>([
    ['body', 40, -30, { x: 104.8, y: 438, width: 950.4, height: 1404 }],
    ['tl', 10, 20, { x: 74.8, y: 488, width: 940.4, height: 1384 }],
    ['tr', -50, -68, { x: 64.8, y: 400, width: 900.4, height: 1472 }],
    ['bl', -60, 100, { x: 4.8, y: 468, width: 1010.4, height: 1504 }],
    ['br', 15.2, -4, { x: 64.8, y: 468, width: 965.6, height: 1400 }],
  ])('moves %s by (%d, %d) inside the picture', (target, dx, dy, expected) => {
    expectFrame(dragFrame(START, target, dx, dy, SHOT), expected);
  });

  it('stops "tl" dragged far right and down at the minimum side, right and bottom edges unmoved', () => {
    // The left edge is held at 1015.2 - 80 = 935.2 and the top edge at 1872 - 80 = 1792, so an
    // overlong drag can neither turn the frame inside out nor push it along.
    const frame = dragFrame(START, 'tl', 5000, 5000, SHOT);
    expect(frame.width).toBeCloseTo(MIN_FRAME_SIDE, 6);
    expect(frame.height).toBeCloseTo(MIN_FRAME_SIDE, 6);
    expect(right(frame)).toBeCloseTo(right(START), 6);
    expect(bottom(frame)).toBeCloseTo(bottom(START), 6);
  });

  it.each<[string, number, number, (f: Frame) => number, number]>([
    ['left', -5000, 0, (f) => f.x, 0],
    ['right', 5000, 0, right, SHOT.width],
    ['top', 0, -5000, (f) => f.y, 0],
    ['bottom', 0, 5000, bottom, SHOT.height],
  ])('stops the body dragged past the %s edge touching it, its size unchanged', (_edge, dx, dy, edgeOf, edge) => {
    // A body drag limits the position and leaves the size alone: to the right, x stops at 1080 -
    // 950.4 = 129.6, and downwards y stops at 2340 - 1404 = 936.
    const frame = dragFrame(START, 'body', dx, dy, SHOT);
    expect(edgeOf(frame)).toBeCloseTo(edge, 6);
    expect(frame.width).toBeCloseTo(START.width, 6);
    expect(frame.height).toBeCloseTo(START.height, 6);
  });

  // A row lists just the fields that its limit decides. For "br" pulled outwards they are 1080 -
  // 64.8 = 1015.2 across and 2340 - 468 = 1872 down.
  it.each<[DragTarget, number, number, Partial<Frame>]>([
    ['br', 5000, 5000, { width: SHOT.width - START.x, height: SHOT.height - START.y }],
    ['br', -5000, -5000, { width: MIN_FRAME_SIDE, height: MIN_FRAME_SIDE }],
    ['tr', 5000, -5000, { width: SHOT.width - START.x, y: 0 }],
    ['tr', -5000, 5000, { width: MIN_FRAME_SIDE, height: MIN_FRAME_SIDE }],
    ['bl', -5000, 5000, { x: 0, height: SHOT.height - START.y }],
    ['bl', 5000, -5000, { width: MIN_FRAME_SIDE, height: MIN_FRAME_SIDE }],
  ])('clamps %s dragged by (%d, %d) at the picture edge or the minimum side', (target, dx, dy, expected) => {
    const frame = dragFrame(START, target, dx, dy, SHOT);
    for (const [key, value] of Object.entries(expected)) expect(frame[key as keyof Frame]).toBeCloseTo(value, 6);
    // The edges opposite the handle stay where they were.
    if (target !== 'bl') expect(frame.x).toBeCloseTo(START.x, 6);
    if (target === 'br' || target === 'bl') expect(frame.y).toBeCloseTo(START.y, 6);
    // A top corner changes y and height together, so the fixed edge has to be checked as their
    // sum.
    if (target === 'tr') expect(bottom(frame)).toBeCloseTo(bottom(START), 6);
    if (target === 'bl') expect(right(frame)).toBeCloseTo(right(START), 6);
  });

  it('keeps the frame inside a picture narrower than the minimum side', () => {
    const tiny = { width: 50, height: 200 };
    // The frame opens at x 3 with width 44. A side of 80 cannot fit into 50, so the picture's edge
    // wins over the minimum: a left handle gives 0 to 47, a right handle 3 to 50.
    const start = initialFrame(tiny);
    for (const target of ['body', 'tl', 'tr', 'bl', 'br'] as const) {
      for (const [dx, dy] of [[500, 500], [-500, -500]]) {
        const frame = dragFrame(start, target, dx, dy, tiny);
        expect(frame.x).toBeGreaterThanOrEqual(0);
        expect(frame.y).toBeGreaterThanOrEqual(0);
        // The far edge is a sum of two floating-point numbers and may land a hair past the limit.
        expect(right(frame)).toBeLessThanOrEqual(tiny.width + 1e-9);
        expect(bottom(frame)).toBeLessThanOrEqual(tiny.height + 1e-9);
        expect(frame.width).toBeGreaterThan(0);
        expect(frame.height).toBeGreaterThan(0);
      }
    }
  });
});

describe('fitPicture', () => {
  // The level is the smaller of the two side ratios. In the first row 390 / 1080 is about 0.361
  // and 780 / 2340 is 1/3, so the picture is 360 wide and (390 - 360) / 2 = 15 remains on the
  // left.
  it.each([
    ['a tall picture in a wide stage: fitted by height, centred across', SHOT, { width: 390, height: 780 }, { level: 1 / 3, left: 15, top: 0, width: 360, height: 780 }],
    ['a wide picture: fitted by width, centred down', { width: 2000, height: 1000 }, { width: 400, height: 600 }, { level: 0.2, left: 0, top: 200, width: 400, height: 200 }],
    ['a small picture: enlarged', { width: 100, height: 200 }, { width: 400, height: 600 }, { level: 3, left: 50, top: 0, width: 300, height: 600 }],
  ])('%s', (_case, picture, stage, expected) => {
    const fit = fitPicture(picture, stage);
    for (const [key, value] of Object.entries(expected)) expect(fit[key as keyof typeof fit]).toBeCloseTo(value, 9);
  });
});

describe('cropEditReducer', () => {
  const run = (actions: CropEditAction[], from: CropEdit = NO_CROP_EDIT) => actions.reduce(cropEditReducer, from);
  // Built while the tests are being collected, because the it.each table further down needs it
  // before a test runs.
  const opened = run([{ type: 'reset', frame: START }]);

  it('moves every step of a drag from the frame where the drag began, not from the last step', () => {
    const edit = run(
      [
        { type: 'dragStart', target: 'body' },
        { type: 'dragMove', target: 'body', dx: 10, dy: 0, picture: SHOT },
        { type: 'dragMove', target: 'body', dx: 25, dy: -5, picture: SHOT },
      ],
      opened,
    );
    // x ends at 64.8 + 25 = 89.8. Adding the second move to the first would give 99.8, because dx
    // and dy are totals since the start of the drag.
    expect(edit.frame).toEqual(dragFrame(START, 'body', 25, -5, SHOT));
    const ended = cropEditReducer(edit, { type: 'dragEnd', target: 'body' });
    expect(ended).toEqual({ frame: edit.frame, drags: {} });
    // After its end the drag's moves change nothing; the next drag starts from the moved frame.
    expect(cropEditReducer(ended, { type: 'dragMove', target: 'body', dx: 99, dy: 99, picture: SHOT })).toBe(ended);
    const next = run([{ type: 'dragStart', target: 'br' }, { type: 'dragMove', target: 'br', dx: -40, dy: 0, picture: SHOT }], ended);
    expect(next.frame).toEqual(dragFrame(edit.frame!, 'br', -40, 0, SHOT));
  });

  it('keeps one start per handle, so a move of one drag is never measured from another', () => {
    const edit = run(
      [
        { type: 'dragStart', target: 'tl' },
        { type: 'dragMove', target: 'tl', dx: 30, dy: 30, picture: SHOT },
        { type: 'dragStart', target: 'br' },
        { type: 'dragMove', target: 'tl', dx: 40, dy: 40, picture: SHOT },
      ],
      opened,
    );
    expect(edit.frame).toEqual(dragFrame(START, 'tl', 40, 40, SHOT));
    // "br" began after the first "tl" move, so its remembered frame has x 94.8. The later "tl"
    // move to 104.8 must leave that copy alone.
    expect(edit.drags.br).toEqual(dragFrame(START, 'tl', 30, 30, SHOT));
  });

  it.each<[string, CropEdit, CropEditAction]>([
    ['a drag without a frame (the size of the picture is unknown)', NO_CROP_EDIT, { type: 'dragStart', target: 'body' }],
    ['a move of a drag never started', opened, { type: 'dragMove', target: 'tl', dx: 5, dy: 5, picture: SHOT }],
    ['the end of a drag never started', opened, { type: 'dragEnd', target: 'tr' }],
  ])('changes nothing for %s', (_case, before, action) => {
    // toBe asks for the very same object, so an ignored action must return the old state and not
    // an equal copy.
    expect(cropEditReducer(before, action)).toBe(before);
  });

  it('drops the drags under way when a new picture sets its frame', () => {
    const dragging = run([{ type: 'dragStart', target: 'body' }], opened);
    expect(cropEditReducer(dragging, { type: 'reset', frame: null })).toEqual(NO_CROP_EDIT);
  });
});
