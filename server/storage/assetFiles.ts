// Asset bytes as files: <root>/<user id>/<asset id>. The file store is the only code that touches these
// paths, so a shared object store can replace it behind the same four operations.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';

export interface AssetFiles {
  put(userId: string, assetId: string, bytes: Buffer): Promise<void>;
  /** A readable stream of the file, or null when it does not exist. */
  open(userId: string, assetId: string): Promise<fs.ReadStream | null>;
  remove(userId: string, assetId: string): Promise<void>;
  removeUser(userId: string): Promise<void>;
}

const SAFE_NAME = /^[A-Za-z0-9._-]{1,128}$/;

export function fileAssetStore(root: string): AssetFiles {
  const resolved = path.resolve(root);
  const fileOf = (userId: string, assetId: string) => {
    if (!SAFE_NAME.test(userId) || !SAFE_NAME.test(assetId) || /^\.+$/.test(userId) || /^\.+$/.test(assetId)) {
      throw new Error('unsafe asset name');
    }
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
      if (!SAFE_NAME.test(userId) || /^\.+$/.test(userId)) throw new Error('unsafe asset name');
      await fsp.rm(path.join(resolved, userId), { recursive: true, force: true });
    },
  };
}
