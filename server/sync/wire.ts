// The sync exchange on the server's side: the request envelope for Fastify's validator, each pushed
// record judged on its own against the shared schemas, and the answer's JSON.
import { z } from 'zod';
import {
  FUTURE_SLACK_MS,
  PROFILE_ID,
  RECORD_MAX_CHARS,
  payloadOf,
  recordId,
  syncRequest,
  time,
  type GarmentPayload,
  type OutfitPayload,
  type Refusal,
  type SyncRequest,
} from '../../src/wire/sync';
import { parsePayload, type NotedPayload, type NotedPayloads } from './body';
import type { Judge, Pushed, PushedRecord, Verdict } from './merge';

export type { SyncRequest };
export { PROFILE_ID };

/** Most live garments and outfits one account may hold. */
export const ACCOUNT_LIVE_MAX = 20_000;
/** Most records one account may hold, deletions included. */
export const ACCOUNT_HELD_MAX = 100_000;

/**
 * The request envelope as JSON Schema, for Fastify's compiled (Ajv) validator: the sync body is the largest the
 * server parses on every run. Members the envelope does not name are dropped by the validator; each record's
 * payload is judged later, one by one, so that one bad record never refuses the others.
 */
export const syncRequestJsonSchema = (() => {
  const schema = z.toJSONSchema(syncRequest, { target: 'draft-7' }) as Record<string, unknown>;
  delete schema.$schema;
  return schema;
})();

/**
 * A check of one value, compiled from the JSON Schema of a zod schema when it is a string with a pattern or a
 * bounded integer (the checks made of every pushed item), and zod itself for anything else.
 */
export function compiledCheck(schema: z.ZodType): (value: unknown) => boolean {
  const json = z.toJSONSchema(schema) as Record<string, unknown>;
  const keys = Object.keys(json).filter((k) => k !== '$schema');
  const only = (...allowed: string[]) => keys.every((k) => allowed.includes(k));
  if (json.type === 'string' && typeof json.pattern === 'string' && only('type', 'pattern')) {
    const pattern = new RegExp(json.pattern);
    return (value) => typeof value === 'string' && pattern.test(value);
  }
  if (json.type === 'integer' && typeof json.minimum === 'number' && typeof json.maximum === 'number' && only('type', 'minimum', 'maximum')) {
    const { minimum, maximum } = json as { minimum: number; maximum: number };
    return (value) => typeof value === 'number' && Number.isInteger(value) && value >= minimum && value <= maximum;
  }
  return (value) => schema.safeParse(value).success;
}

const isRecordId = compiledCheck(recordId);
const isTime = compiledCheck(time);

export interface Prepared {
  pushed: Pushed[];
  /** Items refused before the merge: a malformed id, entity or time, or a time too far ahead. */
  refused: Refusal[];
  /** Of those, the ones whose held state the sender should get back. */
  behind: { entity: 'garment' | 'outfit' | 'profile' | 'plan'; id: string }[];
}

const TOMBSTONE_ENTITIES = new Set(['garment', 'outfit', 'plan']);

/**
 * Turns the request into merge items. A time more than a day ahead of the server's clock is refused, never
 * clamped: a device with a wrong clock cannot make a record that no later edit beats.
 */
export function prepare(req: SyncRequest, now: number, payloads: NotedPayloads | null = null): Prepared {
  const out: Prepared = { pushed: [], refused: [], behind: [] };
  const horizon = now + FUTURE_SLACK_MS;
  const check = (entity: 'garment' | 'outfit' | 'profile' | 'plan', id: string, at: number): boolean => {
    if (!isRecordId(id)) {
      out.refused.push({ entity, id: id.slice(0, 200), reason: 'invalid', detail: 'id: not a record id' });
      return false;
    }
    if (!isTime(at)) {
      out.refused.push({ entity, id, reason: 'invalid', detail: 'time: not whole milliseconds' });
      return false;
    }
    if (at > horizon) {
      out.refused.push({ entity, id, reason: 'future', detail: 'time: more than a day ahead of the server' });
      out.behind.push({ entity, id });
      return false;
    }
    return true;
  };
  // Deletions first: a run that deletes one record and adds another within the account's bound gets both.
  for (const t of req.tombstones) {
    if (!TOMBSTONE_ENTITIES.has(t.entity)) {
      out.refused.push({ entity: t.entity, id: t.id.slice(0, 200), reason: 'invalid', detail: 'entity: not garment, outfit or plan' });
      continue;
    }
    const entity = t.entity as 'garment' | 'outfit' | 'plan';
    if (check(entity, t.id, t.deletedAt)) out.pushed.push({ kind: 'tombstone', entity, id: t.id, deletedAt: t.deletedAt });
  }
  // What the parse noted is used only when the body's arrays and the notes agree one for one.
  const garmentNotes = payloads && payloads.garments.length === req.garments.length ? payloads.garments : null;
  const outfitNotes = payloads && payloads.outfits.length === req.outfits.length ? payloads.outfits : null;
  req.garments.forEach((g, i) => {
    if (check('garment', g.id, g.updatedAt)) out.pushed.push(pushedRecord('garment', g, garmentNotes?.[i] ?? null));
  });
  req.outfits.forEach((o, i) => {
    if (check('outfit', o.id, o.updatedAt)) out.pushed.push(pushedRecord('outfit', o, outfitNotes?.[i] ?? null));
  });
  // Planned days (absent from older apps' requests): small records, parsed with the body.
  for (const p of req.plans ?? []) {
    if (check('plan', p.id, p.updatedAt)) out.pushed.push(pushedRecord('plan', p, null));
  }
  if (req.profile && check('profile', PROFILE_ID, req.profile.updatedAt)) {
    out.pushed.push({ kind: 'record', entity: 'profile', id: PROFILE_ID, updatedAt: req.profile.updatedAt, payload: req.profile.payload });
  }
  return out;
}

