// Asset bytes on an S3-compatible object store: one object per stored version, keyed "<user id>/<storage key>", in
// one bucket. Credentials come from the environment (AWS_ACCESS_KEY_ID, AWS_SECRET_ACCESS_KEY or any other
// source of the SDK's default chain), never from the settings. Downloads stream from the store to the
// client.
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  DeleteObjectCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  ListObjectsCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import type { S3Config } from '../config';
import { exactLength, safeKey, safeName, type AssetFiles, type StoredKey } from './assetFiles';

/** Keys per DeleteObjects request: the store's bound. */
const DELETE_BATCH = 1000;

export class AssetStoreError extends Error {
  constructor(
    message: string,
    readonly cause: unknown,
  ) {
    super(message);
  }
}

const keyOf = (userId: string, key: string) => {
  if (!safeName(userId) || !safeKey(key)) throw new Error('unsafe asset name');
  return `${userId}/${key}`;
};

const isMissing = (err: unknown) =>
  err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata?.httpStatusCode === 404);

const quiet = () => undefined;
/** Every failed request reaches the caller, which logs it with the server's tag: the SDK itself says nothing. */
const SDK_LOGGER = { debug: quiet, info: quiet, warn: quiet, error: quiet };

export function s3Client(config: S3Config): S3Client {
  return new S3Client({
    endpoint: config.endpoint,
    region: config.region,
    forcePathStyle: config.pathStyle,
    // Checksums only where the operation needs one: many S3-compatible stores know no flexible checksums.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
    logger: SDK_LOGGER,
  });
}

export function objectAssetStore(config: S3Config, client: S3Client = s3Client(config)): AssetFiles & { client: S3Client } {
  const Bucket = config.bucket;
  const failed = (what: string) => (err: unknown): never => {
    throw new AssetStoreError(`object store: ${what} failed`, err);
  };
  return {
    client,
    async put(userId, key, bytes) {
      const Key = keyOf(userId, key);
      await client.send(new PutObjectCommand({ Bucket, Key, Body: bytes, ContentLength: bytes.length })).catch(failed('upload'));
    },
    async putStream(userId, key, stream, length) {
      const Key = keyOf(userId, key);
      // The SDK pipes the body into its request, and a pipe passes no failure on: a body that fails, or would
      // end short of its length, aborts the request instead, so the store sees a cut-off upload and keeps
      // no object of it.
      const body = exactLength(length);
      const abort = new AbortController();
      const feeding = pipeline(stream, body).catch((err: unknown) => abort.abort(err));
      try {
        await client.send(new PutObjectCommand({ Bucket, Key, Body: body, ContentLength: length }), { abortSignal: abort.signal });
      } catch (err) {
        if (abort.signal.aborted) throw abort.signal.reason;
        body.destroy();
        await feeding;
        failed('upload')(err);
      }
      await feeding;
    },
    async open(userId, key) {
      const Key = keyOf(userId, key);
      try {
        const out = await client.send(new GetObjectCommand({ Bucket, Key }));
        if (!out.Body) return null;
        // In Node the body is the HTTP response itself: a readable stream, passed on as it arrives.
        return out.Body instanceof Readable ? out.Body : Readable.fromWeb(out.Body.transformToWebStream() as never);
      } catch (err) {
        if (isMissing(err)) return null;
        return failed('download')(err);
      }
    },
    async remove(userId, key) {
      const Key = keyOf(userId, key);
      // Deleting a missing key succeeds, as removing a missing file does.
      await client.send(new DeleteObjectCommand({ Bucket, Key })).catch(failed('delete'));
    },
    async removeUser(userId) {
      if (!safeName(userId)) throw new Error('unsafe asset name');
      // The first listing (with a marker, not V2's continuation tokens) is the one every S3-compatible store
      // speaks. Each page is deleted before the next is asked for, so the listing starts again each time.
      for (;;) {
        const page = await client.send(new ListObjectsCommand({ Bucket, Prefix: `${userId}/`, MaxKeys: DELETE_BATCH })).catch(failed('listing'));
        const keys = (page.Contents ?? []).flatMap((o) => (o.Key ? [{ Key: o.Key }] : []));
        if (keys.length === 0) return;
        await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects: keys, Quiet: true } })).catch(failed('delete'));
        if (!page.IsTruncated) return;
      }
    },
    async list(userId) {
      if (!safeName(userId)) throw new Error('unsafe asset name');
      const prefix = `${userId}/`;
      const out: StoredKey[] = [];
      for (let marker: string | undefined; ; ) {
        const page = await client.send(new ListObjectsCommand({ Bucket, Prefix: prefix, Marker: marker, MaxKeys: DELETE_BATCH })).catch(failed('listing'));
        for (const o of page.Contents ?? []) {
          if (o.Key) out.push({ key: o.Key.slice(prefix.length), writtenAt: o.LastModified?.getTime() ?? 0 });
        }
        const last = page.Contents?.at(-1)?.Key;
        if (!page.IsTruncated || !last) return out;
        marker = last;
      }
    },
  };
}
