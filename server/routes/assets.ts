// Image assets of the signed-in user: list, upload (the file as the body, streamed to the store; or Base64 in
// JSON from older apps), download and delete.
import { Transform, type Readable } from 'node:stream';
import { finished } from 'node:stream/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  ASSET_BODY_TYPES,
  ASSET_MIMES,
  assetUpload,
  type AssetListAnswer,
  type AssetMime,
  type AssetUpload,
  type AssetUploadAnswer,
} from '../../src/wire/assets';
import { assetId } from '../../src/wire/sync';
import type { DeletionAnswer } from '../../src/wire/account';
import type { ServerContext } from '../context';
import { callerOf, requireCaller } from '../http/bearer';
import { deleteAsset, getAsset, listAssetIds, switchAsset, versionKey, type StoredAsset } from '../storage/assets';
import { AssetLengthError } from '../storage/assetFiles';

export const MAX_ASSET_BYTES = 20 * 1024 * 1024;
/** Base64 of the largest file plus room for the JSON around it: the only route with a raised body limit. */
export const ASSET_BODY_LIMIT = Math.ceil(MAX_ASSET_BYTES / 3) * 4 + 64 * 1024;

const SIGNATURES: Record<AssetMime, Buffer> = {
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff]),
};

/** The longest signature and one byte more: enough of the head to tell a PNG or a JPEG. */
const HEAD_BYTES = Math.max(...ASSET_MIMES.map((mime) => SIGNATURES[mime].length)) + 1;

/** The type whose signature the bytes start with, followed by at least one byte of content. */
function mimeOfHead(head: Buffer): AssetMime | null {
  for (const mime of ASSET_MIMES) {
    const signature = SIGNATURES[mime];
    if (head.length > signature.length && head.subarray(0, signature.length).equals(signature)) return mime;
  }
  return null;
}

const NOT_AN_IMAGE = 'the file is neither a PNG nor a JPEG';

/** Why an upload body was refused as it arrived: the client is told, with a 400. */
class UploadRefused extends Error {}

/**
 * Passes an upload body on as it arrives, holding back only its first few bytes until they show a PNG or a
 * JPEG, and fails on anything else. `mime` is the type the bytes showed. The length is the store's to hold
 * (`exactLength`).
 */
class CheckedUpload extends Transform {
  mime: AssetMime | null = null;
  private head: Buffer[] = [];
  private held = 0;

  constructor(private readonly length: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: (err?: Error | null, data?: Buffer) => void) {
    if (this.mime !== null) return done(null, chunk);
    this.head.push(chunk);
    this.held += chunk.length;
    if (this.held < Math.min(HEAD_BYTES, this.length)) return done();
    this.release(done);
  }

  override _flush(done: (err?: Error | null, data?: Buffer) => void) {
    if (this.mime === null) return this.release(done);
    done();
  }

  private release(done: (err?: Error | null, data?: Buffer) => void) {
    const head = Buffer.concat(this.head);
    this.head = [];
    this.mime = mimeOfHead(head);
    if (this.mime === null) return done(new UploadRefused(NOT_AN_IMAGE));
    done(null, head);
  }
}

/** Reads the rest of a refused body and drops it, so the client, still sending, reads the answer. */
async function discardRest(body: Readable) {
  body.unpipe();
  body.resume();
  await finished(body).catch(() => undefined);
}

/**
 * Points the asset's row at a version just stored, then removes the version it named before. When the
 * database refuses the switch, the row still names the earlier version, whose bytes are untouched; the new
 * bytes are removed unless the switch may have happened after all (an answer lost with its connection).
 */
async function switchTo(ctx: ServerContext, request: FastifyRequest, userId: string, version: StoredAsset) {
  let before: string | null;
  try {
    before = await switchAsset(ctx.db, userId, version, ctx.now());
  } catch (err) {
    const row = await getAsset(ctx.db, userId, version.id).catch(() => 'unknown' as const);
    if (row === 'unknown') request.log.warn(`[assets] ${version.key} kept: whether the row names it is not known`);
    else if (row?.key !== version.key) await removeQuietly(ctx, request, userId, version.key);
    throw err;
  }
  if (before !== null && before !== version.key) await removeQuietly(ctx, request, userId, before);
}

/** Removes bytes no row names any more; a failure leaves them behind, with a log line, and fails nothing. */
async function removeQuietly(ctx: ServerContext, request: FastifyRequest, userId: string, key: string) {
  try {
    await ctx.files.remove(userId, key);
  } catch (err) {
    request.log.warn({ err }, `[assets] ${key} could not be removed`);
  }
}

/**
 * Streams the body of PUT "/api/assets/:id" into the asset store, as a new version beside the stored one.
 * The store keeps the new bytes only once all of them arrived and were checked; the row then switches to
 * them. A refused body, a store or database failure or a client that goes away leaves the asset as it was.
 */
