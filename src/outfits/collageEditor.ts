// The collage editor's model: the sheet's items, the paper, the selection, the gesture in progress,
// the last removal kept for undo, and the commands that change them. Pure: the screen keeps the
// state (a reducer), the canvas reports what it drew and hands gestures in; nothing here draws.
import {
  NAME_MAX_LENGTH,
  type Garment,
  type Outfit,
  type OutfitItem,
  type OutfitMode,
  type PhotoShape,
  type Rig,
  type Sheet,
  type Transform,
} from '@/db/records';
import { CAPTION_MAX, ITEMS_MAX } from '@/wire/limits';
import { cleanLines, cleanText } from '@/wire/cleanText';
import {
  CANVAS,
  PAPER_INK,
  clampScale,
  itemContains,
  snapToCentre,
  type LayerBounds,
  type Point,
} from './canvasGeometry';
import {
  captionPlacement,
  collagePlacement,
  layerForCategory,
  mannequinPlacement,
  readLayer,
  sortForRender,
} from './layering';

/** The name field of a new outfit. */
export const NEW_OUTFIT_NAME = 'Новый коллаж';
/** The name an outfit is saved under when its field is empty. */
export const FALLBACK_OUTFIT_NAME = 'Коллаж';
/** A new caption's text, and the text of a caption left empty. */
export const DEFAULT_CAPTION = 'ТЕКСТ';
export const CAPTION_FONT_SIZE = 64;
/** Caption inks; the paper is always light, so captions start in the dark one. */
export const CAPTION_COLORS = [PAPER_INK, '#FFFFFF', '#707070'] as const;
export const CAPTION_INK = PAPER_INK;
/** The longest caption and the most items a synchronised outfit carries. */
export const CAPTION_MAX_LENGTH = CAPTION_MAX;
export const MAX_ITEMS = ITEMS_MAX;
/** Room a new caption keeps from the sheet's sides, in canvas units. */
export const CAPTION_SIDE_MARGIN = 24;
/** A photo whose size the library did not report is placed as this square. */
export const UNKNOWN_PHOTO_SIDE = 1000;
/** "РАЗЛОЖИТЬ" places an item of unknown size as this square. */
export const LAYOUT_FALLBACK_SIDE = 400;
/** How long a removed item can be put back. */
export const UNDO_MS = 8000;
export const SCALE_DOWN = 0.88;
export const SCALE_UP = 1.14;
/** One press of "↻": 15° clockwise. */
export const ROTATE_STEP = Math.PI / 12;

/** A gesture's change so far: the shift in canvas units, the pinch factor, the twist in radians. */
export interface GestureDelta {
  dx: number;
  dy: number;
  scale: number;
  rotation: number;
}

export const NEUTRAL_DELTA: GestureDelta = { dx: 0, dy: 0, scale: 1, rotation: 0 };

export interface Gesture {
  /** The item being moved. */
  key: string;
  /** The gesture began on empty paper and moves the item that was selected. */
  startedOnEmpty: boolean;
  delta: GestureDelta;
}

export interface RemovedItem {
  item: OutfitItem;
  expiresAt: number;
}

export interface CollageState {
  /** The id the outfit is saved under; fixed for the life of the screen. */
  id: string;
  name: string;
  mode: OutfitMode;
  sheet: Sheet;
  /** Bottom first; their order is the stacking order in collage mode. */
  items: OutfitItem[];
  selectedKey: string | null;
  gesture: Gesture | null;
  removed: RemovedItem | null;
  /** What the canvas drew for each item; items without an entry cannot be hit. */
  bounds: ReadonlyMap<string, LayerBounds>;
  /**
   * A new caption that stays whole on the sheet as its text is measured and typed, shifted (and
   * at last made smaller) from the place it was put; until the user moves, turns or sizes it.
   */
  fitting: { key: string; x: number; y: number } | null;
  /** Counts the edits: every change of what would be saved raises it by one. */
  revision: number;
  /** The revision the last finished save wrote (0: as opened). */
  savedRevision: number;
  /** Changed since it was opened or last saved: `revision` differs from `savedRevision`. */
  dirty: boolean;
}

