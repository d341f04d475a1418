// The mask editor's one model: the picture's session (./maskEdit), the canvas and the view onto it,
// the tool, the brush, the stroke preview, the crop frame, undo, loading and saving, and the
// commands that change them: the finger commands the canvas sends, the rows' buttons, a display
// frame passing. No I/O, no React: the screen applies each command once and draws what it gets.
//
// The working pixels are edited in place (a copy of a 2048-pixel picture for every finger move is
// out of the question), so a command must be applied exactly once: the screen keeps the state in a
// ref and applies commands itself, never through `useReducer`, whose reducer React may call twice.
// Everything else is replaced, never changed, so a field that differs by identity has changed.
import type { Point } from '@/db/records';
import { type CropRect } from './maskCrop';
import {
  BRUSH_SIZE,
  FINGER_OFFSET,
  beginCrop,
  beginStroke,
  cancelStroke,
  canUndo,
  extendStroke,
  finishStroke,
  moveCrop,
  resetFrame,
  resetSession,
  savedPixels,
  stepBrush,
  strokePreviewPath,
  undo,
  type BrushMode,
  type CropDrag,
  type MaskSession,
} from './maskEdit';
import { centredView, fitContent, pinchView, type PinchStart, type Size, type ViewTransform } from './maskView';

export type MaskTool = 'brush' | 'crop';

export type MaskStatus = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; title: string };

/** The stroke's path while a finger draws, in image pixels; '' between strokes. */
export interface StrokePreview {
  path: string;
  width: number;
}

/** The one-finger gesture and the pinch in progress; none of it shows by itself. */
export interface MaskGestureState {
  /** Moves since the last display frame, in view points, oldest first. */
  queued: readonly Point[];
  drag: CropDrag | null;
  pinch: PinchStart | null;
}

export interface MaskEditorState {
  status: MaskStatus;
  /** The picture's pixels, base and undo steps; null until it has loaded. */
  session: MaskSession | null;
  /** The working picture's size; null until it has loaded. */
  picture: Size | null;
  /** The canvas area's size; null until it has been laid out. */
  canvas: Size | null;
  /** The picture fitted into the canvas; null until both are known. */
  content: Size | null;
  /** Where the canvas looks. The drawing gets it through a shared value, so a pinch renders nothing. */
  view: ViewTransform;
  tool: MaskTool;
  mode: BrushMode;
  /** Brush radius in view points. */
  brushSize: number;
  preview: StrokePreview;
  /** The crop frame in image pixels; null until the picture has loaded. */
  frame: CropRect | null;
  canUndo: boolean;
  /** Strokes kept (an undo takes one back, a reset all): with a cut frame, the unsaved edits. */
  strokes: number;
  /** Grows whenever the working pixels changed and the picture on screen must be made again from them. */
  pixelsVersion: number;
  saving: boolean;
  gesture: MaskGestureState;
}

/** What the canvas sends for the fingers (see ui/mask/maskTouches). */
export type MaskGestureCommand =
  /** The one-finger gesture starts where the finger went down; `precise` for a mouse or a pen. */
  | { type: 'begin'; x: number; y: number; precise: boolean }
  | { type: 'move'; x: number; y: number }
  | { type: 'end' }
  /** A second finger landed: the one-finger gesture is taken back. */
  | { type: 'cancel' }
  | { type: 'pinchStart'; focal: Point }
  | { type: 'pinch'; scale: number; focal: Point }
  | { type: 'pinchEnd' };

export type MaskEditorCommand =
  | MaskGestureCommand
  /** The picture opened; the loader made its first picture on screen itself. */
  | { type: 'loaded'; session: MaskSession }
  | { type: 'failed'; title: string }
  | { type: 'canvas'; size: Size }
  /** A display frame came: the queued moves are stamped, or the crop frame follows the last one. */
  | { type: 'flush' }
  | { type: 'tool'; tool: MaskTool }
  | { type: 'mode'; mode: BrushMode }
  | { type: 'brushSize'; direction: -1 | 1 }
  | { type: 'undo' }
  /** "Сброс". */
  | { type: 'reset' }
  /** "ВПИСАТЬ ЛИСТ". */
  | { type: 'fit' }
  /** "СБРОСИТЬ РАМКУ". */
  | { type: 'wholeFrame' }
  /** "ГОТОВО": saving starts when there is something to save and no finger draws. */
  | { type: 'save' }
  /** The save settled; after a failure the editor stays with its edits. */
  | { type: 'saveEnded' };

