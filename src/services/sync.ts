// Synchronisation with the app's server: upload the pictures it lacks, send every record with
// the deletions in one request, apply what changed elsewhere, and fetch originals on demand.
import { z } from 'zod';
import { ensureDirs, GARMENTS_DIR, originalUri, PHOTOS_DIR, PREVIEWS_DIR } from '@/capture/files';
import type { BodyProfile, Garment, GarmentCategory, GarmentTags, Outfit, OutfitItem, Rig, Tombstone } from '@/db/records';
import * as repo from '@/db/repository';
import { files } from '@/platform/files';
import { API_URL, apiFetch, apiHeaders } from './api';
import { refreshSession } from './auth';
import { isDemoGarment } from './demoItems';
import type { Session, SyncResult } from './types';

export const SYNC_MESSAGES = {
  expired: 'Сессия истекла. Войдите заново.',
  badAnswer: 'Сервер синхронизации прислал неверный ответ.',
  badAssets: 'Сервер прислал неверный список картинок.',
  listing: (status: number) => `Не удалось получить список картинок (${status})`,
  upload: (status: number) => `Не удалось загрузить картинку (${status})`,
  sync: (status: number) => `Сервер синхронизации ответил ${status}`,
  download: (status: number) => `Не удалось скачать картинку (${status})`,
} as const;

// Asset ids

const ASSET_ID_MAX = 110;

/** Keeps letters, digits, ".", "_" and "-" and cuts to 110 characters: safe in a URL path. */
export function assetIdOf(raw: string): string {
  return raw.replace(/[^A-Za-z0-9._-]/g, '').slice(0, ASSET_ID_MAX);
}

/** An asset id from outside, filtered; one that filters to nothing or to dots is refused. */
function usableAssetId(raw: string): string {
  const id = assetIdOf(raw);
  if (id === '' || /^\.+$/.test(id)) throw new Error(SYNC_MESSAGES.badAnswer);
  return id;
}

export const garmentAssetId = (g: Pick<Garment, 'id' | 'updatedAt'>) => assetIdOf(`g-${g.id}-${g.updatedAt}`);
/** A garment's original photo is stored once, under its garment's id. */
export const originalAssetId = (garmentId: string) => assetIdOf(`o-${garmentId}`);
export const previewAssetId = (o: Pick<Outfit, 'id' | 'updatedAt'>) => assetIdOf(`p-${o.id}-${o.updatedAt}`);
export const photoAssetId = (itemId: string) => assetIdOf(`i-${itemId}-1`);

const mimeOf = (path: string): string => (/\.jpe?g$/i.test(path) ? 'image/jpeg' : 'image/png');

// The server's answers

/** Record ids become file names: the server's record id format, and never a parent step. */
const recordId = z
  .string()
  .regex(/^[A-Za-z0-9._-]{1,128}$/)
  .refine((id) => !id.includes('..'));
const time = z.number().int().min(0);
const optionalTime = time.nullish();

const garmentTags = z.looseObject({
  category: z.string(),
  colors: z.array(z.string()),
  pattern: z.string(),
  seasons: z.array(z.string()),
  warmth: z.number(),
  formality: z.number(),
});

const garmentPayload = z.object({
  name: z.string(),
  category: z.string(),
  tags: garmentTags,
  rig: z.looseObject({}).nullish(),
  imageAsset: z.string(),
  imageWidth: z.number(),
  imageHeight: z.number(),
  favorite: z.unknown().optional(),
  wearCount: z.number().int().min(0).nullish(),
  lastWornAt: optionalTime,
  price: z.number().nullish(),
  archivedAt: optionalTime,
  createdAt: time.nullish(),
  sourceAsset: z.string().nullish(),
});

const outfitItem = z.object({
  id: recordId,
  kind: z.enum(['garment', 'photo', 'text']),
  garmentId: z.string(),
  layer: z.string(),
  transform: z.object({ x: z.number(), y: z.number(), scale: z.number(), rotation: z.number() }),
  visible: z.boolean(),
  mirrored: z.boolean(),
  imageWidth: z.number().nullish(),
  imageHeight: z.number().nullish(),
  text: z.string().nullish(),
  color: z.string().nullish(),
  fontSize: z.number().nullish(),
  shape: z.string().nullish(),
  photoAsset: z.string().nullish(),
});

const outfitPayload = z.object({
  name: z.string(),
  mode: z.unknown().optional(),
  sheet: z.unknown().optional(),
  previewAsset: z.string().nullish(),
  createdAt: time.nullish(),
  items: z.array(outfitItem).nullish(),
});

const profilePayload = z.object({
  heightCm: z.number(),
  shouldersCm: z.number(),
  chestCm: z.number(),
  waistCm: z.number(),
  hipsCm: z.number(),
  skinTone: z.string(),
  hairTone: z.string(),
  hairStyle: z.string(),
});

