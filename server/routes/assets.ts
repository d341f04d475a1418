// Image assets of the signed-in user: list, upload (Base64 in JSON), download and delete.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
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
import { deleteAsset, getAsset, listAssetIds, putAsset } from '../storage/assets';

export const MAX_ASSET_BYTES = 20 * 1024 * 1024;
/** Base64 of the largest file plus room for the JSON around it: the only route with a raised body limit. */
export const ASSET_BODY_LIMIT = Math.ceil(MAX_ASSET_BYTES / 3) * 4 + 64 * 1024;

const SIGNATURES: Record<AssetMime, Buffer> = {
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff]),
};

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
  for (const mime of ASSET_MIMES) {
    const signature = SIGNATURES[mime];
    if (bytes.length > signature.length && bytes.subarray(0, signature.length).equals(signature)) {
      return { ok: true, bytes, mime };
    }
  }
  return { ok: false, status: 400, error: 'base64: the file is neither a PNG nor a JPEG' };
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
    await ctx.files.put(userId, body.id, decoded.bytes);
    await putAsset(ctx.db, userId, { id: body.id, mime: decoded.mime, size: decoded.bytes.length }, ctx.now());
    const answer: AssetUploadAnswer = { id: body.id, mime: decoded.mime, size: decoded.bytes.length };
    return answer;
  });

  app.get('/api/assets/:id', { ...auth, schema: { params: idParams } }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const { userId } = callerOf(request);
    const meta = await getAsset(ctx.db, userId, id);
    const stream = meta ? await ctx.files.open(userId, id) : null;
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
    if (!(await deleteAsset(ctx.db, userId, id))) return reply.code(404).send({ error: 'asset not found' });
    await ctx.files.remove(userId, id);
    return { deleted: true } satisfies DeletionAnswer;
  });
}
