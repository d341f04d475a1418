// The item screen's photo actions on a stored garment: a new picture (cut out, or kept as it was
// photographed) and a new cut-out of the kept original with another engine. Each one writes the
// new file first, stores the garment with it and only then deletes the file it replaced, so a
// failure on the way loses nothing. The screen hands over the form, the store's `updateGarment`
// and what the cut-out runs with; nothing here reads a store.
import type { Garment } from '@/db/records';
import { discardReplaced, recordEngineSwitch } from './captureSteps';
import { cutoutGarment, type CutoutContext, type CutoutResult } from './cutout';
import { copyGarmentPhoto, originalUri, saveOriginal } from './files';
import { pictureSize, withImage, type ImageFile } from './itemForm';

/** "cutout": the background removed; "raw": the picture as it is, its background left for the brush. */
export type ReplaceMode = 'cutout' | 'raw';

/** The garment being edited, as the item screen holds it. */
export interface GarmentForm {
  /** The form as it is at this moment, unsaved edits included: they are stored with the new picture. */
  current(): Garment;
  /** The store's action that saves a changed garment. */
  updateGarment(garment: Garment): Promise<void>;
}

export interface ReplacedPhoto {
  /** The garment as it was stored with the new picture. */
  garment: Garment;
  /** Whether the picture was kept as the garment's original, for a later cut with another engine. */
  originalKept: boolean;
}

export interface RecutPhoto {
  garment: Garment;
  result: CutoutResult;
}

/**
 * Stores the form with the new picture, then deletes the files the form showed before. When the
 * store fails they stay, the new file is deleted unless it took the place of one of them (the same
 * name), and the failure goes on to the caller.
 */
async function storeWithImage(form: GarmentForm, image: ImageFile): Promise<Garment> {
  const replaced = form.current();
  const before = [replaced.imageUri, replaced.thumbUri];
  const garment = withImage(replaced, image, Date.now());
  try {
    await form.updateGarment(garment);
  } catch (error) {
    if (!before.includes(image.uri)) void discardReplaced([image.uri], '');
    throw error;
  }
  void discardReplaced(before, image.uri);
  return garment;
}

/**
 * Gives the garment a new picture. "cutout" cuts it out under the garment's id (the file
 * id + ".png"); "raw" copies it into the garments folder as id + "-" + ms, with the picture's own
 * size, else the garment's, else 1000 x 1000. The picture is kept as the garment's original, the
 * garment stored with the new file, and the file it showed before is deleted. Rejects when the
 * cut-out, the copy or the store fails; the garment's record and its earlier files are then kept
 * (a cut-out written under the name of the file the garment showed takes that file's place).
 */
export async function replacePhoto(
  picture: { uri: string; width: number; height: number },
  mode: ReplaceMode,
  form: GarmentForm,
  context: CutoutContext,
): Promise<ReplacedPhoto> {
  const before = form.current();
  const id = before.id;
  let image: ImageFile;
  if (mode === 'raw') {
    const uri = await copyGarmentPhoto(picture.uri, `${id}-${Date.now()}`);
    image = { uri, ...pictureSize(picture, before) };
  } else {
    image = await cutoutGarment(picture.uri, id, context);
  }
  const originalKept = (await saveOriginal(picture.uri, id)) !== null;
  const garment = await storeWithImage(form, image);
  return { garment, originalKept };
}

/**
 * Cuts the garment's kept original out again with the context's engine into the file
 * id + "-recut-" + ms, stores the garment with it, deletes the cut-out it showed before and records
 * "engine_switched", as the capture screen's engine switch does. Rejects when the cut-out or the
 * store fails; the garment's record and picture are then as they were.
 */
export async function recutGarment(form: GarmentForm, context: CutoutContext): Promise<RecutPhoto> {
  const id = form.current().id;
  const result = await cutoutGarment(originalUri(id), `${id}-recut-${Date.now()}`, context);
  const garment = await storeWithImage(form, result);
  recordEngineSwitch(context.engine);
  return { garment, result };
}
