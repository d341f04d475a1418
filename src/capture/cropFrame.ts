// The crop screen's geometry, in picture pixels: the frame the user drags, how a drag changes it,
// how the picture fits the stage, and the whole-pixel rectangle that is finally cut.

export interface Size {
  width: number;
  height: number;
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type CropHandle = 'tl' | 'tr' | 'bl' | 'br';

/** What a drag moves: the whole frame, or one of its corners. */
export type DragTarget = 'body' | CropHandle;

export const CROP_HANDLES: readonly CropHandle[] = ['tl', 'tr', 'bl', 'br'];

/** The smallest frame side, in picture pixels. */
export const MIN_FRAME_SIDE = 80;

/** The frame a picture opens with: the middle 88 % of its width and 60 % of its height, from 20 % down. */
export function initialFrame(picture: Size): Frame {
  return {
    x: picture.width * 0.06,
    y: picture.height * 0.2,
    width: picture.width * 0.88,
    height: picture.height * 0.6,
  };
}

/** `value` kept within lo…hi; when the range is empty, `lo` wins. */
const clamp = (value: number, lo: number, hi: number): number => Math.max(lo, Math.min(hi, value));

/** One axis of a drag: start and length of the frame along it, the offset and the picture's length. */
interface Span {
  start: number;
  length: number;
}

const moveSpan = ({ start, length }: Span, offset: number, limit: number): Span => ({
  start: clamp(start + offset, 0, Math.max(0, limit - length)),
  length,
});

/** The near edge moves, the far edge stays; the frame keeps its minimum side. */
const pullNearEdge = ({ start, length }: Span, offset: number): Span => {
  const far = start + length;
  const next = clamp(start + offset, 0, Math.max(0, far - MIN_FRAME_SIDE));
  return { start: next, length: far - next };
};

/** The far edge moves within the picture, the near edge stays; the frame keeps its minimum side. */
const pullFarEdge = ({ start, length }: Span, offset: number, limit: number): Span => {
  const far = clamp(start + length + offset, Math.min(limit, start + MIN_FRAME_SIDE), limit);
  return { start, length: far - start };
};

/**
 * The frame after a drag of `target` by (dx, dy) picture pixels in total, from the frame `start`
 * remembered when the drag began. The frame stays inside the picture.
 */
export function dragFrame(start: Frame, target: DragTarget, dx: number, dy: number, picture: Size): Frame {
  const horizontal: Span = { start: start.x, length: start.width };
  const vertical: Span = { start: start.y, length: start.height };
  let h: Span;
  let v: Span;
  if (target === 'body') {
    h = moveSpan(horizontal, dx, picture.width);
    v = moveSpan(vertical, dy, picture.height);
  } else {
    h = target === 'tl' || target === 'bl' ? pullNearEdge(horizontal, dx) : pullFarEdge(horizontal, dx, picture.width);
    v = target === 'tl' || target === 'tr' ? pullNearEdge(vertical, dy) : pullFarEdge(vertical, dy, picture.height);
  }
  return { x: h.start, y: v.start, width: h.length, height: v.length };
}

export interface Fit {
  /** Points per picture pixel. */
  level: number;
  /** Where the fitted picture lies inside the stage, in points. */
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The whole picture fitted inside the stage (enlarged when it is smaller) and centred. */
export function fitPicture(picture: Size, stage: Size): Fit {
  const level = Math.min(stage.width / picture.width, stage.height / picture.height);
  const width = picture.width * level;
  const height = picture.height * level;
  return { level, left: (stage.width - width) / 2, top: (stage.height - height) / 2, width, height };
}

/** The frame in whole pixels, as it is cut; rounding never reaches past the picture. */
export function cropRectOf(frame: Frame, picture: Size): Frame {
  const x = Math.round(frame.x);
  const y = Math.round(frame.y);
  return {
    x,
    y,
    width: Math.min(Math.round(frame.width), picture.width - x),
    height: Math.min(Math.round(frame.height), picture.height - y),
  };
}

/** The frame being edited, and for each drag under way the frame as it was when that drag began. */
export interface CropEdit {
  frame: Frame | null;
  drags: Partial<Record<DragTarget, Frame>>;
}

export type CropEditAction =
  /** A picture's frame to start from (none when its size is unknown); drags under way are dropped. */
  | { type: 'reset'; frame: Frame | null }
  | { type: 'dragStart'; target: DragTarget }
  /** The drag's total offset since its start, in picture pixels. */
  | { type: 'dragMove'; target: DragTarget; dx: number; dy: number; picture: Size }
  | { type: 'dragEnd'; target: DragTarget };

export const NO_CROP_EDIT: CropEdit = { frame: null, drags: {} };

/** The crop screen's editing: each drag moves the frame from where it stood when that drag began. */
export function cropEditReducer(state: CropEdit, action: CropEditAction): CropEdit {
  switch (action.type) {
    case 'reset':
      return { frame: action.frame, drags: {} };
    case 'dragStart':
      // Without a frame there is nothing to drag: the moves of this drag change nothing.
      return state.frame ? { ...state, drags: { ...state.drags, [action.target]: state.frame } } : state;
    case 'dragMove': {
      const from = state.drags[action.target];
      if (!from) return state;
      return { ...state, frame: dragFrame(from, action.target, action.dx, action.dy, action.picture) };
    }
    case 'dragEnd': {
      if (!state.drags[action.target]) return state;
      const { [action.target]: _ended, ...drags } = state.drags;
      return { ...state, drags };
    }
  }
}
