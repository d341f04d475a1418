// The outfit sheet as Skia draws it, shared by the on-screen canvas and the offscreen snapshot: what
// each item's picture comes from, its bounds, and its drawing recorded once in its own coordinates
// (a triangle mesh filled with the decoded picture, clipped for shaped photos; a caption in Inter;
// a hatched box for a garment that is gone). Where an item lands is `itemMatrix`; the sheet is the
// paper, then the items scaled from canvas units to pixels.
import {
  BlendMode,
  ClipOp,
  FilterMode,
  MipmapMode,
  PaintStyle,
  StrokeCap,
  StrokeJoin,
  TileMode,
  VertexMode,
  type SkCanvas,
  type SkFont,
  type SkPath,
  type SkPicture,
} from '@shopify/react-native-skia/lib/module/skia/types';
import type { BodyProfile, Garment, OutfitItem, OutfitMode, Rig, Sheet } from '@/db/records';
import { buildMannequin, type MannequinShape } from '@/outfits/body';
import { CANVAS, PAPER_INK, SHEET_COLORS, layerBox, pictureBounds, type LayerBounds } from '@/outfits/canvasGeometry';
import { sortForRender, usesWarp } from '@/outfits/layering';
import { buildFlatMesh, gridSizeFor, meshBounds, type AlphaGrid, type ImageMesh, type Size } from '@/outfits/mesh';
import { edgeLoops, smoothOutlinePath } from '@/outfits/outline';
import { warpGarment } from '@/outfits/warp';
import type { SkiaApi } from '@/platform/skia';
import { textWidth } from './captionFont';
import { itemMatrix } from './itemMatrix';
import { isReleased, loadPicture, maskForImage, type DecodedPicture } from './pictures';

/** Captions are set at this size in canvas units, whatever the item says. */
export const CAPTION_SIZE = 64;
/** A caption's baseline below its centre: 0.36 of the size. */
export const CAPTION_BASELINE = 23.04;
/** The narrowest caption box, also while the font loads. */
export const CAPTION_MIN_WIDTH = 24;
/** A garment gone from the wardrobe whose size was never stored is shown as this square. */
export const MISSING_SIDE = 400;

/** What an item is drawn from, once loaded. */
export type LayerSource =
  | { kind: 'picture'; picture: DecodedPicture; size: Size; mask: AlphaGrid | null }
  | { kind: 'missing'; size: Size }
  | { kind: 'caption'; font: SkFont | null }
  /** Nothing can be drawn (an unreadable picture): the layer stays empty and cannot be hit. */
  | { kind: 'empty' };

/** One item ready to draw: its bounds (null: nothing to hit) and its recorded drawing. */
export interface SheetLayer {
  item: OutfitItem;
  bounds: LayerBounds | null;
  picture: SkPicture | null;
  /** The silhouette (or box) as a path in the item's own coordinates, made when first asked for. */
  outline: () => SkPath | null;
}

export type GarmentLookup = ReadonlyMap<
  string,
  Pick<Garment, 'imageUri' | 'imageWidth' | 'imageHeight' | 'updatedAt'> & Partial<Pick<Garment, 'rig' | 'category'>>
>;

/** What bends a garment onto the mannequin: its rig and category, and the body's landmarks. */
export interface WarpInput {
  rig: Rig;
  category: Garment['category'];
  body: Rig;
}

/**
 * The warp of a garment item on the mannequin, or null where it is drawn flat: a garment of a
 * bending category in mannequin mode whose record is known.
 */
export function warpInputFor(item: OutfitItem, garments: GarmentLookup, mode: OutfitMode, body: Rig | null): WarpInput | null {
  if (mode !== 'mannequin' || item.kind !== 'garment' || !body) return null;
  const garment = garments.get(item.garmentId);
  if (!garment?.category || !usesWarp(garment.category)) return null;
  return { rig: garment.rig ?? {}, category: garment.category, body };
}

