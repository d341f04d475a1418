/*
 * Plays raw touches through the finger state machine into the reducer and checks the resulting
 * state and pixels, with no screen involved. The Editor helper keeps the touch phase and the model
 * state between calls, so a finger left down by one call is still down for the next. Queued moves
 * reach the pixels when a flush or the end of the gesture comes, which is why tests choose when
 * frames pass. The session is edited in place while the state around it is replaced, so pixel
 * checks compare copies and state checks can rely on identity.
 */
import { IDLE, touchesDown, touchesMove, touchesUp, type TouchPhase, type TouchPoint } from '@/ui/mask/maskTouches';
import { BRUSH_SIZE, FINGER_OFFSET, createMaskSession } from './maskEdit';
import {
  initialMaskEditor,
  isDirty,
  maskEditorReducer,
  maskSaveRequest,
  onlyViewMoved,
  type MaskEditorCommand,
  type MaskEditorState,
} from './maskEditor';
import { FIT_INSET } from './maskView';

/** An opaque image whose colour bytes encode the pixel's place, so a restored pixel can be told from another. */
function opaque(width: number, height: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  // The second byte changes once in 8 pixels, which separates pixels whose first byte repeats:
  // pixels 0 and 251 both start with 0, but their second bytes are 0 and 31. Alpha starts at 255
  // so that an erase shows.
  for (let i = 0; i < width * height; i++) data.set([i % 251, (i >> 3) % 253, 200, 255], i * 4);
  return data;
}

type Spot = [number, number];

/** How many pixels of two same-sized RGBA pictures differ in any channel. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) count++;
  return count;
}

/**
 * The editor on a test picture, played the way the screen plays it: raw touches through the finger
 * state machine, each command applied once, a display frame passing where the test says so. The
 * canvas is the picture plus the fit inset on every side, so at zoom 1 a view point is an image pixel.
 */
class Editor {
  state: MaskEditorState;
  /** Every state a command made, for what the screen would have rendered. */
  readonly steps: { command: MaskEditorCommand; before: MaskEditorState; after: MaskEditorState }[] = [];
  /**
   * Carried from one call to the next; this is how a pinch after an unlifted finger is seen as a
   * second finger landing.
   */
  private phase: TouchPhase = IDLE;

  constructor(
    readonly width = 120,
    readonly height = 80,
  ) {
    this.state = initialMaskEditor();
    // With the inset added on both sides the picture fits at its own size, so k is 1 and brush
    // sizes in view points equal image pixels.
    this.send(
      { type: 'canvas', size: { width: width + 2 * FIT_INSET, height: height + 2 * FIT_INSET } },
      { type: 'loaded', session: createMaskSession(opaque(width, height), width, height) },
    );
  }

  send(...commands: MaskEditorCommand[]): this {
    for (const command of commands) {
      const before = this.state;
      this.state = maskEditorReducer(before, command);
      // Both states point to the same session object, whose pixels later commands change, so a
      // recorded step is good for comparing fields by identity but not for reading old pixels.
      this.steps.push({ command, before, after: this.state });
    }
    return this;
  }

  private touches(step: { phase: TouchPhase; commands: MaskEditorCommand[] }): void {
    this.phase = step.phase;
    this.send(...step.commands);
  }

  /** Where a view point lands at zoom 1: image pixel (x, y) at the content's offset. */
  static view([x, y]: Spot): Spot {
    // Holds only for the centred view at zoom 1; after a pinch the same view point lands on
    // another pixel.
    return [x + FIT_INSET, y + FIT_INSET];
  }

