// Browser: the origin private file system, addressed by the same `file://` URIs the records
// store. "file:///vestorin-docs/a/b.png" is the file "b.png" in the folder "a" of the OPFS
// folder "vestorin-docs". Image views cannot load such URIs: `displayUri` turns them into
// object URLs.
import type { FileInfo, FilesPort } from './types';

export type { DownloadResult, FileInfo, FilesPort, UploadResult } from './types';

/**
 * The third slash belongs to the prefix, so what remains after slicing is a path without a leading
 * slash.
 */
const SCHEME = 'file:///';
/**
 * One object shared by the missing answers of `getInfo`; callers must not change its fields.
 */
const missing: FileInfo = { exists: false, isDirectory: false, size: 0, modificationTime: 0 };

function segments(uri: string): string[] {
  if (!uri.startsWith(SCHEME)) throw new Error(`Not a file URI: ${uri}`);
  const parts = uri.slice(SCHEME.length).split('/').filter(Boolean).map(decodeURIComponent);
  // Checked on the decoded names, so "%2e%2e" is refused just like "..".
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Not a plain path: ${uri}`);
  return parts;
}

/** The origin's private file system root, asked for once: every path walks down from it. */
let root: Promise<FileSystemDirectoryHandle> | null = null;
/**
 * Keeps the promise rather than its result, so calls that start together share one request. A
 * rejection clears `root` and the next call asks again, while the callers already waiting still
 * see the failure.
 */
function rootFolder(): Promise<FileSystemDirectoryHandle> {
  if (!root) {
    root = navigator.storage.getDirectory();
    root.catch(() => (root = null));
  }
  return root;
}

/**
 * Walks down one name at a time, as a handle opens only its direct children. With `create` false,
 * the first absent folder rejects; an empty list answers the root itself.
 */
async function folderAt(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = await rootFolder();
  for (const part of parts) folder = await folder.getDirectoryHandle(part, { create });
  return folder;
}

/**
 * Opens the folder that holds the entry and leaves the last name to the caller, who decides
 * whether it is a file or a folder. Parents are not created here, so a write needs `makeDirectory`
 * to have run for its folder first.
 */
async function parentOf(uri: string): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(uri);
  const name = parts.pop();
  if (!name) throw new Error(`No file name in ${uri}`);
  return { folder: await folderAt(parts, false), name };
}

async function fileAt(uri: string): Promise<File> {
  const { folder, name } = await parentOf(uri);
  return (await folder.getFileHandle(name)).getFile();
}

async function writeBytes(uri: string, bytes: Blob | Uint8Array<ArrayBuffer>): Promise<void> {
  const { folder, name } = await parentOf(uri);
  const handle = await folder.getFileHandle(name, { create: true });
  // The stream starts from empty content, so a shorter text leaves no tail of the old one. The
  // file takes on the new bytes when the stream closes, not at each write.
  const writable = await handle.createWritable();
  try {
    await writable.write(bytes);
  } finally {
    await writable.close();
  }
}

/**
 * A name of the other kind counts as missing too: asking for a file where a folder stands, or the
 * reverse, raises TypeMismatchError. `getInfo` builds on this to tell the two apart.
 */
const isMissing = (error: unknown): boolean =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

function decodeBase64(base64: string): Uint8Array<ArrayBuffer> {
  // `atob` gives one character per byte, with codes 0 to 255, so each code is copied straight into
  // the array.
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array into one call can exceed the engine's argument limit, so bytes go over
  // in pieces of 32768: 70000 bytes take rounds of 32768, 32768 and 4464. `btoa` runs once on the
  // joined string, because pieces encoded separately would put padding in the middle.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

/** Object URLs handed out, with the version of the file each one shows. */
const objectUrls = new Map<string, { version: string; url: string }>();

export const files: FilesPort = {
  documentDirectory: `${SCHEME}vestorin-docs/`,
  cacheDirectory: `${SCHEME}vestorin-cache/`,

  async makeDirectory(uri) {
    await folderAt(segments(uri), true);
  },

  async readBase64(uri) {
    return encodeBase64(new Uint8Array(await (await fileAt(uri)).arrayBuffer()));
  },

  async writeBase64(uri, base64) {
    await writeBytes(uri, decodeBase64(base64));
  },

  async copyFile(from, to) {
    // Pictures from the browser's file picker arrive as blob: or data: URLs.
    const source = from.startsWith(SCHEME) ? await fileAt(from) : await (await fetch(from)).blob();
    await writeBytes(to, source);
  },

  async deleteFile(uri) {
    try {
      const { folder, name } = await parentOf(uri);
      // `recursive` lets a folder go together with its content. A parent that is absent ends in
      // the same catch, so it too counts as already deleted.
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },

  async listDirectory(uri) {
    // The cast declares just `keys()`, the asynchronous iterator of entry names that the loop
    // needs.
    const folder = (await folderAt(segments(uri), false)) as unknown as { keys(): AsyncIterable<string> };
    const names: string[] = [];
    for await (const name of folder.keys()) names.push(name);
    return names;
  },

  // Handles have no neutral lookup, so the entry is tried as a file and then as a folder. An
  // absent parent already means the entry is missing; other errors, such as a URI of another
  // scheme, are passed on.
  async getInfo(uri) {
    let parent: { folder: FileSystemDirectoryHandle; name: string };
    try {
      parent = await parentOf(uri);
    } catch (error) {
      if (isMissing(error)) return missing;
      throw error;
    }
    try {
      const file = await (await parent.folder.getFileHandle(parent.name)).getFile();
      // `lastModified` counts milliseconds and the port promises seconds: 1500 becomes 1.5.
      return { exists: true, isDirectory: false, size: file.size, modificationTime: file.lastModified / 1000 };
    } catch (error) {
      // A folder of that name and no entry at all both land here; the folder lookup below decides
      // which it was.
      if (!isMissing(error)) throw error;
    }
    try {
      await parent.folder.getDirectoryHandle(parent.name);
      return { exists: true, isDirectory: true, size: 0, modificationTime: 0 };
    } catch (error) {
      if (isMissing(error)) return missing;
      throw error;
    }
  },

  async downloadFile(url, to, headers) {
    const response = await fetch(url, { headers });
    // The body is complete before the target is opened, so a connection that breaks off leaves an
    // existing file as it was.
    await writeBytes(to, await response.blob());
    return { status: response.status };
  },

  async uploadFile(url, uri, headers, method = 'PUT') {
    // A File from the private file system is a Blob: the browser reads it as it sends, with its length.
    const response = await fetch(url, { method, headers, body: await fileAt(uri) });
    return { status: response.status, body: await response.text() };
  },

  // Gives the same object URL for as long as the file's time and size stay the same, so repeated
  // calls do not pile up URLs. The URL belongs to `objectUrls`: callers must not revoke it.
  async displayUri(uri) {
    if (!uri.startsWith(SCHEME)) return uri;
    try {
      const file = await fileAt(uri);
      const version = `${file.lastModified}:${file.size}`;
      const known = objectUrls.get(uri);
      if (known?.version === version) return known.url;
      // The file has changed, so the old URL is released before its entry is replaced; a view that
      // loads the picture again must ask for the new one.
      if (known) URL.revokeObjectURL(known.url);
      const url = URL.createObjectURL(file);
      objectUrls.set(uri, { version, url });
      return url;
    } catch {
      // A file that cannot be opened answers its own URI instead of rejecting, so callers learn of
      // the failure when they load it.
      return uri;
    }
  },
};