/** What a bent layer's drawing depends on besides its source. */
export const warpSignature = (warp: WarpInput | null): string => (warp ? `|warp|${JSON.stringify(warp.rig)}|${JSON.stringify(warp.body)}` : '');

const positive = (value: number | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/**
 * What the item's source depends on: a change here loads it again. A garment's picture is read
 * again when its record changes (a replaced photo), a file when its modification time does.
 */
export function sourceSignature(item: OutfitItem, garments: GarmentLookup): string {
  if (item.kind === 'text') return 'text';
  if (item.kind === 'photo') return `photo|${item.uri ?? ''}|${item.imageWidth ?? ''}x${item.imageHeight ?? ''}`;
  const garment = garments.get(item.garmentId);
  if (!garment) return `missing|${item.imageWidth ?? ''}x${item.imageHeight ?? ''}`;
  return `garment|${garment.imageUri}|${garment.imageWidth}x${garment.imageHeight}|${garment.updatedAt}`;
}

/** The size of the item's own drawing: the stored size, else the picture's own. */
function ownSize(stored: { width?: number; height?: number }, natural: Size): Size {
  return positive(stored.width) && positive(stored.height) ? { width: stored.width, height: stored.height } : natural;
}

/** Loads what the item is drawn from. Never throws: what cannot be read is `empty`. */
export async function loadSource(
  Skia: SkiaApi,
  item: OutfitItem,
  garments: GarmentLookup,
  font: SkFont | null,
): Promise<LayerSource> {
  if (item.kind === 'text') return { kind: 'caption', font };
  if (item.kind === 'garment') {
    const garment = garments.get(item.garmentId);
    if (!garment) {
      const size = positive(item.imageWidth) && positive(item.imageHeight)
        ? { width: item.imageWidth, height: item.imageHeight }
        : { width: MISSING_SIDE, height: MISSING_SIDE };
      return { kind: 'missing', size };
    }
    const picture = await loadPicture(garment.imageUri);
    if (!picture) return { kind: 'empty' };
    return {
      kind: 'picture',
      picture,
      size: ownSize({ width: garment.imageWidth, height: garment.imageHeight }, picture.natural),
      mask: maskForImage(Skia, picture),
    };
  }
  const picture = item.uri ? await loadPicture(item.uri) : null;
  if (!picture) return { kind: 'empty' };
  return { kind: 'picture', picture, size: ownSize({ width: item.imageWidth, height: item.imageHeight }, picture.natural), mask: null };
}

/** The caption's box width: its measured text, at least `CAPTION_MIN_WIDTH`. */
export function captionWidth(font: SkFont | null, text: string): number {
  return Math.max(CAPTION_MIN_WIDTH, font ? textWidth(font, text) : 0);
}

/** The bounds the item reports once its source is known. */
export function layerBounds(item: OutfitItem, source: LayerSource, bent?: ImageMesh | null): LayerBounds | null {
  switch (source.kind) {
    case 'picture':
      if (bent) {
        const box = meshBounds(bent.vertices);
        return { cx: box.x + box.width / 2, cy: box.y + box.height / 2, width: box.width, height: box.height, mask: source.mask };
      }
      return pictureBounds(source.size.width, source.size.height, item.kind === 'garment' ? source.mask : undefined);
    case 'missing':
      return pictureBounds(source.size.width, source.size.height);
    case 'caption':
      return { cx: 0, cy: 0, width: captionWidth(source.font, item.text ?? ''), height: CAPTION_SIZE };
    case 'empty':
      return null;
  }
}

/** The clip of a shaped photo over its box, or null for a plain rectangle. */
export function photoClip(Skia: SkiaApi, shape: OutfitItem['shape'], size: Size): SkPath | null {
  const { width: w, height: h } = size;
  if (!shape || shape === 'rect') return null;
  const path = Skia.PathBuilder.Make();
  // A circle, whatever the photo's proportions: as wide as its shorter side, in its middle.
  if (shape === 'circle') return path.addCircle(w / 2, h / 2, Math.min(w, h) / 2).detach();
  if (shape === 'rounded') {
    const r = 0.12 * Math.min(w, h);
    return path.addRRect(Skia.RRectXY(Skia.XYWHRect(0, 0, w, h), r, r)).detach();
  }
  // An arch: straight sides and bottom, the top corners rounded by quadratic curves.
  const r = Math.min(w / 2, h / 2);
  return path.moveTo(0, h).lineTo(0, r).quadTo(0, 0, r, 0).lineTo(w - r, 0).quadTo(w, 0, w, r).lineTo(w, h).close().detach();
}

/**
 * The garment's picture bent onto the body (vertices in canvas units), or null when it is drawn
 * flat: no warp asked, too few landmarks shared with the body, or no fit that stays on the sheet.
 */
export function bentMesh(source: LayerSource, warp: WarpInput | null): ImageMesh | null {
  if (!warp || source.kind !== 'picture') return null;
  const { size, picture } = source;
  const { cols, rows } = gridSizeFor(size.width, size.height);
  // Only the stored points of the category's own landmarks count, as for the placement on the
  // mannequin (`warpsOnBody`): a rig with fewer than three of them is drawn flat where it was put.
  return warpGarment(warp.rig, warp.category, warp.body, { x: 0, y: 0, width: size.width, height: size.height }, cols, rows, picture.texture)?.mesh ?? null;
}

function recordPicture(Skia: SkiaApi, item: OutfitItem, source: Extract<LayerSource, { kind: 'picture' }>, bent: ImageMesh | null): SkPicture {
  const { size, picture } = source;
  const recorder = Skia.PictureRecorder();
  const area = bent ? meshBounds(bent.vertices) : { x: 0, y: 0, width: size.width, height: size.height };
  const canvas = recorder.beginRecording(Skia.XYWHRect(area.x, area.y, area.width, area.height));
  const clip = item.kind === 'photo' ? photoClip(Skia, item.shape, size) : null;
  if (clip) canvas.clipPath(clip, ClipOp.Intersect, true);
  const { cols, rows } = gridSizeFor(size.width, size.height);
  const mesh = bent ?? buildFlatMesh({ x: 0, y: 0, width: size.width, height: size.height }, cols, rows, picture.texture);
  const positions = [];
  const textures = [];
  for (let i = 0; i < mesh.vertices.length; i += 2) {
    positions.push({ x: mesh.vertices[i], y: mesh.vertices[i + 1] });
    textures.push({ x: mesh.textures[i], y: mesh.textures[i + 1] });
  }
  const vertices = Skia.MakeVertices(VertexMode.Triangles, positions, textures, undefined, Array.from(mesh.indices));
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  const shader = picture.image.makeShaderOptions(TileMode.Clamp, TileMode.Clamp, FilterMode.Linear, MipmapMode.None);
  paint.setShader(shader);
  canvas.drawVertices(vertices, BlendMode.Dst, paint);
  const recorded = recorder.finishRecordingAsPicture();
  // The recording keeps what it drew with; the handles made for it go.
  for (const made of [vertices, shader, paint, clip, recorder]) made?.dispose();
  return recorded;
}

function recordMissing(Skia: SkiaApi, size: Size): SkPicture {
  const { width: w, height: h } = size;
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, w, h));
  const box = Skia.XYWHRect(0, 0, w, h);
  const unit = Math.max(w, h) / 100;
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(PAPER_INK));
  paint.setAlphaf(0.05);
  canvas.drawRect(box, paint);
  // Diagonal hatching inside the box.
  canvas.save();
  canvas.clipRect(box, ClipOp.Intersect, true);
  paint.setStyle(PaintStyle.Stroke);
  paint.setStrokeWidth(unit * 0.6);
  paint.setAlphaf(0.18);
  const step = unit * 8;
  for (let offset = -h; offset < w; offset += step) canvas.drawLine(offset, h, offset + h, 0, paint);
  canvas.restore();
  paint.setStrokeWidth(unit);
  paint.setAlphaf(0.45);
  canvas.drawRect(Skia.XYWHRect(unit / 2, unit / 2, w - unit, h - unit), paint);
  const recorded = recorder.finishRecordingAsPicture();
  paint.dispose();
  recorder.dispose();
  return recorded;
}