  /**
   * One finger along view points, a display frame after every `perFrame` moves (0: none until it
   * lifts); `precise` plays a mouse. `lift` false leaves it down.
   */
  finger(path: Spot[], { precise = false, perFrame = 1, lift = true } = {}): this {
    const point = ([x, y]: Spot): TouchPoint[] => [{ id: 1, x, y }];
    this.touches(touchesDown(this.phase, point(path[0]), precise));
    path.slice(1).forEach((spot, i) => {
      this.touches(touchesMove(this.phase, point(spot)));
      // Moves left over after the last full group stay queued until the lift, whose end command
      // flushes them before closing the stroke. With perFrame 4 and 6 moves, 4 are stamped by the
      // frame and 2 by the lift.
      if (perFrame > 0 && (i + 1) % perFrame === 0) this.send({ type: 'flush' });
    });
    if (lift) this.touches(touchesUp(this.phase, []));
    return this;
  }

  /** A finger stroke that acts on image pixels `from` to `to`: the finger runs FINGER_OFFSET below. */
  stroke(from: Spot, to: Spot, steps = 6): this {
    const path: Spot[] = [];
    for (let i = 0; i <= steps; i++) {
      const [x, y] = Editor.view([from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps]);
      // The reducer moves a finger's brush up by FINGER_OFFSET, so adding it here cancels out and
      // the stamps land on the requested row.
      path.push([x, y + FINGER_OFFSET]);
    }
    return this.finger(path);
  }

  /** A second finger lands beside the first, and the two spread to `scale` times their distance. */
  pinch(at: Spot, scale: number, { lift = true } = {}): this {
    const [x, y] = at;
    // The fingers sit evenly on both sides of the focal point, so it stays put while their
    // distance goes from 20 to 20 times the scale. A scale of 1 lands a second finger without
    // zooming.
    const pair = (d: number): TouchPoint[] => [
      { id: 1, x: x - d, y },
      { id: 2, x: x + d, y },
    ];
    this.touches(touchesDown(this.phase, pair(10), false));
    this.touches(touchesMove(this.phase, pair(10 * scale)));
    if (lift) this.touches(touchesUp(this.phase, []));
    return this;
  }

  alpha(x: number, y: number): number {
    const s = this.state.session!;
    return s.pixels[(y * s.width + x) * 4 + 3];
  }

  pixels(): Uint8ClampedArray {
    // A copy is needed because strokes change the session's array in place; without it a later
    // comparison would set the array against itself.
    return new Uint8ClampedArray(this.state.session!.pixels);
  }
}