/** A pushed record whose payload the parse left for later: it is parsed when first read. */
class UnparsedRecord implements PushedRecord {
  readonly kind = 'record';
  #payload: unknown = undefined;
  #unparsed: Buffer | null;
  constructor(
    readonly entity: 'garment' | 'outfit' | 'plan',
    readonly id: string,
    readonly updatedAt: number,
    readonly bytesHash: string,
    unparsed: Buffer,
  ) {
    this.#unparsed = unparsed;
  }

  get payload(): unknown {
    if (this.#unparsed !== null) {
      this.#payload = parsePayload(this.#unparsed);
      this.#unparsed = null;
    }
    return this.#payload;
  }
}

/** A pushed record for the merge, with what the parse noted of its payload. */
function pushedRecord(entity: 'garment' | 'outfit' | 'plan', r: { id: string; updatedAt: number; payload: unknown }, note: NotedPayload | null): PushedRecord {
  if (note === null) return { kind: 'record', entity, id: r.id, updatedAt: r.updatedAt, payload: r.payload };
  if (note.unparsed !== null) return new UnparsedRecord(entity, r.id, r.updatedAt, note.fingerprint, note.unparsed);
  return { kind: 'record', entity, id: r.id, updatedAt: r.updatedAt, payload: r.payload, bytesHash: note.fingerprint };
}

/** The asset ids a stored payload points to. */
export function assetsOf(entity: string, payload: unknown): string[] {
  if (!payload || typeof payload !== 'object') return [];
  if (entity === 'garment') {
    const p = payload as Partial<GarmentPayload>;
    return [p.imageAsset, p.sourceAsset].filter((a): a is string => typeof a === 'string');
  }
  if (entity === 'outfit') {
    const p = payload as Partial<OutfitPayload>;
    const ids: string[] = typeof p.previewAsset === 'string' ? [p.previewAsset] : [];
    if (Array.isArray(p.items)) for (const item of p.items) if (item && typeof item.photoAsset === 'string') ids.push(item.photoAsset);
    return ids;
  }
  return [];
}

/**
 * Judges one record against the shared schema: members the format does not know are stripped, the stored text
 * is bounded, and every picture it names must already be on the server (the app uploads before it pushes).
 */
export function recordJudge(hasAsset: (id: string) => boolean): Judge {
  return (item: PushedRecord): Verdict => {
    const parsed = payloadOf[item.entity].safeParse(item.payload);
    if (!parsed.success) {
      const issue = parsed.error.issues[0];
      const where = issue?.path.length ? issue.path.join('/') + ': ' : '';
      return { ok: false, reason: 'invalid', detail: (where + (issue?.message ?? 'invalid')).slice(0, 300) };
    }
    const text = JSON.stringify(parsed.data);
    if (text.length > RECORD_MAX_CHARS) return { ok: false, reason: 'too-large', detail: `payload: over ${RECORD_MAX_CHARS} characters` };
    const missing = assetsOf(item.entity, parsed.data).find((id) => !hasAsset(id));
    if (missing !== undefined) return { ok: false, reason: 'asset', detail: `asset ${missing} is not on the server` };
    return { ok: true, payload: text };
  };
}

export interface AnswerRow {
  entity: string;
  id: string;
  updatedAt: number;
  deletedAt: number | null;
  /** JSON text of the payload, null for deletions. */
  payload: string | null;
}

/** The answer as JSON text; stored payloads are already JSON and are embedded as they are. */
export function syncAnswerJson(seq: number, accepted: number, rows: readonly AnswerRow[], more = false, refused: readonly Refusal[] = []): string {
  const parts = rows.map(rowJson);
  const tail = (more ? ',"more":true' : '') + (refused.length > 0 ? `,"refused":${JSON.stringify(refused)}` : '');
  return `{"seq":${seq},"accepted":${accepted},"rows":[${parts.join(',')}]${tail}}`;
}

export function rowJson(r: AnswerRow): string {
  const head = `{"entity":${JSON.stringify(r.entity)},"id":${JSON.stringify(r.id)},"updatedAt":${r.updatedAt}`;
  return r.deletedAt !== null ? `${head},"deletedAt":${r.deletedAt}}` : `${head},"payload":${r.payload ?? 'null'}}`;
}