function recordCaption(Skia: SkiaApi, item: OutfitItem, font: SkFont, width: number): SkPicture | null {
  const text = item.text ?? '';
  if (!text) return null;
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(-width / 2 - CAPTION_SIZE, -CAPTION_SIZE, width + 2 * CAPTION_SIZE, 2 * CAPTION_SIZE));
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  paint.setColor(Skia.Color(item.color || PAPER_INK));
  canvas.drawText(text, -width / 2, CAPTION_BASELINE, paint, font);
  const recorded = recorder.finishRecordingAsPicture();
  paint.dispose();
  recorder.dispose();
  return recorded;
}

/** The item's drawing in its own coordinates, or null when there is nothing to draw yet. */
export function recordLayer(
  Skia: SkiaApi,
  item: OutfitItem,
  source: LayerSource,
  bounds: LayerBounds | null,
  bent: ImageMesh | null = null,
): SkPicture | null {
  switch (source.kind) {
    case 'picture':
      return recordPicture(Skia, item, source, bent);
    case 'missing':
      return recordMissing(Skia, source.size);
    case 'caption':
      return source.font && bounds ? recordCaption(Skia, item, source.font, bounds.width) : null;
    case 'empty':
      return null;
  }
}

/**
 * The selection outline in the item's own coordinates: a smooth line on the cut-out's edge, else its
 * box.
 */