const NO_PREVIEW: StrokePreview = { path: '', width: 0 };
const NO_GESTURE: MaskGestureState = { queued: [], drag: null, pinch: null };

export function initialMaskEditor(): MaskEditorState {
  return {
    status: { kind: 'loading' },
    session: null,
    picture: null,
    canvas: null,
    content: null,
    view: { zoom: 1, tx: 0, ty: 0, k: 1 },
    tool: 'brush',
    mode: 'erase',
    brushSize: BRUSH_SIZE.initial,
    preview: NO_PREVIEW,
    frame: null,
    canUndo: false,
    strokes: 0,
    pixelsVersion: 0,
    saving: false,
    gesture: NO_GESTURE,
  };
}

/** Whether leaving would lose something: a stroke kept, or a frame that no longer holds the whole picture. */
export function isDirty(state: MaskEditorState): boolean {
  const { frame, picture } = state;
  const whole = !frame || !picture || (frame.x0 === 0 && frame.y0 === 0 && frame.x1 === picture.width && frame.y1 === picture.height);
  return state.strokes > 0 || !whole;
}

/** Whether the step from `before` to `after` moved only the view or the gesture's bookkeeping, which nothing renders. */
export function onlyViewMoved(before: MaskEditorState, after: MaskEditorState): boolean {
  return (Object.keys(after) as (keyof MaskEditorState)[]).every((key) => key === 'view' || key === 'gesture' || before[key] === after[key]);
}

/** A loaded picture and no finger drawing: a stroke half done is not saved. */
const saveable = (state: MaskEditorState): boolean => state.status.kind === 'ready' && state.session !== null && !state.session.stroke;

/** What "ГОТОВО" stores, with the working size the picture was edited at; null while there is nothing to save. */
export function maskSaveRequest(state: MaskEditorState): { edit: ReturnType<typeof savedPixels>; working: Size } | null {
  const s = state.session;
  if (!s || !saveable(state)) return null;
  return { edit: savedPixels(s), working: { width: s.width, height: s.height } };
}


/** Zoom 1 with the picture centred, once the canvas and the picture are known. */
function centred(state: MaskEditorState): MaskEditorState {
  const { canvas, content, picture } = state;
  return canvas && content && picture ? { ...state, view: centredView(canvas, content, picture) } : state;
}

/** The canvas or the picture changed size: the picture is fitted again, at zoom 1, centred. */
function fitted(state: MaskEditorState): MaskEditorState {
  const content = state.canvas && state.picture ? fitContent(state.canvas, state.picture) : null;
  return centred({ ...state, content });
}

/** The frame the session holds now, as the state's own (the session replaces it, never changes it). */
const withFrame = (state: MaskEditorState, session: MaskSession): MaskEditorState =>
  state.frame === session.frame ? state : { ...state, frame: session.frame };

const previewOf = (session: MaskSession): StrokePreview => ({ path: strokePreviewPath(session), width: (session.stroke?.kernel.radius ?? 0) * 2 });

/** Stamps the queued moves, or moves the crop frame to the last one. */
function flush(state: MaskEditorState, session: MaskSession): MaskEditorState {
  const moves = state.gesture.queued;
  if (moves.length === 0) return state;
  const next = { ...state, gesture: { ...state.gesture, queued: [] } };
  if (session.stroke) {
    extendStroke(session, moves, state.view);
    return { ...next, preview: previewOf(session) };
  }
  if (state.gesture.drag) {
    moveCrop(session, state.gesture.drag, moves[moves.length - 1], state.view);
    return withFrame(next, session);
  }
  return next;
}

/** The picture changed under every stroke kept: it is shown again, the preview goes. */
const repainted = (state: MaskEditorState, session: MaskSession, strokes: number): MaskEditorState => ({
  ...withFrame(state, session),
  preview: NO_PREVIEW,
  canUndo: canUndo(session),
  strokes,
  pixelsVersion: state.pixelsVersion + 1,
});

