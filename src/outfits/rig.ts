// Garment rigs: the per-category templates every rig starts from, laying a template over an
// image, and pairing a garment's landmarks with another rig's.
import { LANDMARKS, type GarmentCategory, type Landmark, type Point, type Rig } from '@/db/records';

export type { Point, Rig } from '@/db/records';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A landmark at a fraction of the image's width (x) and height (y). */
export interface RigAnchor {
  name: Landmark;
  x: number;
  y: number;
}

export interface RigTemplate {
  /** In the order the landmarks are created, which is the key order of the rig. */
  anchors: readonly RigAnchor[];
}

const template = (...anchors: [Landmark, number, number][]): RigTemplate => ({
  anchors: anchors.map(([name, x, y]) => ({ name, x, y })),
});

export const CATEGORY_TEMPLATES: Record<GarmentCategory, RigTemplate> = {
  top: template(
    ['neckL', 0.42, 0.02], ['neckR', 0.58, 0.02],
    ['shoulderL', 0.12, 0.1], ['shoulderR', 0.88, 0.1],
    ['armpitL', 0.03, 0.32], ['armpitR', 0.97, 0.32],
    ['waistL', 0.08, 0.99], ['waistR', 0.92, 0.99],
  ),
  knit: template(
    ['neckL', 0.4, 0.03], ['neckR', 0.6, 0.03],
    ['shoulderL', 0.1, 0.12], ['shoulderR', 0.9, 0.12],
    ['armpitL', 0.02, 0.36], ['armpitR', 0.98, 0.36],
    ['hipL', 0.1, 0.99], ['hipR', 0.9, 0.99],
  ),
  outerwear: template(
    ['neckL', 0.38, 0.03], ['neckR', 0.62, 0.03],
    ['shoulderL', 0.07, 0.1], ['shoulderR', 0.93, 0.1],
    ['armpitL', 0.02, 0.34], ['armpitR', 0.98, 0.34],
    ['hipL', 0.09, 0.99], ['hipR', 0.91, 0.99],
  ),
  dress: template(
    ['neckL', 0.44, 0.02], ['neckR', 0.56, 0.02],
    ['shoulderL', 0.14, 0.08], ['shoulderR', 0.86, 0.08],
    ['armpitL', 0.04, 0.26], ['armpitR', 0.96, 0.26],
    ['waistL', 0.16, 0.62], ['waistR', 0.84, 0.62],
    ['kneeL', 0.2, 0.99], ['kneeR', 0.8, 0.99],
  ),
  bottom: template(
    ['waistL', 0.14, 0.02], ['waistR', 0.86, 0.02],
    ['hipL', 0.03, 0.14], ['hipR', 0.97, 0.14],
    ['ankleL', 0.22, 0.99], ['ankleR', 0.78, 0.99],
  ),
  shoes: template(
    ['ankleL', 0.24, 0.04], ['ankleR', 0.76, 0.04],
    ['toeL', 0.16, 0.96], ['toeR', 0.84, 0.96],
  ),
  bag: template(),
  accessory: template(),
};

/** The anchors of a category's template; none for a category this build does not know. */
export const templateAnchors = (category: string): readonly RigAnchor[] =>
  Object.prototype.hasOwnProperty.call(CATEGORY_TEMPLATES, category) ? CATEGORY_TEMPLATES[category as GarmentCategory].anchors : [];

/** The category's template laid over `rect`: one point per anchor, in template order. */
export function rigFromTemplate(category: GarmentCategory, rect: Rect): Rig {
  const rig: Rig = {};
  for (const anchor of templateAnchors(category)) {
    rig[anchor.name] = { x: rect.x + anchor.x * rect.width, y: rect.y + anchor.y * rect.height };
  }
  return rig;
}

export interface RigPair {
  src: Point;
  dst: Point;
}

const isFinitePoint = (point: unknown): point is Point =>
  typeof point === 'object' &&
  point !== null &&
  Number.isFinite((point as Point).x) &&
  Number.isFinite((point as Point).y);

/**
 * The landmarks both rigs hold as finite points, in the key order of `from`. With `category`, only
 * the landmarks of that category's template count: a rig may still carry points of another one.
 */
export function rigPairs(from: Rig, to: Rig, category?: GarmentCategory): RigPair[] {
  const allowed = category ? new Set<string>(templateAnchors(category).map((anchor) => anchor.name)) : null;
  const pairs: RigPair[] = [];
  for (const name of Object.keys(from) as Landmark[]) {
    if (allowed && !allowed.has(name)) continue;
    const src = from[name];
    const dst = to[name];
    if (isFinitePoint(src) && isFinitePoint(dst)) pairs.push({ src, dst });
  }
  return pairs;
}

const LANDMARK_SET = new Set<string>(LANDMARKS);

/**
 * The usable part of a stored or received rig: landmarks of known names whose points are two
 * finite numbers, in the stored order. Anything else (not an object, text, NaN) is left out.
 */
export function cleanRig(value: unknown): Rig {
  const rig: Rig = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return rig;
  for (const [name, point] of Object.entries(value as Record<string, unknown>)) {
    if (LANDMARK_SET.has(name) && isFinitePoint(point)) rig[name as Landmark] = { x: point.x, y: point.y };
  }
  return rig;
}

/**
 * The rig a garment of `category` is edited and bent with: for each landmark of the category's
 * template, in template order, the stored point when it is usable, else the template's point over
 * the picture (`size`); landmarks outside the template are dropped. A category without a template
 * here (one this build does not know) keeps the usable stored points as they are.
 */
export function conformRig(category: string, stored: unknown, size: { width: number; height: number }): Rig {
  const clean = cleanRig(stored);
  const anchors = templateAnchors(category);
  if (anchors.length === 0) return Object.prototype.hasOwnProperty.call(CATEGORY_TEMPLATES, category) ? {} : clean;
  const width = Number.isFinite(size.width) && size.width > 0 ? size.width : 1;
  const height = Number.isFinite(size.height) && size.height > 0 ? size.height : 1;
  const rig: Rig = {};
  for (const anchor of anchors) rig[anchor.name] = clean[anchor.name] ?? { x: anchor.x * width, y: anchor.y * height };
  return rig;
}
