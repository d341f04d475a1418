// Asset bytes as files: <root>/<user id>/<asset id>. The file store is the only code that touches these
// paths; the object store (storage/objectStore.ts) serves the same operations from S3.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface AssetFiles {
  put(userId: string, assetId: string, bytes: Buffer): Promise<void>;
  /**
   * Stores the `length` bytes `stream` gives, as they arrive. The new bytes replace the old ones only once
   * all of them arrived: a stream that fails, or ends at another length, leaves the asset as it was (or
   * missing) and rejects with the stream's own error, or an `AssetLengthError`.
   */
  putStream(userId: string, assetId: string, stream: Readable, length: number): Promise<void>;
  /** A readable stream of the bytes, or null when there are none under that name. */
  open(userId: string, assetId: string): Promise<Readable | null>;
  remove(userId: string, assetId: string): Promise<void>;
  removeUser(userId: string): Promise<void>;
}

/** A stream that ended at another length than announced. */
export class AssetLengthError extends Error {
  constructor(
    readonly expected: number,
    readonly received: number,
  ) {
    super(`asset stream gave ${received} bytes of ${expected}`);
  }
}

/** Passes exactly `length` bytes on: one more, or an end before the last, fails it with an `AssetLengthError`. */
export function exactLength(length: number): Transform {
  let received = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > length) done(new AssetLengthError(length, received));
      else done(null, chunk);
    },
    flush(done) {
      done(received === length ? null : new AssetLengthError(length, received));
    },
  });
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

  /** Writes beside the target and renames, so a reader never sees half a file and a failed write leaves none. */
  const writeAside = async (userId: string, assetId: string, write: (tmp: string) => Promise<void>) => {
    const file = fileOf(userId, assetId);
    await fsp.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
    const tmp = path.join(path.dirname(file), `.${randomUUID()}.tmp`);
    try {
      await write(tmp);
      await fsp.rename(tmp, file);
    } catch (err) {
      await fsp.rm(tmp, { force: true });
      throw err;
    }
  };

  return {
    async put(userId, assetId, bytes) {
      await writeAside(userId, assetId, (tmp) => fsp.writeFile(tmp, bytes, { mode: 0o600 }));
    },
    async putStream(userId, assetId, stream, length) {
      // The stream may fail while the folder is made; the pipeline below still sees that failure.
      stream.on('error', () => undefined);
      await writeAside(userId, assetId, async (tmp) => {
        // Opened before the stream is read: a write stream that opens its file itself could create it after
        // a failed write's clean-up removed it.
        const handle = await fsp.open(tmp, 'wx', 0o600);
        try {
          await pipeline(stream, exactLength(length), handle.createWriteStream());
        } finally {
          await handle.close();
        }
      });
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
