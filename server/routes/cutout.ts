// Background removal for the signed-in app: the photo as base64 in, a PNG cut-out with its size out.
// The segmenter is the app's own on-phone remover, run here on the photo at up to 2000 pixels a
// side; the four engines are its presets, from the fastest ("u2netp") to the finest edge ("isnet").
import type { FastifyError, FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { isSegmentError, presetForEngine, removeBackground, type SegmentPreset } from '../../src/capture/segment';
import { cutoutRequest, type CutoutAnswer, type CutoutEngine, type CutoutRefusal } from '../../src/wire/cutout';
import type { ServerContext } from '../context';
import { requireCaller } from '../http/bearer';
import { decodeImage, encodePngBase64 } from '../image/codec';
import { ASSET_BODY_LIMIT, decodeAsset } from './assets';

/** The photo is worked on at most this many pixels along its longer side. */
export const CUTOUT_MAX_SIDE = 2000;

/** The engine key each preset answers to, so that "auto" reports the one it chose. */
const ENGINE_OF_PRESET: Record<SegmentPreset, Exclude<CutoutEngine, 'auto'>> = {
  fast: 'u2netp',
  balanced: 'u2net',
  fine: 'isnet',
};

const TOO_LARGE = 'image larger than 20 MB';
const UNDECODABLE = 'image: not a PNG or JPEG picture that can be read';

export function registerCutoutRoutes(app: FastifyInstance, ctx: ServerContext) {
  app.post(
    '/api/cutout',
    {
      onRequest: requireCaller(ctx),
      // 20 MB photos as base64; a body beyond even that is the same refusal as a large photo.
      bodyLimit: ASSET_BODY_LIMIT,
      schema: { body: cutoutRequest },
      errorHandler: (err: FastifyError, _request, reply) => {
        if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(400).send({ error: TOO_LARGE });
        throw err;
      },
    },
    async (request, reply) => {
      const body = request.body as z.output<typeof cutoutRequest>;
      const file = decodeAsset(body.image);
      if (!file.ok) return reply.code(400).send({ error: file.status === 413 ? TOO_LARGE : UNDECODABLE });
      const photo = await decodeImage(file.bytes, CUTOUT_MAX_SIDE);
      if (!photo) return reply.code(400).send({ error: UNDECODABLE });

      const preset = presetForEngine(body.engine, photo);
      let cut: ReturnType<typeof removeBackground>;
      try {
        cut = removeBackground(photo, { padding: 3, feather: 1, preset });
      } catch (error) {
        // A picture without a garment to find (one flat colour, all transparent, too small).
        if (isSegmentError(error)) return reply.code(422).send({ error: error.message, code: error.code } satisfies CutoutRefusal);
        throw error;
      }
      const image = await encodePngBase64(cut.image);
      const answer: CutoutAnswer = { image, width: cut.image.width, height: cut.image.height, engine: ENGINE_OF_PRESET[cut.preset], score: cut.quality };
      return answer;
    },
  );
}
