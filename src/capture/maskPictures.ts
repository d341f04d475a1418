// The Skia images the mask editor puts on screen (the working picture, the checkerboard tile), owned
// in one place. The canvas does not draw when React renders: it records drawing commands that hold
// the images and replays them on a later frame (on the UI thread on a phone), and replays the same
// record whenever the view transform moves. So an image taken off the screen, or every image when
// the editor closes, is released only after a few frames, once no record can still name it, and
// each exactly once. Releasing one that is still drawn crashes the drawing ("Cannot pass deleted
// object").
import type { SkImage } from '@shopify/react-native-skia/lib/module/skia/types';
import type { SkiaApi } from '@/platform/skia';
import { pixelsImage } from './maskFile';

/** Frames an image outlives the last render that showed it. */
export const FRAMES_KEPT = 3;

/** Runs a callback on the next display frame. */
export type NextFrame = (callback: () => void) => void;

export interface MaskPictures {
  readonly nextFrame: NextFrame;
  /** Every image made and not yet released. */
  readonly live: Set<SkImage>;
  /** Images already waiting for their release. */
  readonly leaving: Set<SkImage>;
  closed: boolean;
}

export function createMaskPictures(nextFrame: NextFrame): MaskPictures {
  return { nextFrame, live: new Set(), leaving: new Set(), closed: false };
}

function releaseLater(owner: MaskPictures, image: SkImage): void {
  if (!owner.live.has(image) || owner.leaving.has(image)) return;
  owner.leaving.add(image);
  let frames = FRAMES_KEPT;
  const tick = () => {
    if (--frames > 0) return owner.nextFrame(tick);
    owner.leaving.delete(image);
    if (owner.live.delete(image)) image.dispose();
  };
  owner.nextFrame(tick);
}

/** Straight-alpha RGBA as an image for the screen; null once the editor has closed or when Skia makes none. */
export function makePicture(owner: MaskPictures, Skia: SkiaApi, pixels: Uint8ClampedArray, width: number, height: number): SkImage | null {
  if (owner.closed) return null;
  const image = pixelsImage(Skia, pixels, width, height);
  if (image) owner.live.add(image);
  return image;
}

/** The screen no longer shows `image` (a render without it has been committed): it goes a few frames later. */
export function retirePicture(owner: MaskPictures, image: SkImage | null): void {
  if (image) releaseLater(owner, image);
}

/** The editor closed: every image it still holds goes a few frames later, and no new one is made. */
export function closeMaskPictures(owner: MaskPictures): void {
  owner.closed = true;
  for (const image of [...owner.live]) releaseLater(owner, image);
}