describe('brush strokes', () => {
  it('a finger erases above itself along its path, stamped once a frame, the picture made again when it lifts', () => {
    const editor = new Editor();
    const path: Spot[] = [20, 35, 50, 65, 80].map((x) => {
      const [vx, vy] = Editor.view([x, 40]);
      return [vx, vy + FINGER_OFFSET];
    });
    editor.finger(path, { perFrame: 0, lift: false });
    // The moves wait for a display frame: only the first stamp is on the pixels, the preview shows the path so far.
    expect(editor.alpha(20, 40)).toBe(0);
    // The first stamp has a radius of 18 around x = 20, so x = 50 is out of its reach until the
    // queued moves are stamped.
    expect(editor.alpha(50, 40)).toBe(255);
    expect(editor.state.gesture.queued).toHaveLength(4);
    expect(editor.state.preview.width).toBe(BRUSH_SIZE.initial * 2);
    // Nothing a move changes is rendered: the screen renders once a frame, not once a touch event.
    const moves = editor.steps.filter((step) => step.command.type === 'move');
    expect(moves).toHaveLength(4);
    expect(moves.every((step) => onlyViewMoved(step.before, step.after))).toBe(true);
    editor.send({ type: 'flush' });
    // Stamps are 6 pixels apart, a third of the radius, and the distance carries over between
    // moves: 20, 26, 32, then 38, 44 and 50, so one falls exactly here.
    expect(editor.alpha(50, 40)).toBe(0);
    expect(editor.state.gesture.queued).toHaveLength(0);
    // The version grows when a stroke finishes, not when it is stamped; until then the preview
    // path stands for the change on screen.
    expect(editor.state.pixelsVersion).toBe(0);
    expect(editor.state.preview.path).toMatch(/^M20 40L35 40/);

    editor.finger([path[4]], { perFrame: 0 });
    expect(editor.state).toMatchObject({ pixelsVersion: 1, canUndo: true, strokes: 1, preview: { path: '' } });
    expect(isDirty(editor.state)).toBe(true);
    // Under the finger itself, FINGER_OFFSET below the line and beyond the brush, nothing changed.
    expect(editor.alpha(50, 40 + FINGER_OFFSET)).toBe(255);
  });

  it('a mouse acts right under its tip', () => {
    const editor = new Editor().finger([Editor.view([30, 20]), Editor.view([60, 20])], { precise: true });
    expect(editor.alpha(45, 20)).toBe(0);
    // This is row 0, 20 pixels above the line and outside the radius of 18. Had the finger offset
    // been applied, the brush would have run along row -2 and erased it.
    expect(editor.alpha(45, 20 - FINGER_OFFSET + 2)).toBe(255);
  });

  it('a keep stroke brings erased pixels back to their loaded values', () => {
    const editor = new Editor();
    const loaded = editor.pixels();
    editor.stroke([20, 40], [100, 40]);
    expect(editor.alpha(60, 40)).toBe(0);
    // Two steps take the radius from 18 to 26. Its full-strength core then reaches 16.9 pixels,
    // enough to restore the soft rim of the erase stroke, where a brush of the same size would
    // leave partly restored pixels.
    editor.send({ type: 'mode', mode: 'keep' }, { type: 'brushSize', direction: 1 }, { type: 'brushSize', direction: 1 });
    editor.stroke([10, 40], [110, 40]);
    expect(differing(editor.pixels(), loaded)).toBe(0);
    expect(editor.state.strokes).toBe(2);
  });

  it('a second finger takes the stroke back and zooms without a render; the next stroke keeps its size on screen', () => {
    const editor = new Editor();
    const loaded = editor.pixels();
    // Leaves no stroke kept and no undo step, so the zeros checked below also show that the
    // cancelled stroke added neither.
    editor.stroke([20, 40], [50, 40]).send({ type: 'undo' });
    const [x, y] = Editor.view([40, 40]);
    editor.finger([[x, y + FINGER_OFFSET], [x + 30, y + FINGER_OFFSET]], { lift: false }).pinch([x, y], 2);
    expect(differing(editor.pixels(), loaded)).toBe(0);
    expect(editor.state).toMatchObject({ canUndo: false, strokes: 0, preview: { path: '' } });
    expect(editor.state.view.zoom).toBe(2);
    // The pinch moved only the view: nothing the rows or the canvas's props show.
    const pinches = editor.steps.filter((step) => step.command.type === 'pinch');
    // Without this, the check on the next line would pass on an empty list.
    expect(pinches.length).toBeGreaterThan(0);
    expect(pinches.every((step) => step.after.view !== step.before.view && onlyViewMoved(step.before, step.after))).toBe(true);

    editor.finger([[x, y], [x + 10, y]], { lift: false });
    // The preview width is the stamp's diameter in image pixels. At zoom 2 the radius of 18 view
    // points becomes 9 pixels, so the diameter is 18, the same number as the initial radius.
    expect(editor.state.preview.width).toBe(BRUSH_SIZE.initial);
  });
});

