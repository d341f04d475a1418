// The image folders, their file names and the few operations that write images.
// Records name these files by full `file://` URI. Writers and copiers let file-system failures
// through; `ensureDirs`, `saveOriginal`, `hasOriginal`, `pruneOriginals` and `removeFile` absorb them.
import { DAY_MS } from '@/db/records';
import { listGarmentImageUris, listOutfits } from '@/db/repository';
import { files } from '@/platform/files';

export const ROOT_DIR = files.documentDirectory + 'vestorin/';
export const GARMENTS_DIR = ROOT_DIR + 'garments/';
export const PHOTOS_DIR = ROOT_DIR + 'photos/';
export const PREVIEWS_DIR = ROOT_DIR + 'previews/';
export const CACHE_DIR = files.cacheDirectory + 'vestorin/';

const ALL_DIRS = [GARMENTS_DIR, PHOTOS_DIR, PREVIEWS_DIR, CACHE_DIR] as const;

const ORIGINAL_SUFFIX = '-orig.jpg';
const RECUT_MARK = '-recut-';

/**
 * Refuses a name that could leave its folder once it is part of a URI: a path separator, a
 * parent step, or a percent escape (URI readers decode "%2e%2e%2f" into "../").
 */
export function assertSafeName(name: string): void {
  if (/[/\\%]/.test(name) || name.includes('..')) {
    throw new Error(`Недопустимое имя файла: ${JSON.stringify(name)}`);
  }
}

function inFolder(folder: string, fileName: string): string {
  assertSafeName(fileName);
  return folder + fileName;
}

export function garmentUri(name: string): string {
  return inFolder(GARMENTS_DIR, name + '.png');
}

export function originalUri(garmentId: string): string {
  return inFolder(PHOTOS_DIR, garmentId + ORIGINAL_SUFFIX);
}

export async function ensureDirs(): Promise<void> {
  for (const dir of ALL_DIRS) {
    try {
      await files.makeDirectory(dir);
    } catch {
      // An existing or uncreatable folder shows up at the write that needs it.
    }
  }
}

export async function writeBase64Png(name: string, base64: string): Promise<string> {
  const target = garmentUri(name);
  await ensureDirs();
  await files.writeBase64(target, base64);
  return target;
}

export async function writePreviewJpeg(name: string, base64: string): Promise<string> {
  const target = inFolder(PREVIEWS_DIR, name + '.jpg');
  await ensureDirs();
  await files.writeBase64(target, base64);
  return target;
}

/** `fileName` carries its own extension. */
export async function writeCacheBase64(fileName: string, base64: string): Promise<string> {
  const target = inFolder(CACHE_DIR, fileName);
  await ensureDirs();
  await files.writeBase64(target, base64);
  return target;
}

/** Copies a picture byte for byte into the photos folder as `name` + ".jpg". */
export async function importPhoto(sourceUri: string, name: string): Promise<string> {
  const target = inFolder(PHOTOS_DIR, name + '.jpg');
  await ensureDirs();
  await files.copyFile(sourceUri, target);
  return target;
}

/**
 * Copies a picture byte for byte into the garments folder under `name`, no extension added: a
 * garment shown as it was photographed keeps its only picture where the system never clears it.
 */
export async function copyGarmentPhoto(sourceUri: string, name: string): Promise<string> {
  const target = inFolder(GARMENTS_DIR, name);
  await ensureDirs();
  await files.copyFile(sourceUri, target);
  return target;
}

/** Every image file a garment, an outfit's layer or an outfit's preview points to. */
async function imagesInUse(): Promise<Set<string>> {
  const used = new Set(await listGarmentImageUris());
  for (const outfit of await listOutfits()) {
    if (outfit.previewUri) used.add(outfit.previewUri);
    for (const item of outfit.items) if (item.uri) used.add(item.uri);
  }
  return used;
}

/** Keeps the garment's original photo; null when anything failed. */
export async function saveOriginal(sourceUri: string, garmentId: string): Promise<string | null> {
  try {
    const target = originalUri(garmentId);
    await ensureDirs();
    await files.copyFile(sourceUri, target);
    return target;
  } catch {
    return null;
  }
}

export async function hasOriginal(garmentId: string): Promise<boolean> {
  try {
    return await fileExists(originalUri(garmentId));
  } catch {
    return false;
  }
}

/**
 * Deletes originals and recut cut-outs last modified before `days` days ago; a file that a
 * garment, an outfit or a preview still points to is kept. The image paths in use come from the
 * database, so the start-up call need not wait for the wardrobe to load. Returns how many files
 * it deleted.
 */
export async function pruneOriginals(days = 30): Promise<number> {
  const cutoff = Date.now() - days * DAY_MS;
  let deleted = 0;

  const pruneFolder = async (folder: string, isCandidate: (name: string) => boolean, keep: ReadonlySet<string>) => {
    try {
      for (const name of await files.listDirectory(folder)) {
        if (!isCandidate(name)) continue;
        const uri = folder + name;
        if (keep.has(uri)) continue;
        const info = await files.getInfo(uri);
        const modifiedAt = info.modificationTime * 1000;
        if (!info.exists || modifiedAt === 0 || modifiedAt >= cutoff) continue;
        await files.deleteFile(uri);
        deleted += 1;
      }
    } catch {
      // An unreadable folder ends its own scan; what was deleted stays counted.
    }
  };

  let inUse: Set<string> | null = null;
  try {
    inUse = await imagesInUse();
  } catch {
    // Without the records no recut can be known to be unused: keep them all.
  }

  // Originals are named after their garment and shown by none; one a record names is kept all the same.
  await pruneFolder(PHOTOS_DIR, (name) => name.endsWith(ORIGINAL_SUFFIX), inUse ?? new Set());
  if (inUse) await pruneFolder(GARMENTS_DIR, (name) => name.includes(RECUT_MARK), inUse);

  return deleted;
}

/** Deletes a `file://` URI; other schemes, missing files and failures are ignored. */
export async function removeFile(uri: string): Promise<void> {
  if (!uri.startsWith('file://')) return;
  try {
    await files.deleteFile(uri);
  } catch {
    // Nothing to report: the file is gone or cannot be removed.
  }
}

/** Whether the file exists; a failure of the check reaches the caller. */
export async function fileExists(uri: string): Promise<boolean> {
  return (await files.getInfo(uri)).exists;
}