const rowHead = z.object({ entity: z.unknown(), id: z.string(), updatedAt: time, deletedAt: time.nullish(), payload: z.unknown().optional() });

type GarmentPayload = z.infer<typeof garmentPayload>;
type OutfitPayload = z.infer<typeof outfitPayload>;

export type SyncRow =
  | { entity: 'garment'; id: string; updatedAt: number; deleted: true }
  | { entity: 'garment'; id: string; updatedAt: number; deleted: false; payload: GarmentPayload }
  | { entity: 'outfit'; id: string; updatedAt: number; deleted: true }
  | { entity: 'outfit'; id: string; updatedAt: number; deleted: false; payload: OutfitPayload }
  | { entity: 'profile'; id: string; updatedAt: number; payload: BodyProfile | null };

export interface SyncAnswer {
  seq: number;
  accepted: number;
  /** The rows to apply, in the order given; rows of unknown entities are left out. */
  rows: SyncRow[];
  /** How many rows the answer held, unknown ones included. */
  received: number;
}

const answerEnvelope = z.object({ seq: time, accepted: z.number().nullish(), rows: z.array(z.unknown()) });

function parse<T>(schema: z.ZodType<T>, value: unknown): T {
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(SYNC_MESSAGES.badAnswer);
  return parsed.data;
}

/**
 * Checks the whole answer before anything of it is applied. Rows of an unknown entity are left
 * out; any other row that lacks a field or has one of the wrong type refuses the answer.
 */
export function parseSyncAnswer(value: unknown): SyncAnswer {
  const envelope = parse(answerEnvelope, value);
  const rows: SyncRow[] = [];
  for (const raw of envelope.rows) {
    const head = parse(rowHead, raw);
    const { updatedAt } = head;
    const deleted = head.deletedAt !== null && head.deletedAt !== undefined;
    if (head.entity === 'garment' || head.entity === 'outfit') {
      const id = parse(recordId, head.id);
      if (deleted) rows.push({ entity: head.entity, id, updatedAt, deleted: true });
      else if (head.entity === 'garment') rows.push({ entity: 'garment', id, updatedAt, deleted: false, payload: parse(garmentPayload, head.payload) });
      else rows.push({ entity: 'outfit', id, updatedAt, deleted: false, payload: parse(outfitPayload, head.payload) });
    } else if (head.entity === 'profile') {
      const payload = head.payload === undefined || head.payload === null || deleted ? null : parse(profilePayload, head.payload);
      rows.push({ entity: 'profile', id: head.id, updatedAt, payload: payload as BodyProfile | null });
    }
  }
  return { seq: envelope.seq, accepted: envelope.accepted ?? 0, rows, received: envelope.rows.length };
}

async function jsonOf(response: Response, message: string): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    throw new Error(message);
  }
}

// The request

interface Upload {
  id: string;
  uri: string;
}

export interface SyncRequest {
  since: number;
  garments: { id: string; updatedAt: number; payload: Record<string, unknown> }[];
  outfits: { id: string; updatedAt: number; payload: Record<string, unknown> }[];
  profile: { updatedAt: number; payload: BodyProfile } | null;
  tombstones: Tombstone[];
}

/** The ids of the garments whose original photo is kept: one folder listing, not a check per garment. */
async function keptOriginals(): Promise<Set<string>> {
  const suffix = '-orig.jpg';
  try {
    const names = await files.listDirectory(PHOTOS_DIR);
    return new Set(names.filter((name) => name.endsWith(suffix)).map((name) => name.slice(0, -suffix.length)));
  } catch {
    return new Set();
  }
}

function garmentRow(g: Garment, hasOriginal: boolean) {
  const payload: Record<string, unknown> = {
    name: g.name,
    category: g.category,
    tags: g.tags,
    rig: g.rig ?? {},
    imageAsset: garmentAssetId(g),
    imageWidth: g.imageWidth,
    imageHeight: g.imageHeight,
    favorite: g.favorite,
    wearCount: g.wearCount,
    lastWornAt: g.lastWornAt ?? null,
    price: g.price ?? null,
    archivedAt: g.archivedAt ?? null,
    createdAt: g.createdAt,
  };
  if (hasOriginal) payload.sourceAsset = originalAssetId(g.id);
  return { id: g.id, updatedAt: g.updatedAt, payload };
}

function outfitRow(o: Outfit) {
  const items = o.items.map((item) => {
    const { uri, ...rest } = item;
    return item.kind === 'photo' && uri ? { ...rest, photoAsset: photoAssetId(item.id) } : rest;
  });
  const payload: Record<string, unknown> = { name: o.name, mode: o.mode, sheet: o.sheet, createdAt: o.createdAt, items };
  if (o.previewUri) payload.previewAsset = previewAssetId(o);
  return { id: o.id, updatedAt: o.updatedAt, payload };
}