async function receiveUpload(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const { id } = request.params as { id: string };
  const declared = request.headers['content-length'];
  if (declared === undefined) return reply.code(411).header('Connection', 'close').send({ error: 'Content-Length required' });
  const length = Number(declared);
  if (length > MAX_ASSET_BYTES) return reply.code(413).header('Connection', 'close').send({ error: 'file larger than 20 MB' });

  const body = request.body as Readable;
  const checked = new CheckedUpload(length);
  // A pipe passes no failure on: a body that fails or closes early (a client that went away) fails the
  // checked stream itself, which stops the store's write.
  body.pipe(checked);
  finished(body).catch((err: Error) => checked.destroy(err));
  // A failure can come before the store listens to the stream; it reaches this route through the store's answer.
  checked.on('error', () => undefined);
  const { userId } = callerOf(request);
  const key = versionKey(id);
  try {
    await ctx.files.putStream(userId, key, checked, length);
  } catch (err) {
    if (!request.raw.complete && request.raw.destroyed) {
      request.log.info(`[assets] upload of ${id} cut off by the client`);
      return reply.code(400).send({ error: 'upload cut off' });
    }
    await discardRest(body);
    if (err instanceof UploadRefused || err instanceof AssetLengthError) return reply.code(400).send({ error: err.message });
    throw err;
  }
  const mime = checked.mime!;
  await switchTo(ctx, request, userId, { id, mime, size: length, key });
  const answer: AssetUploadAnswer = { id, mime, size: length };
  return answer;
}

export type DecodeResult =
  | { ok: true; bytes: Buffer; mime: AssetMime }
  | { ok: false; status: 400 | 413; error: string };

/**
 * Strict standard Base64 (line breaks tolerated), bounded before anything is decoded, and a PNG or JPEG by
 * its own signature. The app names the type after the file's extension, and a picture it copied byte for
 * byte keeps its format whatever its name says (a PNG screenshot kept as "-orig.jpg"), so PNG and JPEG are
 * stored under the type their bytes show; anything else is refused.
 */
export function decodeAsset(base64: string): DecodeResult {
  const text = /\s/.test(base64) ? base64.replace(/\s+/g, '') : base64;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) {
    return { ok: false, status: 400, error: 'base64: not standard Base64' };
  }
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  if (Math.floor((text.length * 3) / 4) - padding > MAX_ASSET_BYTES) {
    return { ok: false, status: 413, error: 'file larger than 20 MB' };
  }
  const bytes = Buffer.from(text, 'base64');
  const mime = mimeOfHead(bytes.subarray(0, HEAD_BYTES));
  return mime ? { ok: true, bytes, mime } : { ok: false, status: 400, error: `base64: ${NOT_AN_IMAGE}` };
}

export function registerAssetRoutes(app: FastifyInstance, ctx: ServerContext) {
  const auth = { onRequest: requireCaller(ctx) };
  const idParams = z.object({ id: assetId });

  app.get('/api/assets', auth, async (request): Promise<AssetListAnswer> => ({ assets: await listAssetIds(ctx.db, callerOf(request).userId) }));

  app.post('/api/assets', { ...auth, bodyLimit: ASSET_BODY_LIMIT, schema: { body: assetUpload } }, async (request, reply) => {
    const body = request.body as AssetUpload;
    const decoded = decodeAsset(body.base64);
    if (!decoded.ok) return reply.code(decoded.status).send({ error: decoded.error });
    const { userId } = callerOf(request);
    const key = versionKey(body.id);
    await ctx.files.put(userId, key, decoded.bytes);
    await switchTo(ctx, request, userId, { id: body.id, mime: decoded.mime, size: decoded.bytes.length, key });
    const answer: AssetUploadAnswer = { id: body.id, mime: decoded.mime, size: decoded.bytes.length };
    return answer;
  });

  // The upload body reaches the route as the request stream itself: its own scope knows only the picture
  // types, so no other route's parsing or body limit changes.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser([...ASSET_BODY_TYPES], (_request, payload, done) => done(null, payload));
    scope.put('/api/assets/:id', { ...auth, schema: { params: idParams } }, (request, reply) => receiveUpload(ctx, request, reply));
  });

  app.get('/api/assets/:id', { ...auth, schema: { params: idParams } }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const { userId } = callerOf(request);
    let meta = await getAsset(ctx.db, userId, id);
    let stream = meta ? await ctx.files.open(userId, meta.key) : null;
    if (meta && !stream) {
      // Replaced between reading the row and opening its bytes: the row names the newer version.
      meta = await getAsset(ctx.db, userId, id);
      stream = meta ? await ctx.files.open(userId, meta.key) : null;
    }
    if (!meta || !stream) return reply.code(404).send({ error: 'asset not found' });
    return reply
      .type(meta.mime)
      .header('Content-Length', meta.size)
      .header('Cache-Control', 'private, no-cache')
      .send(stream);
  });

  app.delete('/api/assets/:id', { ...auth, schema: { params: idParams } }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const { userId } = callerOf(request);
    const key = await deleteAsset(ctx.db, userId, id);
    if (key === null) return reply.code(404).send({ error: 'asset not found' });
    await ctx.files.remove(userId, key);
    return { deleted: true } satisfies DeletionAnswer;
  });
}
