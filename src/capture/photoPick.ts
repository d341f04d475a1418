// One picture from the gallery or the camera, for every screen that takes one: the permission, the
// system picker and what went wrong, as one answer the screen can show. What the screen does with
// the picture (a garment's new photo, a collage photo, the avatar) stays with the screen.
import { imagePicker, PickerPermissionError, type PickedImage } from '@/platform/imagePicker';

export type PhotoSource = 'gallery' | 'camera';

export interface PhotoPickOptions {
  /** Lets the user frame a square before the picture comes back, where the platform offers it. */
  squareCrop?: boolean;
  /**
   * Asks for the gallery permission before the gallery opens. The system photo picker needs none,
   * so only a caller that wants the question asked first sets it; the camera is always asked first.
   */
  askGallery?: boolean;
}

/** How a pick ended: a picture, nothing chosen, a refused permission or a failure of the picker. */
export type PhotoPick =
  | { status: 'picked'; picture: PickedImage }
  | { status: 'cancelled' }
  | { status: 'refused'; source: 'library' | 'camera' }
  | { status: 'failed'; error: unknown };

async function open(source: PhotoSource, options: PhotoPickOptions): Promise<PickedImage | null> {
  const pick = options.squareCrop ? { squareCrop: true } : undefined;
  if (source === 'camera') {
    if (!(await imagePicker.requestCameraPermission()).granted) throw new PickerPermissionError('camera');
    return imagePicker.takePhoto(pick);
  }
  if (options.askGallery && !(await imagePicker.requestLibraryPermission()).granted) throw new PickerPermissionError('library');
  return imagePicker.pickImage(pick);
}

/** Asks for the permission the source needs, opens the picker and never rejects. */
export async function pickPhoto(source: PhotoSource, options: PhotoPickOptions = {}): Promise<PhotoPick> {
  try {
    const picture = await open(source, options);
    return picture?.uri ? { status: 'picked', picture } : { status: 'cancelled' };
  } catch (error) {
    if (error instanceof PickerPermissionError) return { status: 'refused', source: error.source };
    return { status: 'failed', error };
  }
}
