// Browser: a hidden file input. Each chosen file is copied into the app's cache folder through the
// file port, so later code reads a `file://` URI as on the phone; its size comes from decoding it
// here (0 × 0 when the browser cannot decode it). The browser has no crop step: `squareCrop` is
// not offered, and the whole picture comes back.
import { files } from '@/platform/files';
import type { ImagePickerPort, PickedImage, PickerPermission } from './types';

export type { ImagePickerPort, PickManyOptions, PickOneOptions, PickedImage, PickerPermission } from './types';
export { PickerPermissionError } from './types';

const PICKED_DIR = 'picked/';
/** After the page gets its focus back, how long a late "change" may still arrive before it counts as a cancel. */
const FOCUS_GRACE_MS = 1000;

const always: PickerPermission = { granted: true, canAskAgain: true };

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
};

function extensionOf(file: File): string {
  const known = EXTENSIONS[file.type];
  if (known) return known;
  const match = /\.([a-z0-9]{1,5})$/i.exec(file.name);
  return match ? match[1].toLowerCase() : 'img';
}

/** Opens the browser's file chooser; must run inside the user's tap. Cancel answers an empty list. */
function chooseFiles(multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (chosen: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(chosen);
    };
    // Browsers without the input's "cancel" event only give the focus back to the page.
    const onFocus = () => setTimeout(() => finish([]), FOCUS_GRACE_MS);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
    setTimeout(() => window.addEventListener('focus', onFocus), 0);
  });
}

async function naturalSize(file: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    } catch {
      return { width: 0, height: 0 };
    }
  }
  const url = URL.createObjectURL(file);
  try {
    return await new Promise((resolve) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => resolve({ width: 0, height: 0 });
      image.src = url;
    });
  } finally {
    URL.revokeObjectURL(url);
  }
}

let counter = 0;

async function keep(file: File): Promise<PickedImage> {
  const folder = files.cacheDirectory + PICKED_DIR;
  await files.makeDirectory(folder);
  const uri = `${folder}${Date.now()}-${++counter}.${extensionOf(file)}`;
  const source = URL.createObjectURL(file);
  try {
    await files.copyFile(source, uri);
  } finally {
    URL.revokeObjectURL(source);
  }
  const size = await naturalSize(file);
  return { uri, ...size, ...(file.type ? { mimeType: file.type } : {}) };
}

async function pickOne(capture: boolean): Promise<PickedImage | null> {
  const [file] = await chooseFiles(false, capture);
  return file ? keep(file) : null;
}

export const imagePicker: ImagePickerPort = {
  requestLibraryPermission: async () => always,
  requestCameraPermission: async () => always,
  pickImage: () => pickOne(false),
  takePhoto: () => pickOne(true),

  async pickImages({ limit }) {
    const chosen = (await chooseFiles(true, false)).slice(0, Math.max(0, limit));
    const kept: PickedImage[] = [];
    for (const file of chosen) kept.push(await keep(file));
    return kept;
  },
};
