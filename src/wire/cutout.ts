// Background removal on the server: the photo goes up as Base64 with the engine asked for, the cut-out
// comes back as a PNG in Base64 with its size, the engine that ran and the cut's quality.
import { z } from 'zod';
import { CUTOUT_ENGINES, type CutoutEngine } from './limits';

export { CUTOUT_ENGINES, type CutoutEngine };

export const cutoutRequest = z.object({
  image: z.string(),
  engine: z.enum(CUTOUT_ENGINES, { message: 'engine must be auto, u2netp, u2net or isnet' }).default('auto'),
});

/** The answer as the server sends it: `engine` is the one that ran, never "auto". */
export const cutoutAnswer = z.object({
  image: z.string(),
  width: z.number().int().positive(),
  height: z.number().int().positive(),
  engine: z.enum(CUTOUT_ENGINES).exclude(['auto']),
  score: z.number(),
});

/** A photo without a garment to find (one flat colour, all transparent, too small): status 422. */
export const cutoutRefusal = z.object({ error: z.string(), code: z.string() });

export type CutoutAnswer = z.infer<typeof cutoutAnswer>;
export type CutoutRefusal = z.infer<typeof cutoutRefusal>;

/**
 * The answer as the app reads it: a non-empty picture and a positive size are required; an engine
 * that is not text and a score that is not a number are left out.
 */
export const cutoutReader = z
  .object({
    image: z.string().min(1),
    width: z.number().positive(),
    height: z.number().positive(),
    engine: z.string().optional().catch(undefined),
    score: z.number().optional().catch(undefined),
  })
  .transform(({ image, width, height, engine, score }) => ({
    image,
    width,
    height,
    ...(engine !== undefined ? { engine } : {}),
    ...(score !== undefined ? { score } : {}),
  }));
