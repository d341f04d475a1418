// The rig editor's model: a garment's landmark points on its photo, the point a finger holds, and
// whether anything changed since the screen opened. Points are in pixels of the garment's picture;
// the screen converts touches from its photo box with `photoBox` / `toImage`.
import type { BodyProfile, Garment, Landmark, Point, Rig } from '@/db/records';
import { bodyBox, bodyRig } from './body';
import { CANVAS } from './canvasGeometry';
import { CATEGORY_TEMPLATES, conformRig, rigFromTemplate, templateAnchors } from './rig';

/** A touch picks the nearest point within this many display points. */
export const PICK_RADIUS_POINTS = 46;

export type RigGarment = Pick<Garment, 'id' | 'category' | 'rig' | 'imageWidth' | 'imageHeight'>;

export interface RigEditorState {
  /** The landmarks of the garment's category, in template order ("top"'s before the garment is known). */
  landmarks: readonly Landmark[];
  /** The edited points; null until the garment has been seen. */
  rig: Rig | null;
  /** The garment the rig was taken from, and its category. */
  garmentId: string | null;
  category: string;
  /** The picture's size in pixels (1 × 1 before the garment is known). */
  size: { width: number; height: number };
  /** The point a finger holds. */
  active: Landmark | null;
  /** Whether a point was moved or the template restored since the screen opened. */
  changed: boolean;
}

export type RigEditorCommand =
  /** The garment as the store has it now; only its first appearance sets the rig. */
  | { type: 'garment'; garment: RigGarment }
  /** A finger went down at `point` (image pixels); `radius` is the pick radius in image pixels. */
  | { type: 'press'; point: Point; radius: number }
  | { type: 'drag'; point: Point }
  | { type: 'release' }
  | { type: 'reset' };

const landmarksOf = (category: string): Landmark[] =>
  (templateAnchors(category).length > 0 ? templateAnchors(category) : CATEGORY_TEMPLATES.top.anchors).map((anchor) => anchor.name);

const positive = (value: number): number => (Number.isFinite(value) && value > 0 ? value : 1);

export function initialRigEditor(): RigEditorState {
  return { landmarks: landmarksOf('top'), rig: null, garmentId: null, category: 'top', size: { width: 1, height: 1 }, active: null, changed: false };
}

/** The nearest landmark of the rig to `point` closer than `radius`; of equally near ones the first in template order. */
export function pickLandmark(rig: Rig, landmarks: readonly Landmark[], point: Point, radius: number): Landmark | null {
  let best: Landmark | null = null;
  let within = radius;
  for (const name of landmarks) {
    const at = rig[name];
    if (!at) continue;
    const distance = Math.hypot(at.x - point.x, at.y - point.y);
    if (distance < within) {
      best = name;
      within = distance;
    }
  }
  return best;
}

export function rigEditorReducer(state: RigEditorState, command: RigEditorCommand): RigEditorState {
  switch (command.type) {
    case 'garment': {
      if (state.rig && state.garmentId === command.garment.id) return state;
      const { garment } = command;
      const size = { width: positive(garment.imageWidth), height: positive(garment.imageHeight) };
      return {
        landmarks: landmarksOf(garment.category),
        rig: conformRig(garment.category, garment.rig, size),
        garmentId: garment.id,
        category: garment.category,
        size,
        active: null,
        changed: false,
      };
    }
    case 'press': {
      if (!state.rig) return state;
      const active = pickLandmark(state.rig, state.landmarks, command.point, command.radius);
      return active === state.active ? state : { ...state, active };
    }
    case 'drag': {
      if (!state.rig || !state.active) return state;
      const x = Math.max(0, Math.min(state.size.width, command.point.x));
      const y = Math.max(0, Math.min(state.size.height, command.point.y));
      if (!Number.isFinite(x) || !Number.isFinite(y)) return state;
      const held = state.rig[state.active];
      if (held && held.x === x && held.y === y) return state;
      // Assigning to an existing key keeps its place in the rig's key order.
      return { ...state, rig: { ...state.rig, [state.active]: { x, y } }, changed: true };
    }
    case 'release':
      return state.active ? { ...state, active: null } : state;
    case 'reset': {
      if (!state.rig || state.garmentId === null) return state;
      // A category this build does not know keeps its usable points: there is no template to restore.
      if (templateAnchors(state.category).length === 0) return state;
      const rig = rigFromTemplate(state.category as Garment['category'], { x: 0, y: 0, ...state.size });
      return { ...state, rig, active: null, changed: true };
    }
  }
}

/** The photo box: the picture fitted into the area without distortion (0 wide before layout). */
export function photoBox(area: { width: number; height: number }, size: { width: number; height: number }): { width: number; height: number } {
  const aspect = positive(size.width) / positive(size.height);
  const width = Math.max(0, Math.min(area.width, area.height * aspect));
  return { width, height: width / aspect };
}

/** A point of the photo box (display points) in image pixels. */
export function toImage(point: Point, box: { width: number; height: number }, size: { width: number; height: number }): Point {
  return { x: (point.x / box.width) * size.width, y: (point.y / box.height) * size.height };
}

/** A point of the image (pixels) in the photo box. */
export function toBox(point: Point, box: { width: number; height: number }, size: { width: number; height: number }): Point {
  return { x: (point.x / size.width) * box.width, y: (point.y / size.height) * box.height };
}

/** The pick radius in image pixels for a photo box `boxWidth` points wide. */
export const pickRadius = (boxWidth: number, size: { width: number }): number => (PICK_RADIUS_POINTS * size.width) / boxWidth;

/** The garment with the edited rig in place of its stored one, with its time of change. */
export function withEditedRig<T extends RigGarment & { updatedAt: number }>(garment: T, rig: Rig, now: number): T {
  return { ...garment, rig, updatedAt: now };
}

// The mannequin preview beside the photo.

export const PREVIEW_WIDTH = 104;
export const PREVIEW_HEIGHT = 156;
/** Room around the garment's landmarks on the body, as a share of the larger side of their box. */
const MARGIN = 0.25;
/** The framed part of the sheet is never smaller than this (canvas units), so shoes keep their feet. */
const MIN_SIDE = 160;

export interface PreviewFrame {
  /** The sheet's display width, so that the framed part fills the preview. */
  canvasWidth: number;
  /** The sheet's top-left corner relative to the preview, in points (zero or negative). */
  left: number;
  top: number;
}

/**
 * Where the sheet sits behind the preview so that the body's landmarks of `category`, with a
 * margin, fill it; the whole figure when the category has none.
 */
export function previewFrame(profile: BodyProfile, category: string, width = PREVIEW_WIDTH, height = PREVIEW_HEIGHT): PreviewFrame {
  const names = templateAnchors(category).map((anchor) => anchor.name);
  const box = bodyBox(bodyRig(profile), names);
  if (!box) return { canvasWidth: width, left: 0, top: (height - width * 1.5) / 2 };
  // The framed region keeps the preview's shape around the landmarks' centre.
  const regionWidth = Math.max(MIN_SIDE, box.width * (1 + 2 * MARGIN), (box.height * (1 + 2 * MARGIN) * width) / height);
  const regionHeight = (regionWidth * height) / width;
  const s = width / regionWidth;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const x0 = Math.max(0, Math.min(CANVAS.width - regionWidth, cx - regionWidth / 2));
  const y0 = Math.max(0, Math.min(CANVAS.height - regionHeight, cy - regionHeight / 2));
  return { canvasWidth: CANVAS.width * s, left: -x0 * s, top: -y0 * s };
}