export function outlineOf(Skia: SkiaApi, bounds: LayerBounds): SkPath | null {
  const box = layerBox(bounds);
  if (bounds.mask) {
    const loops = edgeLoops(bounds.mask);
    if (loops.length > 0) return Skia.Path.MakeFromSVGString(smoothOutlinePath(loops, box));
  }
  return Skia.PathBuilder.Make().addRect(Skia.XYWHRect(box.x, box.y, box.width, box.height)).detach();
}

/** What a caption's drawing and box depend on besides its source. */
export function layerSignature(item: OutfitItem, sourceSig: string): string {
  if (item.kind === 'text') return `${sourceSig}|${item.color ?? ''}|${item.text ?? ''}`;
  if (item.kind === 'photo') return `${sourceSig}|${item.shape ?? 'rect'}`;
  return sourceSig;
}

/** Whether the source can still be drawn from (its picture was not dropped from the cache since). */
export const sourceUsable = (source: LayerSource): boolean => source.kind !== 'picture' || !isReleased(source.picture);

/**
 * The layer of an item from its loaded source (a usable one: see `sourceUsable`); with `warp`, a
 * garment bent onto the mannequin, its own coordinates then being canvas units on the body.
 */
export function buildLayer(Skia: SkiaApi, item: OutfitItem, source: LayerSource, warp: WarpInput | null = null): SheetLayer {
  const bent = bentMesh(source, warp);
  const bounds = layerBounds(item, source, bent);
  const picture = recordLayer(Skia, item, source, bounds, bent);
  let outline: SkPath | null | undefined;
  return {
    item,
    bounds,
    picture,
    outline: () => {
      if (outline === undefined) {
        // A shaped photo is outlined along its shape, anything else along its edge or its box.
        const shaped = item.kind === 'photo' && source.kind === 'picture' ? photoClip(Skia, item.shape, source.size) : null;
        outline = shaped ?? (bounds ? outlineOf(Skia, bounds) : null);
      }
      return outline;
    },
  };
}

/** The items in the order they are drawn: list order on a collage, by layer on the mannequin. */
export function drawingOrder<T extends { layer: string }>(items: readonly T[], mode: OutfitMode): readonly T[] {
  return mode === 'mannequin' ? sortForRender(items) : items;
}

