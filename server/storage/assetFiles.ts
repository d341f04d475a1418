// Asset bytes as files: <root>/<user id>/<storage key>, the key an asset id or a version of one
// (storage/assets.ts). The file store is the only code that touches these paths; the object store
// (storage/objectStore.ts) serves the same operations from S3.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** Bytes by user and storage key (an asset id, or a version of one: see storage/assets.ts). */
export interface AssetFiles {
  put(userId: string, key: string, bytes: Buffer): Promise<void>;
  /**
   * Stores the `length` bytes `stream` gives, as they arrive. The new bytes replace the old ones only once
   * all of them arrived: a stream that fails, or ends at another length, leaves the asset as it was (or
   * missing) and rejects with the stream's own error, or an `AssetLengthError`.
   */
  putStream(userId: string, key: string, stream: Readable, length: number): Promise<void>;
  /** A readable stream of the bytes, or null when there are none under that key. */
  open(userId: string, key: string): Promise<Readable | null>;
  remove(userId: string, key: string): Promise<void>;
  removeUser(userId: string): Promise<void>;
  /** The keys the user's bytes lie under, with when each was written (ms since the epoch). */
  list(userId: string): Promise<StoredKey[]>;
}

export interface StoredKey {
  key: string;
  writtenAt: number;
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
/** An asset id, and a version's suffix: "~" is in no id, so no version's key is another asset's id. */
const SAFE_KEY = /^[A-Za-z0-9._-]{1,128}(~[0-9a-f]{16})?$/;

/** A user or asset id usable as one path segment: safe characters only, never only dots. */
export function safeName(name: string): boolean {
  return SAFE_NAME.test(name) && !/^\.+$/.test(name);
}

/** A storage key usable as one path segment: an asset id, or an asset id and a version. */
export function safeKey(key: string): boolean {
  const m = SAFE_KEY.exec(key);
  return m !== null && safeName(key.slice(0, key.length - (m[1]?.length ?? 0)));
}

export function fileAssetStore(root: string): AssetFiles {
  const resolved = path.resolve(root);
  const fileOf = (userId: string, key: string) => {
    if (!safeName(userId) || !safeKey(key)) throw new Error('unsafe asset name');
    const file = path.join(resolved, userId, key);
    if (!file.startsWith(resolved + path.sep)) throw new Error('unsafe asset name');
    return file;
  };

  /** Writes beside the target and renames, so a reader never sees half a file and a failed write leaves none. */
  const writeAside = async (userId: string, key: string, write: (tmp: string) => Promise<void>) => {
    const file = fileOf(userId, key);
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
    async put(userId, key, bytes) {
      await writeAside(userId, key, (tmp) => fsp.writeFile(tmp, bytes, { mode: 0o600 }));
    },
    async putStream(userId, key, stream, length) {
      // The stream may fail while the folder is made; the pipeline below still sees that failure.
      stream.on('error', () => undefined);
      await writeAside(userId, key, async (tmp) => {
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
    async open(userId, key) {
      const file = fileOf(userId, key);
      try {
        const handle = await fsp.open(file, 'r');
        return handle.createReadStream();
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(userId, key) {
      await fsp.rm(fileOf(userId, key), { force: true });
    },
    async removeUser(userId) {
      if (!safeName(userId)) throw new Error('unsafe asset name');
      await fsp.rm(path.join(resolved, userId), { recursive: true, force: true });
    },
    async list(userId) {
      if (!safeName(userId)) throw new Error('unsafe asset name');
      const folder = path.join(resolved, userId);
      let names: string[];
      try {
        names = await fsp.readdir(folder);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw err;
      }
      const out: StoredKey[] = [];
      // Writes under way (".<uuid>.tmp") are no keys; a file removed while the folder is read is left out.
      for (const key of names.filter(safeKey)) {
        const stat = await fsp.stat(path.join(folder, key)).catch(() => null);
        if (stat?.isFile()) out.push({ key, writtenAt: stat.mtimeMs });
      }
      return out;
    },
  };
}
