// The edited-image hand-off: one slot through which the crop screen and the mask editor return a
// picture to the capture screen. A record is taken only by the screen holding its token.

export interface EditedImage {
  /** "crop" from the crop screen, or the capture screen's own random token from the mask editor. */
  token: string;
  uri: string;
  width: number;
  height: number;
}

/** The token under which the crop screen hands back its picture. */
export const CROP_TOKEN = 'crop';

let slot: EditedImage | null = null;

/** Puts a record into the slot, replacing whatever was there. */
export function setEditedImage(image: EditedImage): void {
  slot = { ...image };
}

/** The record held under `token`, emptying the slot; null (slot untouched) when it holds another token or nothing. */
export function takeEditedImage(token: string): EditedImage | null {
  if (!slot || slot.token !== token) return null;
  const taken = slot;
  slot = null;
  return taken;
}

/** Whether the slot holds a record under `token`, without taking it. */
export function hasEditedImage(token: string): boolean {
  return slot?.token === token;
}