const numberMeta = (text: string | null): number => {
  const value = text === null ? 0 : Number(text);
  return Number.isFinite(value) ? value : 0;
};

// Files

async function removeQuietly(uri: string): Promise<void> {
  await files.deleteFile(uri).catch(() => undefined);
}

/** Downloads an asset unless the target exists; true when a file was written. */
async function downloadAsset(token: string, assetId: string, target: string, folder: string): Promise<boolean> {
  if ((await files.getInfo(target)).exists) return false;
  await files.makeDirectory(folder).catch(() => undefined);
  let status: number;
  try {
    ({ status } = await files.downloadFile(`${API_URL}/api/assets/${usableAssetId(assetId)}`, target, apiHeaders(token)));
  } catch (error) {
    await removeQuietly(target);
    throw error;
  }
  if (status !== 200) {
    await removeQuietly(target);
    throw new Error(SYNC_MESSAGES.download(status));
  }
  return true;
}

async function uploadAsset(token: string, upload: Upload): Promise<void> {
  const base64 = await files.readBase64(upload.uri);
  const response = await apiFetch('/api/assets', { token, body: { id: upload.id, base64, mime: mimeOf(upload.uri) } });
  if (!response.ok) throw new Error(SYNC_MESSAGES.upload(response.status));
}

// Applying rows

async function applyGarment(token: string, id: string, updatedAt: number, p: GarmentPayload): Promise<number> {
  const local = await repo.getGarment(id);
  if (local && local.updatedAt >= updatedAt) return 0;
  const target = `${GARMENTS_DIR}${id}-${updatedAt}.png`;
  const downloaded = await downloadAsset(token, p.imageAsset, target, GARMENTS_DIR);
  const garment: Garment = {
    id,
    name: p.name,
    category: p.category as GarmentCategory,
    imageUri: target,
    thumbUri: target,
    imageWidth: p.imageWidth,
    imageHeight: p.imageHeight,
    rig: (p.rig ?? {}) as Rig,
    tags: p.tags as unknown as GarmentTags,
    favorite: Boolean(p.favorite),
    wearCount: p.wearCount ?? 0,
    ...(p.lastWornAt != null ? { lastWornAt: p.lastWornAt } : {}),
    ...(p.price != null ? { price: p.price } : {}),
    ...(p.archivedAt != null ? { archivedAt: p.archivedAt } : {}),
    createdAt: p.createdAt ?? updatedAt,
    updatedAt,
  };
  await repo.saveGarment(garment);
  return downloaded ? 1 : 0;
}

async function applyOutfit(token: string, id: string, updatedAt: number, p: OutfitPayload, held: Map<string, number>): Promise<number> {
  const localUpdatedAt = held.get(id);
  if (localUpdatedAt !== undefined && localUpdatedAt >= updatedAt) return 0;
  let downloaded = 0;
  const items: OutfitItem[] = [];
  for (const raw of p.items ?? []) {
    const { photoAsset, ...fields } = raw;
    const item = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== null && value !== undefined)) as unknown as OutfitItem;
    if (item.kind === 'photo' && photoAsset) {
      const target = `${PHOTOS_DIR}${item.id}.jpg`;
      if (await downloadAsset(token, photoAsset, target, PHOTOS_DIR)) downloaded += 1;
      item.uri = target;
    }
    items.push(item);
  }
  let previewUri: string | undefined;
  if (p.previewAsset) {
    previewUri = `${PREVIEWS_DIR}${id}-${updatedAt}.jpg`;
    if (await downloadAsset(token, p.previewAsset, previewUri, PREVIEWS_DIR)) downloaded += 1;
  }
  const outfit: Outfit = {
    id,
    name: p.name,
    mode: p.mode === 'mannequin' ? 'mannequin' : 'collage',
    sheet: p.sheet === 'warm' || p.sheet === 'gray' ? p.sheet : 'white',
    items,
    ...(previewUri ? { previewUri } : {}),
    createdAt: p.createdAt ?? updatedAt,
    updatedAt,
  };
  await repo.saveOutfit(outfit);
  held.set(id, updatedAt);
  return downloaded;
}

// The run

