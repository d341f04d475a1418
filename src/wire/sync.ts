// The synchronisation exchange as it travels between the app and its server: ids, record payloads,
// the request and the answer. Both sides parse with these schemas, so what one sends the other reads.
import { z } from 'zod';
import { CAPTION_MAX, ITEMS_MAX, NAME_MAX } from './limits';
import { linesText, plainText } from './textSchemas';

export { CAPTION_MAX, ITEMS_MAX, NAME_MAX };

/** The longest asset id: letters, digits, ".", "_" and "-". */
export const ASSET_ID_MAX = 110;
/** The largest payload of one record, as JSON text. */
export const RECORD_MAX_CHARS = 256 * 1024;
/** How far ahead of the server's clock a record's time may be: one day. */
export const FUTURE_SLACK_MS = 86_400_000;
/** Records of one kind in one request. */
export const PUSH_MAX = 20_000;
/** Tombstones in one request. */
export const TOMBSTONES_MAX = 50_000;

/** Asset ids name files: never only dots, nothing outside the safe characters. */
export const assetId = z.string().regex(/^(?!\.+$)[A-Za-z0-9._-]{1,110}$/, 'not an asset id');

/** Record ids become file names on the device: the safe characters and never a parent step. */
export const recordId = z.string().regex(/^(?!.*\.\.)(?!\.$)[A-Za-z0-9._-]{1,128}$/, 'not a record id');

/** Whole milliseconds since the epoch, within the range of a date. */
export const time = z.number().int().min(0).max(8.64e15);

const text = (max: number) => z.string().max(max);
const point = z.object({ x: z.number(), y: z.number() });

export const garmentTags = z.object({
  category: text(40).nullish(),
  subcategory: plainText(NAME_MAX).nullish(),
  colors: z.array(text(20)).max(28).nullish(),
  pattern: text(40).nullish(),
  material: plainText(NAME_MAX).nullish(),
  seasons: z.array(text(20)).max(8).nullish(),
  warmth: z.number().nullish(),
  formality: z.number().nullish(),
  notes: linesText(2000).nullish(),
});

/** Landmark name to point. */
export const rig = z.record(text(40), point);

export const garmentPayload = z.object({
  name: plainText(NAME_MAX),
  category: text(40),
  tags: garmentTags,
  rig: rig.nullish(),
  imageAsset: assetId,
  imageWidth: z.number().min(0),
  imageHeight: z.number().min(0),
  favorite: z.boolean().nullish(),
  wearCount: z.number().int().min(0).nullish(),
  lastWornAt: time.nullish(),
  price: z.number().min(0).nullish(),
  archivedAt: time.nullish(),
  createdAt: time.nullish(),
  sourceAsset: assetId.nullish(),
});

/** One layer of an outfit. A kind this version does not know is read as "garment". */
export const outfitItem = z.object({
  id: recordId,
  kind: text(20),
  garmentId: text(128).nullish(),
  layer: text(20).nullish(),
  transform: z.object({ x: z.number(), y: z.number(), scale: z.number(), rotation: z.number() }).nullish(),
  visible: z.boolean().nullish(),
  mirrored: z.boolean().nullish(),
  imageWidth: z.number().nullish(),
  imageHeight: z.number().nullish(),
  text: linesText(CAPTION_MAX).nullish(),
  color: text(20).nullish(),
  fontSize: z.number().nullish(),
  shape: text(20).nullish(),
  photoAsset: assetId.nullish(),
});

export const outfitPayload = z.object({
  name: plainText(NAME_MAX),
  mode: text(20).nullish(),
  sheet: text(20).nullish(),
  previewAsset: assetId.nullish(),
  createdAt: time.nullish(),
  items: z.array(outfitItem).max(ITEMS_MAX).nullish(),
});

export const profilePayload = z.object({
  heightCm: z.number(),
  shouldersCm: z.number(),
  chestCm: z.number(),
  waistCm: z.number(),
  hipsCm: z.number(),
  skinTone: text(20),
  hairTone: text(20),
  hairStyle: text(20),
});

/** An outfit planned on a day: the record's id is the day, "2026-12-25", one plan a day. */
export const planPayload = z.object({
  outfitId: text(128).nullish(),
  garmentIds: z.array(text(128)).max(ITEMS_MAX).nullish(),
  label: plainText(NAME_MAX).nullish(),
  createdAt: time.nullish(),
});

export type GarmentPayload = z.infer<typeof garmentPayload>;
export type PlanPayload = z.infer<typeof planPayload>;
export type OutfitPayload = z.infer<typeof outfitPayload>;
export type OutfitItemPayload = z.infer<typeof outfitItem>;
export type ProfilePayload = z.infer<typeof profilePayload>;

export const SYNC_ENTITIES = ['garment', 'outfit', 'profile', 'plan'] as const;
export type SyncEntity = (typeof SYNC_ENTITIES)[number];
export const PROFILE_ID = 'profile';

/** The payload schema of each entity. */
export const payloadOf = { garment: garmentPayload, outfit: outfitPayload, profile: profilePayload, plan: planPayload } as const;

// The request. Its envelope is checked as a whole; each record in it is judged on its own, so one
// bad record is refused by itself (see `refusal`) and never stops the others.

const pushedRecord = z.object({ id: text(200), updatedAt: z.number(), payload: z.looseObject({}) });

export const syncRequest = z.object({
  since: z.number().int().min(0),
  garments: z.array(pushedRecord).max(PUSH_MAX),
  outfits: z.array(pushedRecord).max(PUSH_MAX),
  /** Planned days; left out by versions that have none. */
  plans: z.array(pushedRecord).max(PUSH_MAX).nullish(),
  profile: z.object({ updatedAt: z.number(), payload: z.looseObject({}) }).nullish(),
  tombstones: z.array(z.object({ entity: text(20), id: text(200), deletedAt: z.number() })).max(TOMBSTONES_MAX),
});

export type SyncRequest = z.infer<typeof syncRequest>;

// The answer.

/**
 * Why a pushed record was not taken: "invalid" (a field the format refuses), "too-large" (over
 * `RECORD_MAX_CHARS`), "future" (a time more than `FUTURE_SLACK_MS` ahead of the server's clock),
 * "limit" (the account holds as many records as it may), "asset" (a picture the server lacks).
 */
export const REFUSAL_REASONS = ['invalid', 'too-large', 'future', 'limit', 'asset'] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export const refusal = z.object({ entity: text(20), id: text(200), reason: text(20), detail: text(300).nullish() });
export type Refusal = { entity: string; id: string; reason: RefusalReason; detail?: string };

/** One row of the answer; `payload` is parsed with `payloadOf[entity]`. */
export const answerRow = z.object({
  entity: text(20),
  id: text(200),
  updatedAt: time,
  deletedAt: time.nullish(),
  payload: z.unknown().optional(),
});

/**
 * `seq` is where the next request starts (`since`); `more` says that rows above it wait for a next
 * page; `refused` lists the pushed records that were not taken for a reason other than being older.
 */
export const syncAnswer = z.object({
  seq: time,
  accepted: z.number().int().min(0).nullish(),
  rows: z.array(z.unknown()),
  more: z.boolean().nullish(),
  refused: z.array(refusal).nullish(),
});

/** Rows in one answer page, and the most JSON text a page gathers before it stops. */
export const PAGE_ROWS = 1000;
export const PAGE_MAX_CHARS = 2 * 1024 * 1024;
