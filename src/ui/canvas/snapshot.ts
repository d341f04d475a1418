// The outfit as a picture: the sheet drawn into a surface in memory at the asked width, through the
// same layers (meshes, clips, captions, placement) the on-screen canvas draws, without selection or
// grid. Used for the save preview and for the exports.
import { ImageFormat, type SkImage } from '@shopify/react-native-skia/lib/module/skia/types';
import { DEFAULT_BODY, type BodyProfile, type OutfitItem, type OutfitMode, type Sheet } from '@/db/records';
import { bodyRig } from '@/outfits/body';
import { CANVAS } from '@/outfits/canvasGeometry';
import { loadSkia } from '@/platform/skia';
import { loadCaptionFont } from './captionFont';
import {
  CAPTION_SIZE,
  buildLayer,
  drawSheet,
  drawingOrder,
  fringeBelow,
  loadSource,
  recordMannequin,
  sourceUsable,
  warpInputFor,
  type GarmentLookup,
  type SheetLayer,
} from './scene';

/** The exported 2:3 picture's width in pixels (its height is 1.5 times that). */
export const EXPORT_WIDTH = 1080;
/** The saved preview: 600 pixels wide, JPEG at quality 80. */
export const PREVIEW_WIDTH = 600;
export const PREVIEW_QUALITY = 80;

export interface SheetInput {
  items: readonly OutfitItem[];
  garments: GarmentLookup;
  mode: OutfitMode;
  sheet: Sheet;
  /** The body the mannequin mode draws and bends garments onto (the default body when absent). */
  profile?: BodyProfile;
}

/** Every item's layer, in drawing order, with its pictures loaded. */
export async function loadSheetLayers(input: SheetInput): Promise<SheetLayer[]> {
  const Skia = await loadSkia();
  const order = drawingOrder(input.items, input.mode);
  const font = order.some((item) => item.kind === 'text') ? await loadCaptionFont(CAPTION_SIZE).catch(() => null) : null;
  const load = (item: OutfitItem) => loadSource(Skia, item, input.garments, font);
  const sources = await Promise.all(order.map(load));
  // A picture dropped from the cache while others loaded is loaded once more.
  for (let i = 0; i < sources.length; i++) if (!sourceUsable(sources[i])) sources[i] = await load(order[i]);
  const body = input.mode === 'mannequin' ? bodyRig(input.profile ?? DEFAULT_BODY) : null;
  return order.map((item, i) => buildLayer(Skia, item, sources[i], warpInputFor(item, input.garments, input.mode, body)));
}

/**
 * The sheet drawn `widthPx` pixels wide (and 1.5 times as high). The caller disposes the image.
 * Null when no surface of that size can be made.
 */
export async function renderSheet(input: SheetInput, widthPx: number): Promise<SkImage | null> {
  const Skia = await loadSkia();
  const layers = await loadSheetLayers(input);
  const width = Math.max(1, Math.round(widthPx));
  const height = Math.round((width * CANVAS.height) / CANVAS.width);
  const surface = Skia.Surface.Make(width, height);
  if (!surface) {
    console.warn('[collage] no surface for the sheet', width, height);
    for (const layer of layers) layer.picture?.dispose();
    return null;
  }
  const mannequin = input.mode === 'mannequin' ? recordMannequin(Skia, input.profile ?? DEFAULT_BODY) : null;
  try {
    drawSheet(Skia, surface.getCanvas(), layers, input.sheet, width, mannequin && { ...mannequin, fringeBelow: fringeBelow(input.items) });
    surface.flush();
    return surface.makeImageSnapshot();
  } finally {
    surface.dispose();
    for (const layer of layers) layer.picture?.dispose();
    mannequin?.body.dispose();
    mannequin?.front.dispose();
  }
}

/** The image encoded as Base64 PNG or JPEG (quality 0…100, JPEG only); "" when it cannot be. */
export function encodeImage(image: SkImage, format: 'png' | 'jpeg', quality = 90): string {
  return format === 'png' ? image.encodeToBase64(ImageFormat.PNG, 100) : image.encodeToBase64(ImageFormat.JPEG, quality);
}