/** One complete exchange with the server; throws with a Russian message when it cannot complete. */
export async function syncNow(session: Session): Promise<SyncResult> {
  await ensureDirs();
  // One millisecond back: a deletion made in the same millisecond as the read stays for the next run.
  const cutoff = Date.now() - 1;
  const [allGarments, outfits, profile, tombstones, lastSeq, profileUpdatedText] = await Promise.all([
    repo.listGarments(),
    repo.listOutfits(),
    repo.loadProfile(),
    repo.listTombstones(),
    repo.getSyncMeta('lastSeq'),
    repo.getSyncMeta('profileUpdatedAt'),
  ]);
  const garments = allGarments.filter((g) => !isDemoGarment(g));
  const profileUpdatedAt = numberMeta(profileUpdatedText);

  const uploads: Upload[] = [];
  const originals = await keptOriginals();
  const garmentRows = garments.map((g) => {
    const hasOriginal = originals.has(g.id);
    uploads.push({ id: garmentAssetId(g), uri: g.imageUri });
    if (hasOriginal) uploads.push({ id: originalAssetId(g.id), uri: originalUri(g.id) });
    return garmentRow(g, hasOriginal);
  });
  const outfitRows = outfits.map((o) => {
    if (o.previewUri) uploads.push({ id: previewAssetId(o), uri: o.previewUri });
    for (const item of o.items) if (item.kind === 'photo' && item.uri) uploads.push({ id: photoAssetId(item.id), uri: item.uri });
    return outfitRow(o);
  });
  const request: SyncRequest = {
    since: numberMeta(lastSeq),
    garments: garmentRows,
    outfits: outfitRows,
    profile: profile && profileUpdatedAt > 0 ? { updatedAt: profileUpdatedAt, payload: profile } : null,
    tombstones: tombstones.map((t) => ({ entity: t.entity, id: t.id, deletedAt: t.deletedAt })),
  };

  let current = session;
  let refreshed: Session | undefined;
  let listing = await apiFetch('/api/assets', { token: current.accessToken });
  if (listing.status === 401) {
    const next = await refreshSession(current);
    if (!next) throw new Error(SYNC_MESSAGES.expired);
    current = refreshed = next;
    listing = await apiFetch('/api/assets', { token: current.accessToken });
  }
  if (!listing.ok) throw new Error(SYNC_MESSAGES.listing(listing.status));
  const listed = parse(z.object({ assets: z.array(z.string()).nullish() }), await jsonOf(listing, SYNC_MESSAGES.badAssets));
  const held = new Set(listed.assets ?? []);
  const token = current.accessToken;

  let uploaded = 0;
  for (const upload of uploads) {
    if (held.has(upload.id)) continue;
    await uploadAsset(token, upload);
    held.add(upload.id);
    uploaded += 1;
  }

  const answered = await apiFetch('/api/sync', { token, body: request });
  if (!answered.ok) throw new Error(SYNC_MESSAGES.sync(answered.status));
  const answer = parseSyncAnswer(await jsonOf(answered, SYNC_MESSAGES.badAnswer));

  // Read again now: an outfit edited while the request was under way is compared as it is now.
  const heldOutfits = answer.rows.some((row) => row.entity === 'outfit')
    ? new Map((await repo.listOutfits()).map((o) => [o.id, o.updatedAt]))
    : new Map<string, number>();
  let downloaded = 0;
  for (const row of answer.rows) {
    if (row.entity === 'garment') {
      if (row.deleted) await repo.deleteGarmentLocal(row.id);
      else downloaded += await applyGarment(token, row.id, row.updatedAt, row.payload);
    } else if (row.entity === 'outfit') {
      if (row.deleted) {
        await repo.deleteOutfitLocal(row.id);
        heldOutfits.delete(row.id);
      } else {
        downloaded += await applyOutfit(token, row.id, row.updatedAt, row.payload, heldOutfits);
      }
    } else if (row.payload && (!profile || row.updatedAt > profileUpdatedAt)) {
      await repo.saveProfile(row.payload);
      await repo.setSyncMeta('profileUpdatedAt', String(row.updatedAt));
    }
  }

  await repo.clearTombstones(cutoff);
  await repo.setSyncMeta('lastSeq', String(answer.seq));
  const result: SyncResult = { pushed: answer.accepted, pulled: answer.received, uploaded, downloaded };
  if (refreshed) result.session = refreshed;
  return result;
}

/**
 * The garment's original photo, downloaded once into the photos folder; null when it cannot be
 * had. A record that knows no asset id for it uses the only one an original can have.
 */
export async function fetchOriginal(session: Session, garmentId: string, assetId?: string): Promise<string | null> {
  try {
    const target = originalUri(garmentId);
    try {
      if ((await files.getInfo(target)).exists) return target;
    } catch {
      // Counts as absent.
    }
    await files.makeDirectory(PHOTOS_DIR).catch(() => undefined);
    const id = usableAssetId(assetId ?? originalAssetId(garmentId));
    try {
      const { status } = await files.downloadFile(`${API_URL}/api/assets/${id}`, target, apiHeaders(session.accessToken));
      if (status === 200) return target;
    } catch {
      // Removed below like any other failed download.
    }
    await removeQuietly(target);
    return null;
  } catch {
    return null;
  }
}
