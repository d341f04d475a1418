// Asset bytes as files: <root>/<user id>/<asset id>. The file store is the only code that touches these
// paths; the object store (storage/objectStore.ts) serves the same four operations from S3.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Readable } from 'node:stream';

export interface AssetFiles {
  put(userId: string, assetId: string, bytes: Buffer): Promise<void>;
  /** A readable stream of the bytes, or null when there are none under that name. */
  open(userId: string, assetId: string): Promise<Readable | null>;
  remove(userId: string, assetId: string): Promise<void>;
  removeUser(userId: string): Promise<void>;
}

const SAFE_NAME = /^[A-Za-z0-9._-]{1,128}$/;

/** A user or asset id usable as one path segment: safe characters only, never only dots. */
export function safeName(name: string): boolean {
  return SAFE_NAME.test(name) && !/^\.+$/.test(name);
}

export function fileAssetStore(root: string): AssetFiles {
  const resolved = path.resolve(root);
  const fileOf = (userId: string, assetId: string) => {
    if (!safeName(userId) || !safeName(assetId)) throw new Error('unsafe asset name');
    const file = path.join(resolved, userId, assetId);
    if (!file.startsWith(resolved + path.sep)) throw new Error('unsafe asset name');
    return file;
  };

  return {
    async put(userId, assetId, bytes) {
      const file = fileOf(userId, assetId);
      await fsp.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
      // Write beside the target and rename, so a reader never sees half a file.
      const tmp = path.join(path.dirname(file), `.${randomUUID()}.tmp`);
      try {
        await fsp.writeFile(tmp, bytes, { mode: 0o600 });
        await fsp.rename(tmp, file);
      } catch (err) {
        await fsp.rm(tmp, { force: true });
        throw err;
      }
    },
    async open(userId, assetId) {
      const file = fileOf(userId, assetId);
      try {
        const handle = await fsp.open(file, 'r');
        return handle.createReadStream();
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(userId, assetId) {
      await fsp.rm(fileOf(userId, assetId), { force: true });
    },
    async removeUser(userId) {
      if (!safeName(userId)) throw new Error('unsafe asset name');
      await fsp.rm(path.join(resolved, userId), { recursive: true, force: true });
    },
  };
}