describe('undo and reset', () => {
  it('four strokes and four undos: three come back, the picture after the first stays and undo is spent', () => {
    const editor = new Editor();
    editor.stroke([10, 10], [110, 10]);
    const afterFirst = editor.pixels();
    // The rows are 20 pixels apart and the radius is 18, so no stroke reaches the centre line of
    // another. They still share undo tiles of 64 pixels, so the steps must be taken back newest
    // first.
    editor.stroke([10, 30], [110, 30]).stroke([10, 50], [110, 50]).stroke([10, 70], [110, 70]);
    editor.send({ type: 'undo' }, { type: 'undo' });
    expect(editor.alpha(60, 30)).toBe(0);
    expect(editor.alpha(60, 50)).toBe(255);
    editor.send({ type: 'undo' });
    expect(differing(editor.pixels(), afterFirst)).toBe(0);
    // Four finished strokes and three undos each raise the version by one, making 7. One stroke
    // still counts because its undo step was dropped when the fourth finished.
    expect(editor.state).toMatchObject({ canUndo: false, strokes: 1, pixelsVersion: 7 });
    const spent = editor.state;
    editor.send({ type: 'undo' });
    // An undo with nothing to take back returns the very same state object, so nothing is rendered
    // again.
    expect(editor.state).toBe(spent);
    expect(isDirty(editor.state)).toBe(true);
  });

  it('reset brings the loaded picture back with no undo steps and the whole frame', () => {
    const editor = new Editor();
    const loaded = editor.pixels();
    editor.send({ type: 'tool', tool: 'crop' }).finger([Editor.view([0, 0]), Editor.view([30, 20])]);
    editor.send({ type: 'tool', tool: 'brush' }).stroke([10, 40], [110, 40]);
    expect(isDirty(editor.state)).toBe(true);
    editor.send({ type: 'reset' });
    expect(differing(editor.pixels(), loaded)).toBe(0);
    expect(editor.state).toMatchObject({ canUndo: false, strokes: 0, frame: { x0: 0, y0: 0, x1: 120, y1: 80 } });
    // Needs both parts of the reset: a kept stroke or a cut frame alone would leave the editor
    // dirty.
    expect(isDirty(editor.state)).toBe(false);
  });
});

describe('crop frame', () => {
  it('opens on the whole sheet after a zoom, and a corner dragged inward is what saving cuts', () => {
    const editor = new Editor().pinch([60, 40], 3);
    expect(editor.state.view.zoom).toBe(3);
    editor.send({ type: 'tool', tool: 'crop' });
    expect(editor.state.view).toEqual({ zoom: 1, tx: FIT_INSET, ty: FIT_INSET, k: 1 });

    editor.finger([Editor.view([0, 0]), Editor.view([20, 10]), Editor.view([30, 15])]);
    // The corner moves by the distance from the first touch to the last queued one, here 30 and
    // 15, measured from the frame the drag started with, so the steps between do not add up.
    expect(editor.state.frame).toEqual({ x0: 30, y0: 15, x1: 120, y1: 80 });
    expect(isDirty(editor.state)).toBe(true);
    expect(editor.state.pixelsVersion).toBe(0);
    const request = maskSaveRequest(editor.state)!;
    expect(request.edit).toMatchObject({ width: 90, height: 65, crop: { x0: 30, y0: 15, x1: 120, y1: 80 } });
    expect(request.working).toEqual({ width: 120, height: 80 });
    // The saved rows are the working pixels inside the frame.
    const first = ((15 * 120 + 30) * 4) as number;
    expect(Array.from(request.edit.pixels.subarray(0, 4))).toEqual(Array.from(editor.state.session!.pixels.subarray(first, first + 4)));

    editor.send({ type: 'wholeFrame' });
    expect(isDirty(editor.state)).toBe(false);
    expect(maskSaveRequest(editor.state)!.edit.crop).toBeNull();
  });

  it('a second finger puts the frame back where the drag began, and an undo brings back the frame the stroke began with', () => {
    const editor = new Editor().send({ type: 'tool', tool: 'crop' });
    editor.finger([Editor.view([119, 79]), Editor.view([100, 60])]);
    const cut = editor.state.frame;
    // The far edges are exclusive: dragging by -19 both ways takes 120 to 101 and 80 to 61.
    expect(cut).toEqual({ x0: 0, y0: 0, x1: 101, y1: 61 });
    editor.finger([Editor.view([40, 30]), Editor.view([50, 40])], { lift: false });
    // A drag that starts inside the frame moves it whole: both edges shift by 10 and the size
    // stays 101 by 61.
    expect(editor.state.frame).toEqual({ x0: 10, y0: 10, x1: 111, y1: 71 });
    editor.pinch([60, 40], 1);
    expect(editor.state.frame).toEqual(cut);

    editor.send({ type: 'tool', tool: 'brush' }).stroke([10, 40], [60, 40]);
    // Widening the frame is no undo step of its own, so the undo takes back the stroke and with it
    // restores the cut frame saved when that stroke began.
    editor.send({ type: 'tool', tool: 'crop' }, { type: 'wholeFrame' }, { type: 'undo' });
    expect(editor.state.frame).toEqual(cut);
  });
});