function gesture(state: MaskEditorState, command: MaskGestureCommand): MaskEditorState {
  const { session, canvas, content } = state;
  if (!session || !canvas || !content || state.saving) return state;
  switch (command.type) {
    case 'begin': {
      const touch = { x: command.x, y: command.y };
      const cleared = { ...state, gesture: { ...state.gesture, queued: [], drag: null } };
      if (state.tool === 'crop') return { ...cleared, gesture: { ...cleared.gesture, drag: beginCrop(session, touch, state.view) } };
      // A finger hides what it touches: the brush acts above it. A mouse or a pen acts right under its tip.
      beginStroke(session, touch, state.view, state.brushSize, state.mode, command.precise ? 0 : -FINGER_OFFSET);
      return { ...cleared, preview: previewOf(session) };
    }
    case 'move':
      return { ...state, gesture: { ...state.gesture, queued: [...state.gesture.queued, { x: command.x, y: command.y }] } };
    case 'end': {
      const flushed = flush(state, session);
      const next = { ...flushed, gesture: { ...flushed.gesture, drag: null } };
      return finishStroke(session) ? repainted(next, session, state.strokes + 1) : next;
    }
    case 'cancel': {
      const { drag } = state.gesture;
      if (drag) session.frame = { ...drag.start };
      cancelStroke(session);
      return { ...withFrame(state, session), preview: NO_PREVIEW, gesture: { ...state.gesture, queued: [], drag: null } };
    }
    case 'pinchStart': {
      const { zoom, tx, ty } = state.view;
      return { ...state, gesture: { ...state.gesture, pinch: { zoom, tx, ty, fx: command.focal.x, fy: command.focal.y } } };
    }
    case 'pinch': {
      const { pinch } = state.gesture;
      return pinch ? { ...state, view: pinchView(pinch, command.scale, command.focal, canvas, content, state.view.k) } : state;
    }
    case 'pinchEnd':
      return state.gesture.pinch ? { ...state, gesture: { ...state.gesture, pinch: null } } : state;
  }
}

export function maskEditorReducer(state: MaskEditorState, command: MaskEditorCommand): MaskEditorState {
  const session = state.session;
  switch (command.type) {
    case 'begin':
    case 'move':
    case 'end':
    case 'cancel':
    case 'pinchStart':
    case 'pinch':
    case 'pinchEnd':
      return gesture(state, command);
    case 'flush':
      return session ? flush(state, session) : state;
    case 'loaded': {
      // Settled once: a picture arriving after the editor gave up is not shown.
      if (state.status.kind !== 'loading') return state;
      const opened = command.session;
      return fitted({
        ...state,
        status: { kind: 'ready' },
        session: opened,
        picture: { width: opened.width, height: opened.height },
        frame: opened.frame,
      });
    }
    case 'failed':
      return state.status.kind === 'loading' ? { ...state, status: { kind: 'failed', title: command.title } } : state;
    case 'canvas':
      return fitted({ ...state, canvas: command.size });
    case 'tool':
      if (command.tool === state.tool) return state;
      // The crop tool opens on the whole sheet: a zoomed view would put the frame's corners off screen.
      return command.tool === 'crop' ? centred({ ...state, tool: 'crop' }) : { ...state, tool: command.tool };
    case 'mode':
      return command.mode === state.mode ? state : { ...state, mode: command.mode };
    case 'brushSize': {
      const brushSize = stepBrush(state.brushSize, command.direction);
      return brushSize === state.brushSize ? state : { ...state, brushSize };
    }
    case 'undo':
      if (!session || !undo(session)) return state;
      return repainted(state, session, Math.max(0, state.strokes - 1));
    case 'reset':
      if (!session) return state;
      resetSession(session);
      return repainted(state, session, 0);
    case 'fit':
      return centred(state);
    case 'wholeFrame':
      if (!session) return state;
      resetFrame(session);
      return withFrame(state, session);
    case 'save':
      return !state.saving && saveable(state) ? { ...state, saving: true } : state;
    case 'saveEnded':
      return state.saving ? { ...state, saving: false } : state;
  }
}
