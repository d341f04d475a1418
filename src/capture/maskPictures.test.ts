// The mask editor's screen images on real Skia: an image taken off the screen stays drawable for a
// few frames and is then released once; closing the editor releases everything still held, once.
import type { SkImage } from '@shopify/react-native-skia/lib/module/skia/types';
import type { SkiaApi as PortSkia } from '@/platform/skia';
import { loadSkia } from '@/test/skia';
import { FRAMES_KEPT, closeMaskPictures, createMaskPictures, makePicture, retirePicture, type MaskPictures } from './maskPictures';

let Skia: PortSkia;

beforeAll(async () => {
  Skia = (await loadSkia()) as unknown as PortSkia;
});

/** Frames run by hand: each `frame()` runs what was asked for the next frame. */
function frames() {
  let waiting: (() => void)[] = [];
  return {
    next: (callback: () => void) => void waiting.push(callback),
    frame() {
      const due = waiting;
      waiting = [];
      for (const callback of due) callback();
    },
    pending: () => waiting.length,
  };
}

function picture(owner: MaskPictures): { image: SkImage; released: jest.SpyInstance } {
  const image = makePicture(owner, Skia, new Uint8ClampedArray(4 * 4 * 4).fill(200), 4, 4)!;
  return { image, released: jest.spyOn(image, 'dispose') };
}

describe('the mask editor\'s screen images', () => {
  it('keeps a replaced image drawable for a few frames, then releases it once', () => {
    const clock = frames();
    const owner = createMaskPictures(clock.next);
    const first = picture(owner);
    const second = picture(owner);
    retirePicture(owner, first.image);
    retirePicture(owner, first.image);
    for (let n = 1; n < FRAMES_KEPT; n++) {
      clock.frame();
      expect(first.image.width()).toBe(4);
    }
    expect(first.released).not.toHaveBeenCalled();
    clock.frame();
    expect(first.released).toHaveBeenCalledTimes(1);
    expect(clock.pending()).toBe(0);
    expect(second.released).not.toHaveBeenCalled();
    expect([...owner.live]).toEqual([second.image]);
  });

  it('releases every image still held a few frames after closing, each once, and makes none after', () => {
    const clock = frames();
    const owner = createMaskPictures(clock.next);
    const shown = picture(owner);
    const checker = picture(owner);
    const leaving = picture(owner);
    retirePicture(owner, leaving.image);
    clock.frame();
    closeMaskPictures(owner);
    // The unmounting screen retires what it showed too.
    retirePicture(owner, shown.image);
    retirePicture(owner, null);
    expect(makePicture(owner, Skia, new Uint8ClampedArray(4), 1, 1)).toBeNull();
    expect(shown.image.height()).toBe(4);
    for (let n = 0; n < FRAMES_KEPT; n++) clock.frame();
    for (const { released } of [shown, checker, leaving]) expect(released).toHaveBeenCalledTimes(1);
    expect(owner.live.size).toBe(0);
    expect(clock.pending()).toBe(0);
  });
});