describe('loading and saving', () => {
  // The commands run before the picture arrives. In the first case the failure wins and the
  // picture is dropped; in the second the list is empty, so the picture opens and the later
  // failure is ignored.
  it.each<[string, MaskEditorCommand[], string]>([
    ['a picture after the editor gave up', [{ type: 'failed', title: 'Не удалось открыть изображение' }], 'failed'],
    ['a failure after the picture opened', [], 'ready'],
  ])('settles once: %s is ignored', (_name, first, kind) => {
    const session = createMaskSession(opaque(4, 4), 4, 4);
    let state = first.reduce(maskEditorReducer, initialMaskEditor());
    state = maskEditorReducer(state, { type: 'loaded', session });
    state = maskEditorReducer(state, { type: 'failed', title: 'Фото не открылось' });
    expect(state.status.kind).toBe(kind);
    expect(state.session === session).toBe(kind === 'ready');
  });

  it('fits the picture whichever comes first, the canvas or the picture', () => {
    const canvas: MaskEditorCommand = { type: 'canvas', size: { width: 300, height: 500 } };
    const loaded = (): MaskEditorCommand => ({ type: 'loaded', session: createMaskSession(opaque(200, 100), 200, 100) });
    const a = [canvas, loaded()].reduce(maskEditorReducer, initialMaskEditor());
    const b = [loaded(), canvas].reduce(maskEditorReducer, initialMaskEditor());
    expect(a.view).toEqual(b.view);
    expect(a.content).toEqual({ width: 276, height: 138 });
    // The width limits the fit: 300 less 12 on each side is 276, and half of 200 by 100's ratio
    // gives 138. The height left over is split evenly, (500 - 138) / 2 = 181, and k is image
    // pixels per fitted point.
    expect(a.view).toEqual({ zoom: 1, tx: 12, ty: 181, k: 200 / 276 });
  });

  it('saves only a loaded picture with no finger drawing, once at a time; while saving the fingers do nothing', () => {
    expect(maskEditorReducer(initialMaskEditor(), { type: 'save' }).saving).toBe(false);
    const editor = new Editor();
    const [x, y] = Editor.view([60, 40]);
    editor.finger([[x, y], [x + 10, y]], { lift: false }).send({ type: 'save' });
    expect(editor.state.saving).toBe(false);
    expect(maskSaveRequest(editor.state)).toBeNull();
    // Lifts the finger left down above, which finishes the stroke and makes the picture saveable.
    editor.finger([[x + 10, y]], { perFrame: 0 }).send({ type: 'save' });
    expect(editor.state.saving).toBe(true);
    const saving = editor.state;
    const before = editor.pixels();
    editor.send({ type: 'save' }).stroke([10, 70], [110, 70]);
    expect(editor.state).toBe(saving);
    // Checked apart from the state's identity, because a stamp would change the session's pixels
    // without replacing the state object.
    expect(differing(editor.pixels(), before)).toBe(0);
    editor.send({ type: 'saveEnded' });
    expect(editor.state).toMatchObject({ saving: false, strokes: 1 });
  });
});
