// The sync exchange as it travels: request validation and the answer's JSON.
import { z } from 'zod';
import { assetId, recordId, time } from '../http/formats';
import type { SyncRow } from '../storage/records';
import type { Pushed } from './merge';

const text = (max: number) => z.string().max(max);

export const garmentPayload = z.looseObject({
  name: text(500),
  category: text(40),
  tags: z.looseObject({}),
  rig: z.looseObject({}),
  imageAsset: assetId,
  imageWidth: z.number().min(0),
  imageHeight: z.number().min(0),
  favorite: z.boolean(),
  wearCount: z.number().int().min(0),
  lastWornAt: time.nullable().optional(),
  price: z.number().min(0).nullable().optional(),
  archivedAt: time.nullable().optional(),
  createdAt: time,
  sourceAsset: assetId.optional(),
});

export const outfitItem = z.looseObject({
  id: recordId,
  kind: text(20),
  photoAsset: assetId.optional(),
});

export const outfitPayload = z.looseObject({
  name: text(500),
  mode: text(20),
  sheet: text(20),
  previewAsset: assetId.optional(),
  createdAt: time,
  items: z.array(outfitItem).max(500),
});

export const profilePayload = z.looseObject({
  heightCm: z.number(),
  shouldersCm: z.number(),
  chestCm: z.number(),
  waistCm: z.number(),
  hipsCm: z.number(),
  skinTone: text(20),
  hairTone: text(20),
  hairStyle: text(20),
});

const row = <P extends z.ZodType>(payload: P) => z.object({ id: recordId, updatedAt: time, payload });

export const syncRequest = z.object({
  since: z.number().int().min(0),
  garments: z.array(row(garmentPayload)).max(20_000),
  outfits: z.array(row(outfitPayload)).max(20_000),
  profile: z.object({ updatedAt: time, payload: profilePayload }).nullable().optional(),
  tombstones: z
    .array(z.object({ entity: z.enum(['garment', 'outfit']), id: recordId, deletedAt: time }))
    .max(50_000),
});

export type SyncRequest = z.infer<typeof syncRequest>;

/**
 * The same schema as JSON Schema, for Fastify's compiled (Ajv) validator: the sync body is the largest the
 * server parses on every run, and compiled validation of a 500-garment body costs a tenth of a millisecond.
 * The zod schema stays the one definition; it uses nothing that JSON Schema cannot express.
 */
export const syncRequestJsonSchema = (() => {
  const schema = z.toJSONSchema(syncRequest, { target: 'draft-7' }) as Record<string, unknown>;
  delete schema.$schema;
  return schema;
})();

export const PROFILE_ID = 'profile';

export function pushedOf(req: SyncRequest): Pushed[] {
  const out: Pushed[] = [];
  for (const g of req.garments) out.push({ kind: 'record', entity: 'garment', id: g.id, updatedAt: g.updatedAt, payload: g.payload });
  for (const o of req.outfits) out.push({ kind: 'record', entity: 'outfit', id: o.id, updatedAt: o.updatedAt, payload: o.payload });
  if (req.profile) {
    out.push({ kind: 'record', entity: 'profile', id: PROFILE_ID, updatedAt: req.profile.updatedAt, payload: req.profile.payload });
  }
  for (const t of req.tombstones) out.push({ kind: 'tombstone', entity: t.entity, id: t.id, deletedAt: t.deletedAt });
  return out;
}

/** The answer as JSON text; stored payloads are already JSON and are embedded as they are. */
export function syncAnswerJson(seq: number, accepted: number, rows: readonly SyncRow[]): string {
  const parts = rows.map((r) => {
    const head = `{"entity":${JSON.stringify(r.entity)},"id":${JSON.stringify(r.id)},"updatedAt":${r.updatedAt}`;
    return r.deletedAt !== null ? `${head},"deletedAt":${r.deletedAt}}` : `${head},"payload":${r.payload ?? 'null'}}`;
  });
  return `{"seq":${seq},"accepted":${accepted},"rows":[${parts.join(',')}]}`;
}