/** What a garment item needs of its garment. */
export type PlacedGarment = Pick<Garment, 'id' | 'category' | 'imageWidth' | 'imageHeight' | 'rig'>;

export type ReorderTarget = 'front' | 'back' | 'forward' | 'backward';

export type CollageCommand =
  | { type: 'addGarment'; key: string; garment: PlacedGarment; bodyRig?: Rig }
  | { type: 'addPhoto'; key: string; uri: string; width?: number; height?: number }
  | { type: 'addCaption'; key: string }
  | { type: 'select'; key: string | null }
  /** A tap at a point of the sheet (canvas units): the topmost item there, or none. */
  | { type: 'tap'; point: Point }
  /** A pan begins at `point`; a pinch or a twist begins without one. */
  | { type: 'beginGesture'; point: Point | null }
  | { type: 'updateGesture'; delta: GestureDelta }
  /** The gesture ends with its final values (the last update's when absent). */
  | { type: 'endGesture'; delta?: GestureDelta }
  | { type: 'cancelGesture' }
  | { type: 'setTransform'; key: string; transform: Transform }
  | { type: 'scaleBy'; factor: number }
  | { type: 'rotateBy'; angle: number }
  | { type: 'reorder'; to: ReorderTarget }
  | { type: 'remove'; now: number }
  | { type: 'undoRemove'; now: number }
  | { type: 'expireUndo'; now: number }
  | { type: 'setCaptionText'; text: string }
  | { type: 'setCaptionColor'; color: string }
  | { type: 'setPhotoShape'; shape: PhotoShape }
  | { type: 'setSheet'; sheet: Sheet }
  /** The mannequin switch: garments with their records are placed anew for the mode. */
  | { type: 'setMode'; mode: OutfitMode; garments: ReadonlyMap<string, PlacedGarment>; bodyRig: Rig }
  | { type: 'setName'; name: string }
  | { type: 'autoLayout'; garments?: ReadonlyMap<string, PlacedGarment> }
  /** The canvas drew (or could not draw: null) the item with this key. */
  | { type: 'reportBounds'; key: string; bounds: LayerBounds | null }
  /**
   * A save finished that wrote the state of `revision` (taken when the save began; the current
   * revision when absent). Edits made while it ran stay unsaved.
   */
  | { type: 'markSaved'; revision?: number };

/** An editor over an empty sheet for a new outfit. */
export function newCollage(id: string): CollageState {
  return {
    id,
    name: NEW_OUTFIT_NAME,
    mode: 'collage',
    sheet: 'white',
    items: [],
    selectedKey: null,
    gesture: null,
    removed: null,
    bounds: new Map(),
    fitting: null,
    revision: 0,
    savedRevision: 0,
    dirty: false,
  };
}

/** The state after an edit of what would be saved: one revision further, unsaved. */
const edited = (state: CollageState): Pick<CollageState, 'revision' | 'dirty'> => ({ revision: state.revision + 1, dirty: true });

const finite = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** A stored transform with every member a finite number; a broken member takes the identity's. */
function readTransform(transform: Partial<Transform> | undefined): Transform {
  const scale = finite(transform?.scale, 1);
  return {
    x: finite(transform?.x, 0),
    y: finite(transform?.y, 0),
    scale: scale > 0 ? scale : 1,
    rotation: finite(transform?.rotation, 0),
  };
}

const blank = (text: string | undefined): boolean => !text || text.trim() === '';

