// An S3-speaking server for tests (s3rver) on a loopback port with one bucket, its objects in a temporary
// folder; the server's settings for it, and a client to look at the bucket directly.
import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ListObjectsCommand } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { S3Config } from '../config';
import { s3Client } from '../storage/objectStore';

export interface TestObjectStore {
  endpoint: string;
  config: S3Config;
  /** Every key in the bucket, sorted. */
  keys(): Promise<string[]>;
  close(): Promise<void>;
}

/** s3rver's own credentials; the SDK reads them from the environment as it would a deployment's. */
export function setObjectStoreCredentials() {
  process.env.AWS_ACCESS_KEY_ID = 'S3RVER';
  process.env.AWS_SECRET_ACCESS_KEY = 'S3RVER';
}

interface S3rverObject {
  bucket: string;
  key: string;
  content: Buffer | Readable;
  metadata: Record<string, string>;
}

interface S3rverFiles {
  getResourcePath(bucket: string, key: string, resource: string): string;
  putObject(object: S3rverObject): Promise<{ size: number; md5: string }>;
  putMetadata(bucket: string, key: string, metadata: Record<string, string>, md5: string): Promise<void>;
}

/**
 * s3rver writes an object's file as its body arrives, so a PUT cut off midway leaves a truncated object in
 * place of the old one. S3 keeps an object only once its whole body arrived: here too, the body goes to a
 * file beside the object, renamed over it once the request ended at its Content-Length.
 */
function keepWholeBodiesOnly(server: S3rver) {
  const files = (server as unknown as { store: S3rverFiles }).store;
  const write = files.putObject.bind(files);
  files.putObject = async (object) => {
    if (Buffer.isBuffer(object.content)) return write(object);
    const target = files.getResourcePath(object.bucket, object.key, 'object');
    const partial = `${path.dirname(target)}/.${randomUUID()}.partial`;
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    const md5 = createHash('md5');
    let size = 0;
    const tally = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        md5.update(chunk);
        size += chunk.length;
        done(null, chunk);
      },
    });
    try {
      await pipeline(object.content, tally, fs.createWriteStream(partial));
      if (size !== Number(object.metadata['content-length'])) throw new Error('body shorter than its Content-Length');
      await fs.promises.rename(partial, target);
    } catch (err) {
      await fs.promises.rm(partial, { force: true });
      throw err;
    }
    const digest = md5.digest('hex');
    await files.putMetadata(object.bucket, object.key, object.metadata, digest);
    return { size, md5: digest };
  };
}

export async function startObjectStore(options: { port?: number; bucket?: string; directory?: string } = {}): Promise<TestObjectStore> {
  setObjectStoreCredentials();
  const bucket = options.bucket ?? 'vestorin-assets';
  const directory = options.directory ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-s3-'));
  const store = new S3rver({ address: '127.0.0.1', port: options.port ?? 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  keepWholeBodiesOnly(store);
  // A request cut off by its client may finish after the store closed: its log lines go to the silent
  // transport the logger keeps, not to a warning that it has none.
  (store as unknown as { logger: { close(): void } }).logger.close = () => undefined;
  const { port } = await store.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const config: S3Config = { endpoint, bucket, region: 'us-east-1', pathStyle: true };
  const client = s3Client(config);
  return {
    endpoint,
    config,
    async keys() {
      const out: string[] = [];
      // s3rver answers V2 listings of more than a page with an error: the first listing, by marker.
      let marker: string | undefined;
      for (;;) {
        const page = await client.send(new ListObjectsCommand({ Bucket: bucket, Marker: marker }));
        const keys = (page.Contents ?? []).flatMap((o) => (o.Key ? [o.Key] : []));
        out.push(...keys);
        if (!page.IsTruncated || keys.length === 0) break;
        marker = keys[keys.length - 1];
      }
      return out.sort();
    },
    async close() {
      client.destroy();
      await store.close();
      if (!options.directory) fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
