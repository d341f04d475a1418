// Layering rules of the outfit sheet: the stacking order of the layers, which garments are bent
// onto the mannequin, where a new item lands, and the remarks an outfit's combination deserves.
import {
  LAYERS,
  type Garment,
  type GarmentCategory,
  type LayerName,
  type OutfitItem,
  type Rig,
  type Transform,
} from '@/db/records';
import { CANVAS } from './canvasGeometry';
import { rigPairs, templateAnchors } from './rig';

/** Stacking value of each layer: a higher value is drawn later, so on top. */
export const LAYER_Z: Record<LayerName, number> = {
  under: 5,
  lower: 10,
  full: 25,
  upper: 30,
  knit: 40,
  outer: 50,
  shoes: 55,
  bag: 60,
  accessory: 70,
};

export const LAYER_LABELS: Record<LayerName, string> = {
  under: 'Бельё',
  lower: 'Низ',
  full: 'Платье',
  upper: 'Верх',
  knit: 'Трикотаж',
  outer: 'Верхняя одежда',
  shoes: 'Обувь',
  bag: 'Сумка',
  accessory: 'Аксессуар',
};

const CATEGORY_LAYERS: Record<GarmentCategory, LayerName> = {
  top: 'upper',
  knit: 'knit',
  bottom: 'lower',
  dress: 'full',
  outerwear: 'outer',
  shoes: 'shoes',
  bag: 'bag',
  accessory: 'accessory',
};

/** The layer a garment of `category` is put on; undefined for a text that is not a category. */
export function layerForCategory(category: string): LayerName | undefined {
  return Object.prototype.hasOwnProperty.call(CATEGORY_LAYERS, category)
    ? CATEGORY_LAYERS[category as GarmentCategory]
    : undefined;
}

/** A stored or received layer name; anything unknown reads as "accessory". */
export function readLayer(value: unknown): LayerName {
  return typeof value === 'string' && (LAYERS as readonly string[]).includes(value) ? (value as LayerName) : 'accessory';
}

/** Items by ascending stacking value; items of one layer keep their order. The input is not changed. */
export function sortForRender<T extends { layer: string }>(items: readonly T[]): T[] {
  return items
    .map((item, index) => ({ item, index, z: LAYER_Z[readLayer(item.layer)] }))
    .sort((a, b) => a.z - b.z || a.index - b.index)
    .map(({ item }) => item);
}

/** A category whose template has at least three anchors is warped onto the body through its rig. */
export function usesWarp(category: GarmentCategory): boolean {
  return templateAnchors(category).length >= 3;
}

/**
 * Whether the garment is bent onto a body with `bodyRig`: a warping category whose rig has at
 * least three finite points of its template that the body also holds. A rig that arrived empty
 * or unreadable is drawn flat instead.
 */
export function warpsOnBody(garment: Pick<Garment, 'category' | 'rig'>, bodyRig: Rig): boolean {
  return usesWarp(garment.category) && rigPairs(garment.rig, bodyRig, garment.category).length >= 3;
}

const DEFAULT_SPOTS: Partial<Record<GarmentCategory, { height: number; cx: number; cy: number }>> = {
  bag: { height: 280, cx: 700, cy: 760 },
  accessory: { height: 130, cx: 500, cy: 230 },
  shoes: { height: 120, cx: 500, cy: 1360 },
};
const OTHER_SPOT = { height: 560, cx: 500, cy: 380 };

/** A flat garment on the mannequin sheet: its centre on the category's spot, its height fixed. */
export function defaultPlacement(category: GarmentCategory, imageWidth: number, imageHeight: number): Transform {
  const spot = DEFAULT_SPOTS[category] ?? OTHER_SPOT;
  return {
    x: spot.cx - imageWidth / 2,
    y: spot.cy - imageHeight / 2,
    scale: imageHeight > 0 ? spot.height / imageHeight : 1,
    rotation: 0,
  };
}

/** The placement of a garment on the mannequin: bent by its rig (identity), or flat at its spot. */
export function mannequinPlacement(
  garment: Pick<Garment, 'category' | 'rig' | 'imageWidth' | 'imageHeight'>,
  bodyRig: Rig,
): Transform {
  return warpsOnBody(garment, bodyRig)
    ? { x: 0, y: 0, scale: 1, rotation: 0 }
    : defaultPlacement(garment.category, garment.imageWidth, garment.imageHeight);
}

const CELL = CANVAS.width / 2;
const CELL_FIT = CELL - 52;

/** The centre of collage cell `index`: two columns, three rows; the seventh item starts over. */
export function collageCellCentre(index: number): { x: number; y: number } {
  const i = Math.max(0, Math.floor(index));
  const column = i % 2;
  const row = Math.floor(i / 2) % 3;
  return { x: column * CELL + CELL / 2, y: row * CELL + CELL / 2 };
}

/** A picture of that size centred on collage cell `index`, its longer side at most about 412 units. */
export function collagePlacement(index: number, imageWidth: number, imageHeight: number): Transform {
  const centre = collageCellCentre(index);
  const fit = Math.min(CELL_FIT / Math.max(1, imageWidth), CELL_FIT / Math.max(1, imageHeight));
  return {
    x: centre.x - imageWidth / 2,
    y: centre.y - imageHeight / 2,
    scale: Math.max(0.05, Math.min(1, fit * 0.92)),
    rotation: 0,
  };
}

/** A caption centred on collage cell `index` (a caption is drawn centred on its own origin). */
export function captionPlacement(index: number): Transform {
  const centre = collageCellCentre(index);
  return { x: centre.x, y: centre.y, scale: 1, rotation: 0 };
}

export interface OutfitWarning {
  code: string;
  severity: 'warning' | 'info';
  message: string;
}

/**
 * Remarks on an outfit's combination of layers. Only garment items are looked up among the
 * wardrobe's garments: photos and captions have no garment.
 */
export function validateOutfit(
  items: readonly Pick<OutfitItem, 'kind' | 'layer' | 'garmentId'>[],
  knownGarmentIds: ReadonlySet<string>,
): OutfitWarning[] {
  const count = (layer: LayerName) => items.filter((item) => readLayer(item.layer) === layer).length;
  const full = count('full');
  const lower = count('lower');
  const upper = count('upper');
  const warnings: OutfitWarning[] = [];
  if (full > 1) warnings.push({ code: 'multiple-dresses', severity: 'warning', message: 'В образе несколько вещей-«платьев».' });
  if (full > 0 && lower > 0) {
    warnings.push({ code: 'dress-and-bottom', severity: 'info', message: 'Платье перекрывает низ — низ будет виден только частично.' });
  }
  if (full > 0 && upper > 0) {
    warnings.push({ code: 'dress-and-top', severity: 'info', message: 'Верх надет поверх платья. Если это не задумано — уберите его.' });
  }
  if (upper > 1) warnings.push({ code: 'multiple-tops', severity: 'info', message: 'Несколько вещей в слое «верх» — проверьте порядок.' });
  if (lower === 0 && full === 0 && items.length > 0) warnings.push({ code: 'no-bottom', severity: 'info', message: 'Образ без низа.' });
  if (items.some((item) => item.kind === 'garment' && !knownGarmentIds.has(item.garmentId))) {
    warnings.push({ code: 'missing-garment', severity: 'warning', message: 'Часть вещей не найдена в гардеробе.' });
  }
  return warnings;
}