const positiveSize = (value: number | undefined, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;

export interface OpenOptions {
  /** The wardrobe's garments by id; a garment item whose garment is gone stays, shown as missing. */
  garments: ReadonlyMap<string, PlacedGarment>;
  /** With the mannequin off, an outfit stored in mannequin mode opens as a collage. */
  mannequinEnabled: boolean;
}

/**
 * A new outfit with these garments already on the sheet, each in the next collage cell, nothing
 * selected; unsaved until the user saves it. `key` names each new item.
 */
export function newCollageWith(id: string, garments: readonly PlacedGarment[], key: () => string): CollageState {
  let state = newCollage(id);
  for (const garment of garments) state = collageReducer(state, { type: 'addGarment', key: key(), garment });
  return collageReducer(state, { type: 'select', key: null });
}

/**
 * The editor over a stored outfit, items in stored order. A caption without text reads as
 * "ТЕКСТ", in the dark ink without a colour; a photo without a file is dropped; a garment item
 * takes its garment's current picture size, or keeps its own when the garment is gone; an id met
 * twice keeps its first item. Opened as a collage, an outfit made on the mannequin has its garments
 * of known size laid out in the collage grid.
 */
export function fromOutfit(outfit: Outfit, { garments, mannequinEnabled }: OpenOptions): CollageState {
  const items: OutfitItem[] = [];
  const seen = new Set<string>();
  for (const stored of outfit.items) {
    if (seen.has(stored.id)) continue;
    seen.add(stored.id);
    const base = {
      id: stored.id,
      layer: readLayer(stored.layer),
      transform: readTransform(stored.transform),
      visible: stored.visible !== false,
      mirrored: stored.mirrored === true,
    };
    if (stored.kind === 'text') {
      items.push({
        ...base,
        kind: 'text',
        garmentId: '',
        text: blank(stored.text) ? DEFAULT_CAPTION : stored.text,
        color: stored.color || CAPTION_INK,
        fontSize: stored.fontSize || CAPTION_FONT_SIZE,
      });
    } else if (stored.kind === 'photo') {
      if (!stored.uri) continue;
      items.push({
        ...base,
        kind: 'photo',
        garmentId: '',
        uri: stored.uri,
        ...(stored.imageWidth !== undefined ? { imageWidth: stored.imageWidth } : {}),
        ...(stored.imageHeight !== undefined ? { imageHeight: stored.imageHeight } : {}),
        ...(stored.shape ? { shape: stored.shape } : {}),
      });
    } else {
      const garment = garments.get(stored.garmentId);
      const width = garment ? garment.imageWidth : stored.imageWidth;
      const height = garment ? garment.imageHeight : stored.imageHeight;
      items.push({
        ...base,
        kind: 'garment',
        garmentId: stored.garmentId,
        ...(width !== undefined ? { imageWidth: width } : {}),
        ...(height !== undefined ? { imageHeight: height } : {}),
      });
    }
  }
  const mode: OutfitMode = mannequinEnabled ? outfit.mode : 'collage';
  const placed =
    outfit.mode === 'mannequin' && mode === 'collage'
      ? items.map((item, index) =>
          item.kind === 'garment' && item.imageWidth !== undefined && item.imageHeight !== undefined
            ? { ...item, transform: collagePlacement(index, item.imageWidth, item.imageHeight) }
            : item,
        )
      : items;
  return { ...newCollage(outfit.id), name: outfit.name, mode, sheet: outfit.sheet, items: placed };
}

export interface SaveOptions {
  /** The outfit as stored under the editor's own id, if it is stored. */
  stored?: Outfit;
  now: number;
  /** The new preview; the stored one stays when absent. */
  previewUri?: string;
}

/** The outfit to save: the trimmed name or "Коллаж", items in list order. */
export function toOutfit(state: CollageState, { stored, now, previewUri }: SaveOptions): Outfit {
  const name = cleanText(state.name).trim().slice(0, NAME_MAX_LENGTH);
  const preview = previewUri ?? stored?.previewUri;
  return {
    id: state.id,
    name: name || FALLBACK_OUTFIT_NAME,
    mode: state.mode,
    sheet: state.sheet,
    ...(preview ? { previewUri: preview } : {}),
    items: state.items.map(storedItem),
    createdAt: stored?.createdAt ?? now,
    updatedAt: now,
    ...(stored?.lastWornAt !== undefined ? { lastWornAt: stored.lastWornAt } : {}),
  };
}

/** An item as it is stored: only the members of its kind. */
function storedItem(item: OutfitItem): OutfitItem {
  const base = {
    id: item.id,
    kind: item.kind,
    garmentId: item.kind === 'garment' ? item.garmentId : '',
    ...(item.imageWidth !== undefined && item.kind !== 'text' ? { imageWidth: item.imageWidth } : {}),
    ...(item.imageHeight !== undefined && item.kind !== 'text' ? { imageHeight: item.imageHeight } : {}),
    layer: item.layer,
    transform: item.transform,
    visible: item.visible,
    mirrored: item.mirrored,
  };
  if (item.kind === 'text') {
    return {
      ...base,
      text: blank(item.text) ? DEFAULT_CAPTION : item.text,
      color: item.color || CAPTION_INK,
      fontSize: item.fontSize || CAPTION_FONT_SIZE,
    };
  }
  if (item.kind === 'photo') return { ...base, ...(item.uri ? { uri: item.uri } : {}), ...(item.shape ? { shape: item.shape } : {}) };
  return base;
}

/** The selected item, if any. */
export function selectedItem(state: CollageState): OutfitItem | undefined {
  return state.selectedKey === null ? undefined : state.items.find((item) => item.id === state.selectedKey);
}

/** Whether "ВЕРНУТЬ" can put the last removed item back at `now`. */
export function canUndo(state: CollageState, now: number): boolean {
  return state.removed !== null && now < state.removed.expiresAt;
}

/** Whether another item fits on the sheet (a synchronised outfit carries at most `MAX_ITEMS`). */
export function canAddItem(state: CollageState): boolean {
  return state.items.length < MAX_ITEMS;
}

/** Keys of garment items whose garment is no longer in the wardrobe. */
export function missingGarmentKeys(state: CollageState, garmentIds: ReadonlySet<string>): Set<string> {
  return new Set(state.items.filter((item) => item.kind === 'garment' && !garmentIds.has(item.garmentId)).map((item) => item.id));
}

/** The items in the order they are drawn: list order on a collage, by layer on the mannequin. */
export function drawingOrder(state: CollageState): OutfitItem[] {
  return state.mode === 'mannequin' ? sortForRender(state.items) : state.items;
}

/** The topmost visible item drawn at `point` (canvas units), through its cut-out's alpha grid. */
export function hitTest(state: CollageState, point: Point): string | null {
  const order = drawingOrder(state);
  for (let i = order.length - 1; i >= 0; i--) {
    const item = order[i];
    if (!item.visible) continue;
    const bounds = state.bounds.get(item.id);
    if (bounds && itemContains(item.transform, bounds, point, item.mirrored)) return item.id;
  }
  return null;
}

/** The item's transform as drawn during the gesture: neither snapped nor limited yet. */
export function liveTransform(state: CollageState, item: OutfitItem): Transform {
  const gesture = state.gesture;
  if (!gesture || gesture.key !== item.id) return item.transform;
  const { dx, dy, scale, rotation } = gesture.delta;
  const t = item.transform;
  return { x: t.x + dx, y: t.y + dy, scale: t.scale * scale, rotation: t.rotation + rotation };
}

/** The selection moved to `key`; a caption left empty gets its default text back. */
function select(state: CollageState, key: string | null): CollageState {
  if (state.selectedKey === key) return state;
  const leaving = selectedItem(state);
  const items =
    leaving && leaving.kind === 'text' && blank(leaving.text)
      ? state.items.map((item) => (item.id === leaving.id ? { ...item, text: DEFAULT_CAPTION } : item))
      : state.items;
  return { ...state, items, selectedKey: key };
}

/** The item with `key` changed by `change`; the state unchanged when there is no such item. */
function updateItem(state: CollageState, key: string | null, change: (item: OutfitItem) => OutfitItem | null): CollageState {
  const index = key === null ? -1 : state.items.findIndex((item) => item.id === key);
  if (index < 0) return state;
  const next = change(state.items[index]);
  if (!next || next === state.items[index]) return state;
  const items = state.items.slice();
  items[index] = next;
  return { ...state, items, ...edited(state) };
}

/** Appends a new item on top and selects it. */
function append(state: CollageState, item: OutfitItem): CollageState {
  if (!canAddItem(state) || state.items.some((other) => other.id === item.id)) return state;
  const left = select(state, null);
  return { ...left, items: [...left.items, item], selectedKey: item.id, ...edited(state) };
}

function reorder(items: OutfitItem[], key: string, to: ReorderTarget): OutfitItem[] {
  const index = items.findIndex((item) => item.id === key);
  if (index < 0) return items;
  const target =
    to === 'front' ? items.length - 1 : to === 'back' ? 0 : to === 'forward' ? Math.min(items.length - 1, index + 1) : Math.max(0, index - 1);
  if (target === index) return items;
  const next = items.slice();
  const [item] = next.splice(index, 1);
  next.splice(target, 0, item);
  return next;
}

/**
 * The end of a gesture: the item stays where it was last drawn (snapped and limited). A gesture
 * begins only once a finger has moved past the recognisers' slop, so even a drag that came back
 * near its start was seen to move; a touch that never moved that far is a tap, which the tap
 * recogniser reports on its own.
 */
function commitGesture(state: CollageState, gesture: Gesture, delta: GestureDelta): CollageState {
  const ended: CollageState = { ...state, gesture: null };
  if (delta.dx === 0 && delta.dy === 0 && delta.scale === 1 && delta.rotation === 0) return ended;
  const bounds = state.bounds.get(gesture.key);
  return updateItem(ended, gesture.key, (item) => {
    const moved: Transform = {
      x: item.transform.x + finite(delta.dx, 0),
      y: item.transform.y + finite(delta.dy, 0),
      scale: clampScale(item.transform.scale * finite(delta.scale, 1)),
      rotation: item.transform.rotation + finite(delta.rotation, 0),
    };
    return { ...item, transform: bounds ? snapToCentre(moved, bounds) : moved };
  });
}

/** Every item in the collage grid by its place in the list; captions centred on their cells. */
function autoLayout(state: CollageState, garments: ReadonlyMap<string, PlacedGarment> | undefined): CollageState {
  if (state.items.length === 0) return state;
  const items = state.items.map((item, index) => {
    if (item.kind === 'text') return { ...item, transform: captionPlacement(index) };
    const garment = item.kind === 'garment' ? garments?.get(item.garmentId) : undefined;
    const width = positiveSize(item.imageWidth, positiveSize(garment?.imageWidth, LAYOUT_FALLBACK_SIDE));
    const height = positiveSize(item.imageHeight, positiveSize(garment?.imageHeight, LAYOUT_FALLBACK_SIDE));
    return { ...item, transform: collagePlacement(index, width, height) };
  });
  return { ...select(state, null), items, gesture: null, ...edited(state) };
}

export function collageReducer(state: CollageState, command: CollageCommand): CollageState {
  const next = reduce(state, command);
  const fitting = next.fitting;
  if (!fitting || command.type === 'reportBounds' || command.type === 'addCaption') return next;
  // Moved, turned, sized or removed by the user: the caption stays where the user put it.
  const before = state.items.find((item) => item.id === fitting.key);
  const after = next.items.find((item) => item.id === fitting.key);
  return after && before && after.transform === before.transform ? next : { ...next, fitting: null };
}

/**
 * A caption `width` units wide put at (`x`, `y`): shifted along the sheet so it lies whole within
 * the side margins, and when it is wider than that room, made smaller to fit it.
 */
function fitCaption({ x, y }: { x: number; y: number }, width: number): Transform {
  const room = CANVAS.width - 2 * CAPTION_SIDE_MARGIN;
  const scale = width > room ? clampScale(room / width) : 1;
  const half = (width * scale) / 2;
  // Only a caption too long even at the smallest size is wider than the room: it is centred.
  if (2 * half > room) return { x: CANVAS.width / 2, y, scale, rotation: 0 };
  return { x: Math.min(CANVAS.width - CAPTION_SIDE_MARGIN - half, Math.max(CAPTION_SIDE_MARGIN + half, x)), y, scale, rotation: 0 };
}

function reduce(state: CollageState, command: CollageCommand): CollageState {
  switch (command.type) {
    case 'addGarment': {
      const { garment, key } = command;
      const transform =
        state.mode === 'mannequin'
          ? mannequinPlacement(garment, command.bodyRig ?? {})
          : collagePlacement(state.items.length, garment.imageWidth, garment.imageHeight);
      return append(state, {
        id: key,
        kind: 'garment',
        garmentId: garment.id,
        imageWidth: garment.imageWidth,
        imageHeight: garment.imageHeight,
        layer: layerForCategory(garment.category) ?? 'accessory',
        transform,
        visible: true,
        mirrored: false,
      });
    }
    case 'addPhoto': {
      if (!command.uri) return state;
      const reported = positiveSize(command.width, 0) > 0 && positiveSize(command.height, 0) > 0;
      const width = reported ? command.width! : UNKNOWN_PHOTO_SIDE;
      const height = reported ? command.height! : UNKNOWN_PHOTO_SIDE;
      return append(state, {
        id: command.key,
        kind: 'photo',
        garmentId: '',
        uri: command.uri,
        imageWidth: width,
        imageHeight: height,
        layer: 'accessory',
        transform: collagePlacement(state.items.length, width, height),
        visible: true,
        mirrored: false,
      });
    }
    case 'addCaption': {
      const placed = captionPlacement(state.items.length);
      const added = append(state, {
        id: command.key,
        kind: 'text',
        garmentId: '',
        text: DEFAULT_CAPTION,
        color: CAPTION_INK,
        fontSize: CAPTION_FONT_SIZE,
        layer: 'accessory',
        transform: placed,
        visible: true,
        mirrored: false,
      });
      return added === state ? state : { ...added, fitting: { key: command.key, x: placed.x, y: placed.y } };
    }
    case 'select':
      if (command.key !== null && !state.items.some((item) => item.id === command.key)) return state;
      return select(state, command.key);
    case 'tap':
      if (state.gesture) return state;
      return select(state, hitTest(state, command.point));
    case 'beginGesture': {
      if (state.gesture) return state;
      const hit = command.point ? hitTest(state, command.point) : null;
      if (hit) return { ...select(state, hit), gesture: { key: hit, startedOnEmpty: false, delta: NEUTRAL_DELTA } };
      if (state.selectedKey === null) return state;
      return { ...state, gesture: { key: state.selectedKey, startedOnEmpty: command.point !== null, delta: NEUTRAL_DELTA } };
    }
    case 'updateGesture':
      return state.gesture ? { ...state, gesture: { ...state.gesture, delta: command.delta } } : state;
    case 'endGesture':
      return state.gesture ? commitGesture(state, state.gesture, command.delta ?? state.gesture.delta) : state;
    case 'cancelGesture':
      return state.gesture ? { ...state, gesture: null } : state;
    case 'setTransform':
      return updateItem(state, command.key, (item) => ({ ...item, transform: readTransform(command.transform) }));
    case 'scaleBy':
      return updateItem(state, state.selectedKey, (item) => ({
        ...item,
        transform: { ...item.transform, scale: clampScale(item.transform.scale * command.factor) },
      }));
    case 'rotateBy':
      return updateItem(state, state.selectedKey, (item) => ({
        ...item,
        transform: {
          ...item.transform,
          rotation: item.transform.rotation + command.angle,
          scale: clampScale(item.transform.scale),
        },
      }));
    case 'reorder': {
      if (state.selectedKey === null) return state;
      const items = reorder(state.items, state.selectedKey, command.to);
      return items === state.items ? state : { ...state, items, ...edited(state) };
    }
    case 'remove': {
      const item = selectedItem(state);
      if (!item) return state;
      return {
        ...state,
        items: state.items.filter((other) => other.id !== item.id),
        selectedKey: null,
        gesture: null,
        removed: { item, expiresAt: command.now + UNDO_MS },
        ...edited(state),
      };
    }
    case 'undoRemove': {
      if (!state.removed) return state;
      if (!canUndo(state, command.now)) return { ...state, removed: null };
      return { ...append(state, state.removed.item), removed: null };
    }
    case 'expireUndo':
      return state.removed && !canUndo(state, command.now) ? { ...state, removed: null } : state;
    case 'setCaptionText': {
      // Cleaned as typed: the sheet shows the caption as it is stored and sent.
      const text = cleanLines(command.text).slice(0, CAPTION_MAX_LENGTH);
      return updateItem(state, state.selectedKey, (item) => (item.kind === 'text' && item.text !== text ? { ...item, text } : null));
    }
    case 'setCaptionColor':
      return updateItem(state, state.selectedKey, (item) =>
        item.kind === 'text' && item.color !== command.color ? { ...item, color: command.color } : null,
      );
    case 'setPhotoShape':
      return updateItem(state, state.selectedKey, (item) =>
        item.kind === 'photo' && (item.shape ?? 'rect') !== command.shape ? { ...item, shape: command.shape } : null,
      );
    case 'setSheet':
      return state.sheet === command.sheet ? state : { ...state, sheet: command.sheet, ...edited(state) };
    case 'setMode': {
      if (state.mode === command.mode) return state;
      const items = state.items.map((item, index) => {
        const garment = item.kind === 'garment' ? command.garments.get(item.garmentId) : undefined;
        if (!garment) return item;
        const transform =
          command.mode === 'mannequin'
            ? mannequinPlacement(garment, command.bodyRig)
            : collagePlacement(index, garment.imageWidth, garment.imageHeight);
        return { ...item, transform };
      });
      return { ...select(state, null), mode: command.mode, items, gesture: null, ...edited(state) };
    }
    case 'setName': {
      const name = cleanText(command.name).slice(0, NAME_MAX_LENGTH);
      return state.name === name ? state : { ...state, name, ...edited(state) };
    }
    case 'autoLayout':
      return autoLayout(state, command.garments);
    case 'reportBounds': {
      const bounds = new Map(state.bounds);
      if (command.bounds === null) {
        if (!bounds.delete(command.key)) return state;
      } else {
        if (state.bounds.get(command.key) === command.bounds) return state;
        bounds.set(command.key, command.bounds);
      }
      const fitting = state.fitting;
      if (!fitting || fitting.key !== command.key || command.bounds === null) return { ...state, bounds };
      return updateItem({ ...state, bounds }, command.key, (item) => {
        const fitted = fitCaption(fitting, command.bounds!.width);
        const t = item.transform;
        return fitted.x === t.x && fitted.y === t.y && fitted.scale === t.scale && fitted.rotation === t.rotation ? null : { ...item, transform: fitted };
      });
    }
    case 'markSaved': {
      const saved = Math.max(state.savedRevision, Math.min(state.revision, command.revision ?? state.revision));
      const dirty = state.revision !== saved;
      return saved === state.savedRevision && dirty === state.dirty ? state : { ...state, savedRevision: saved, dirty };
    }
  }
}