/** The paper colour of a sheet value (white for anything unknown). */
export const paperColor = (sheet: Sheet | undefined): string => SHEET_COLORS[sheet ?? 'white'] ?? SHEET_COLORS.white;

/** The mannequin recorded in canvas units: the figure under the items, the fringe over them. */
export interface MannequinPictures {
  body: SkPicture;
  front: SkPicture;
}

function drawShape(Skia: SkiaApi, canvas: SkCanvas, shape: MannequinShape): void {
  const paint = Skia.Paint();
  paint.setAntiAlias(true);
  if (shape.kind === 'ellipse') {
    paint.setColor(Skia.Color(shape.fill || '#ffffff'));
    paint.setAlphaf(shape.opacity ?? 1);
    canvas.drawOval(Skia.XYWHRect(shape.cx - shape.rx, shape.cy - shape.ry, 2 * shape.rx, 2 * shape.ry), paint);
    paint.dispose();
    return;
  }
  const path = Skia.Path.MakeFromSVGString(shape.d);
  if (path) {
    if (shape.stroke) {
      paint.setColor(Skia.Color(shape.stroke));
      paint.setStyle(PaintStyle.Stroke);
      paint.setStrokeWidth(shape.strokeWidth ?? 1);
      paint.setStrokeCap(StrokeCap.Round);
      paint.setStrokeJoin(StrokeJoin.Round);
    } else {
      paint.setColor(Skia.Color(shape.fill || '#ffffff'));
    }
    paint.setAlphaf(shape.opacity ?? 1);
    canvas.drawPath(path, paint);
    path.dispose();
  }
  paint.dispose();
}

function recordShapes(Skia: SkiaApi, shapes: readonly MannequinShape[]): SkPicture {
  const recorder = Skia.PictureRecorder();
  const canvas = recorder.beginRecording(Skia.XYWHRect(0, 0, CANVAS.width, CANVAS.height));
  for (const shape of shapes) drawShape(Skia, canvas, shape);
  const recorded = recorder.finishRecordingAsPicture();
  recorder.dispose();
  return recorded;
}

/** The profile's mannequin, recorded once: behind and body shapes together, the front apart. */
export function recordMannequin(Skia: SkiaApi, profile: BodyProfile): MannequinPictures {
  const mannequin = buildMannequin(profile);
  return { body: recordShapes(Skia, [...mannequin.behind, ...mannequin.body]), front: recordShapes(Skia, mannequin.front) };
}

/** The fringe goes under the items when a garment of the sheet is worn as an accessory. */
export const fringeBelow = (items: readonly OutfitItem[]): boolean =>
  items.some((item) => item.kind === 'garment' && item.layer === 'accessory');

/**
 * The whole sheet on `canvas`, `widthPx` pixels wide: the paper, the mannequin when given, then
 * every visible layer in the given order at its committed transform. No selection, no grid: this
 * is the picture of the outfit.
 */
export function drawSheet(
  Skia: SkiaApi,
  canvas: SkCanvas,
  layers: readonly SheetLayer[],
  sheet: Sheet,
  widthPx: number,
  mannequin: (MannequinPictures & { fringeBelow: boolean }) | null = null,
): void {
  canvas.clear(Skia.Color(paperColor(sheet)));
  canvas.save();
  const s = widthPx / CANVAS.width;
  canvas.scale(s, s);
  if (mannequin) {
    canvas.drawPicture(mannequin.body);
    if (mannequin.fringeBelow) canvas.drawPicture(mannequin.front);
  }
  for (const layer of layers) {
    if (!layer.item.visible || !layer.picture || !layer.bounds) continue;
    canvas.save();
    canvas.concat(itemMatrix(layer.item.transform, layer.bounds, layer.item.mirrored, null));
    canvas.drawPicture(layer.picture);
    canvas.restore();
  }
  if (mannequin && !mannequin.fringeBelow) canvas.drawPicture(mannequin.front);
  canvas.restore();
}
