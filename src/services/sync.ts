// Synchronisation with the app's server: upload the pictures it lacks, send every record with
// the deletions, apply what changed elsewhere page by page, and fetch originals on demand.
import { ensureDirs, GARMENTS_DIR, originalUri, PHOTOS_DIR, PREVIEWS_DIR } from '@/capture/files';
import { fallbackTags } from '@/db/rows';
import {
  DAY_KEY,
  DAY_MS,
  GARMENT_CATEGORIES,
  IDENTITY_TRANSFORM,
  ITEM_KINDS,
  NAME_MAX_LENGTH,
  type BodyProfile,
  type Garment,
  type GarmentCategory,
  type GarmentTags,
  type ItemKind,
  type LayerName,
  type Outfit,
  type OutfitItem,
  type PhotoShape,
  type PlannedDay,
  type Tombstone,
} from '@/db/records';
import { applyRemotePlan, listPlans } from '@/db/plans';
import * as repo from '@/db/repository';
import { sanitizeBody } from '@/outfits/body';
import { cleanRig } from '@/outfits/rig';
import { PROFILE_UPDATED_KEY, SYNC_CURSOR_KEY, SYNC_HASH_PREFIX } from '@/db/settingKeys';
import { files } from '@/platform/files';
import {
  assetIdOf,
  assetListReader,
  garmentAssetId,
  hashOfAssetId,
  originalAssetId,
  photoAssetId,
  previewAssetId,
  assetPath,
  type AssetMime,
} from '@/wire/assets';
import * as wire from '@/wire/sync';
import { API_URL, apiFetch, apiHeaders } from './api';
import { refreshSession } from './auth';
import { contentHash } from '@/wire/contentHash';
import { isDemoGarment } from '@/rules/demoItems';
import { isLocalOnly, PHONE_RECORDS_MESSAGES, readLocalOnly, recordsAccount, releaseLocalOnly, type LocalEntity } from './phoneRecords';
import type { Session, SyncResult } from './types';

export const SYNC_MESSAGES = {
  expired: 'Сессия истекла. Войдите заново.',
  badAnswer: 'Сервер синхронизации прислал неверный ответ.',
  badAssets: 'Сервер прислал неверный список картинок.',
  listing: (status: number) => `Не удалось получить список картинок (${status})`,
  upload: (status: number) => `Не удалось загрузить картинку (${status})`,
  sync: (status: number) => `Сервер синхронизации ответил ${status}`,
  download: (status: number) => `Не удалось скачать картинку (${status})`,
  unreadable: (n: number) => `Не удалось прочитать картинки на телефоне (${n}): они не отправлены на сервер.`,
  tooMany: 'В аккаунте слишком много вещей и образов: новые не сохраняются на сервере. Удалите лишние, чтобы отправить остальные.',
  clockAhead: 'Часы телефона спешат: часть изменений не отправлена. Проверьте дату и время.',
  refused: (n: number) => `Сервер не принял записи (${n}): они остались только на этом телефоне.`,
  full: 'На сервере закончилось место. Изменения остались на этом телефоне и уйдут, когда место появится.',
} as const;

/** The server's answer for a write it has no room for. */
const INSUFFICIENT_STORAGE = 507;

// Asset ids

export { assetIdOf, garmentAssetId, originalAssetId, photoAssetId, previewAssetId };

/** An asset id from outside, filtered; one that filters to nothing or to dots is refused. */
function usableAssetId(raw: string): string {
  const id = assetIdOf(raw);
  if (!wire.assetId.safeParse(id).success) throw new Error(SYNC_MESSAGES.badAnswer);
  return id;
}

const mimeOf = (path: string): AssetMime => (/\.jpe?g$/i.test(path) ? 'image/jpeg' : 'image/png');

// Reading the server's answer

type GarmentPayload = wire.GarmentPayload;
type OutfitPayload = wire.OutfitPayload;

export type SyncRow =
  | { entity: 'garment' | 'outfit' | 'plan'; id: string; updatedAt: number; deleted: true; deletedAt: number }
  | { entity: 'plan'; id: string; updatedAt: number; deleted: false; payload: wire.PlanPayload }
  | { entity: 'garment'; id: string; updatedAt: number; deleted: false; payload: GarmentPayload }
  | { entity: 'outfit'; id: string; updatedAt: number; deleted: false; payload: OutfitPayload }
  | { entity: 'profile'; id: string; updatedAt: number; payload: BodyProfile | null };

export interface SyncAnswer {
  seq: number;
  accepted: number;
  /** The rows to apply, in the order given; unknown entities and unreadable rows are left out. */
  rows: SyncRow[];
  /** How many rows the answer held, unknown and unreadable ones included. */
  received: number;
  more: boolean;
  refused: wire.Refusal[];
}

const issueOf = (error: { issues: { path: PropertyKey[]; message: string }[] }) => {
  const issue = error.issues[0];
  return issue ? `${issue.path.map(String).join('/')}: ${issue.message}` : 'invalid';
};

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One row of the answer, or why it cannot be applied. */
function readRow(raw: unknown): SyncRow | { skip: string } | null {
  const head = wire.answerRow.safeParse(raw);
  if (!head.success) return { skip: issueOf(head.error) };
  const { entity, id, updatedAt, deletedAt, payload } = head.data;
  if (entity === 'garment' || entity === 'outfit') {
    if (!wire.recordId.safeParse(id).success) return { skip: 'id: not a record id' };
    if (deletedAt !== null && deletedAt !== undefined) return { entity, id, updatedAt, deleted: true, deletedAt };
    // A garment's rig points that cannot be used are dropped here, so they never refuse the row.
    const readable = entity === 'garment' && isObject(payload) && 'rig' in payload ? { ...payload, rig: cleanRig(payload.rig) } : payload;
    const parsed = wire.payloadOf[entity].safeParse(readable);
    if (!parsed.success) return { skip: issueOf(parsed.error) };
    return entity === 'garment'
      ? { entity, id, updatedAt, deleted: false, payload: parsed.data as GarmentPayload }
      : { entity, id, updatedAt, deleted: false, payload: parsed.data as OutfitPayload };
  }
  if (entity === 'plan') {
    // A plan's id is its day.
    if (!DAY_KEY.test(id)) return { skip: 'id: not a day' };
    if (deletedAt !== null && deletedAt !== undefined) return { entity, id, updatedAt, deleted: true, deletedAt };
    const parsed = wire.planPayload.safeParse(payload);
    if (!parsed.success) return { skip: issueOf(parsed.error) };
    return { entity, id, updatedAt, deleted: false, payload: parsed.data };
  }
  if (entity === 'profile') {
    if (payload === undefined || payload === null || (deletedAt !== null && deletedAt !== undefined)) return { entity, id, updatedAt, payload: null };
    const parsed = wire.profilePayload.safeParse(payload);
    if (!parsed.success) return { skip: issueOf(parsed.error) };
    return { entity, id, updatedAt, payload: sanitizeBody(parsed.data) };
  }
  return null;
}

/**
 * Reads the answer with the shared schema. An answer that is not a sync answer at all refuses the
 * run; a single row the app cannot read is left out with a log line, and the rest is applied.
 */
export function parseSyncAnswer(value: unknown): SyncAnswer {
  const envelope = wire.syncAnswer.safeParse(value);
  if (!envelope.success) throw new Error(SYNC_MESSAGES.badAnswer);
  const rows: SyncRow[] = [];
  for (const raw of envelope.data.rows) {
    const row = readRow(raw);
    if (row === null) continue;
    if ('skip' in row) {
      const ref = raw && typeof raw === 'object' ? (raw as { entity?: unknown; id?: unknown }) : {};
      console.warn('[sync] строка с сервера пропущена', String(ref.entity).slice(0, 20), String(ref.id).slice(0, 130), row.skip);
      continue;
    }
    rows.push(row);
  }
  const refused = (envelope.data.refused ?? []).map((r) => ({ ...r, reason: r.reason as wire.RefusalReason, detail: r.detail ?? undefined }));
  return { seq: envelope.data.seq, accepted: envelope.data.accepted ?? 0, rows, received: envelope.data.rows.length, more: envelope.data.more === true, refused };
}

async function jsonOf(response: Response, message: string): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    throw new Error(message);
  }
}

// The request

export type SyncRequest = wire.SyncRequest;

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

/** Cuts a text to what the server takes, never through a character made of two code units. */
const cap = (text: string, max = NAME_MAX_LENGTH) => {
  if (text.length <= max) return text;
  return text.slice(0, /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max);
};

/**
 * The tags in the order the wire format names them: the same content gives the same JSON on every
 * device, which is how the server tells two versions of one time apart.
 */
function tagsPayload(t: GarmentTags): wire.GarmentPayload['tags'] {
  return {
    category: t.category,
    ...(t.subcategory !== undefined ? { subcategory: cap(t.subcategory) } : {}),
    colors: t.colors,
    pattern: t.pattern,
    ...(t.material !== undefined ? { material: cap(t.material) } : {}),
    seasons: t.seasons,
    warmth: t.warmth,
    formality: t.formality,
    ...(t.notes !== undefined ? { notes: cap(t.notes, 2000) } : {}),
  } satisfies wire.GarmentPayload['tags'];
}

function garmentPayloadOf(g: Garment, imageAsset: string, sourceAsset: string | null): GarmentPayload {
  return {
    name: cap(g.name),
    category: g.category,
    tags: tagsPayload(g.tags),
    rig: g.rig ?? {},
    imageAsset,
    imageWidth: g.imageWidth,
    imageHeight: g.imageHeight,
    favorite: g.favorite,
    wearCount: g.wearCount,
    lastWornAt: g.lastWornAt ?? null,
    price: g.price ?? null,
    archivedAt: g.archivedAt ?? null,
    createdAt: g.createdAt,
    ...(sourceAsset ? { sourceAsset } : {}),
  } satisfies GarmentPayload;
}

function outfitPayloadOf(o: Outfit, previewAsset: string | null, photos: ReadonlySet<string>): OutfitPayload {
  const items = o.items.map((item): wire.OutfitItemPayload => {
    const { uri, ...rest } = item;
    const fields = rest.text !== undefined ? { ...rest, text: cap(rest.text, 2000) } : rest;
    return item.kind === 'photo' && uri && photos.has(item.id) ? { ...fields, photoAsset: photoAssetId(item.id) } : fields;
  });
  return {
    name: cap(o.name),
    mode: o.mode,
    sheet: o.sheet,
    createdAt: o.createdAt,
    items,
    ...(previewAsset ? { previewAsset } : {}),
  } satisfies OutfitPayload;
}

const planPayloadOf = (plan: PlannedDay): wire.PlanPayload =>
  ({ outfitId: plan.outfitId, garmentIds: plan.garmentIds, label: plan.label, createdAt: plan.createdAt }) satisfies wire.PlanPayload;

const profilePayloadOf = (profile: BodyProfile): wire.ProfilePayload => ({ ...profile }) satisfies wire.ProfilePayload;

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

/** What one run knows and counts as it goes. */
interface Run {
  token: string;
  /** Asset ids the server holds. */
  held: Set<string>;
  /** Content fingerprints of local picture files, by URI, as cached before the run. */
  hashes: Map<string, string>;
  /** Fingerprints learnt during the run, to be cached. */
  learnt: Map<string, string>;
  uploaded: number;
  unreadable: number;
  /**
   * The device's records as read before a page is applied. Only used to leave out rows that cannot
   * win (and spare their downloads): local times only grow, and the write itself checks again.
   */
  seen: { garments: Map<string, Garment>; outfits: Map<string, Outfit>; tombstones: Map<string, number> };
  /** Records kept only on this phone, as "entity:id"; the account's rows for one of them end that. */
  localOnly: Set<string>;
  /** Local-only records the account sent rows for. */
  claimed: { entity: LocalEntity; id: string }[];
}

const hashOf = (run: Run, uri: string) => run.learnt.get(uri) ?? run.hashes.get(uri);

/** A file error's code for the log ("ENOENT"), never its message, which names the path. */
const reasonOf = (error: unknown) => (error as { code?: unknown } | null)?.code ?? (error instanceof Error ? error.name : 'error');

/**
 * Makes sure the server holds the picture at `uri` under the id `idOf` gives for its fingerprint: the file
 * goes up as it is, read as it is sent. Gives the id, or null when the file cannot be read (logged,
 * counted): that picture is skipped.
 */
async function ensureAsset(run: Run, uri: string, idOf: (hash: string) => string): Promise<string | null>;
async function ensureAsset(run: Run, uri: string, idOf: string): Promise<string | null>;
async function ensureAsset(run: Run, uri: string, idOf: string | ((hash: string) => string)): Promise<string | null> {
  const known = typeof idOf === 'string' ? idOf : hashOf(run, uri);
  const cachedId = known === undefined ? null : typeof idOf === 'string' ? idOf : idOf(known);
  if (cachedId !== null && run.held.has(cachedId)) return cachedId;
  const unreadable = (reason: unknown) => {
    run.unreadable += 1;
    console.warn('[sync] картинка не читается, пропускаем', uri.slice(uri.lastIndexOf('/') + 1), String(reason));
    return null;
  };
  let id: string;
  if (typeof idOf === 'string') {
    let info: { exists: boolean; isDirectory: boolean };
    try {
      info = await files.getInfo(uri);
    } catch (error) {
      return unreadable(reasonOf(error));
    }
    if (!info.exists || info.isDirectory) return unreadable('ENOENT');
    id = idOf;
  } else {
    // The fingerprint is taken from the file as read now; the upload then sends the file itself.
    let base64: string;
    try {
      base64 = await files.readBase64(uri);
    } catch (error) {
      return unreadable(reasonOf(error));
    }
    const hash = contentHash(base64);
    run.learnt.set(uri, hash);
    id = idOf(hash);
    if (run.held.has(id)) return id;
  }
  const headers = { ...apiHeaders(run.token), 'Content-Type': mimeOf(uri) };
  let status: number;
  try {
    ({ status } = await files.uploadFile(`${API_URL}${assetPath(id)}`, uri, headers));
  } catch (error) {
    // The file went missing after the check above: counted as unreadable, the rest goes on.
    if (!(await files.getInfo(uri).catch(() => ({ exists: false }))).exists) return unreadable(reasonOf(error));
    throw error;
  }
  if (status === INSUFFICIENT_STORAGE) throw new Error(SYNC_MESSAGES.full);
  if (status < 200 || status > 299) throw new Error(SYNC_MESSAGES.upload(status));
  run.held.add(id);
  run.uploaded += 1;
  return id;
}

/** Files read at once while fingerprinting: the reads overlap, and few pictures are held in memory. */
const HASH_READS_AT_ONCE = 8;

/**
 * Fingerprints the pictures not fingerprinted before (a new cut-out, the first run after an update),
 * a few reads at a time. A file that cannot be read is left for `ensureAsset` to report.
 */
async function fingerprint(run: Run, uris: readonly string[]): Promise<void> {
  const pending = [...new Set(uris.filter((uri) => hashOf(run, uri) === undefined))];
  for (let i = 0; i < pending.length; i += HASH_READS_AT_ONCE) {
    await Promise.all(
      pending.slice(i, i + HASH_READS_AT_ONCE).map(async (uri) => {
        try {
          run.learnt.set(uri, contentHash(await files.readBase64(uri)));
        } catch {
          // Reported when the picture is needed.
        }
      }),
    );
  }
}

// Applying rows

const KIND_SET = new Set<string>(ITEM_KINDS);
const CATEGORY_SET = new Set<string>(GARMENT_CATEGORIES);
const itemKindOf = (kind: string): ItemKind => (KIND_SET.has(kind) ? (kind as ItemKind) : 'garment');

function tagsOf(p: GarmentPayload, category: GarmentCategory): GarmentTags {
  const fallback = fallbackTags(category);
  const present = Object.fromEntries(Object.entries(p.tags).filter(([, value]) => value !== null && value !== undefined));
  return { ...fallback, ...present } as GarmentTags;
}

/** The same record in the shape the server keeps: how a tie of two versions is told apart. */
const sameAs = (a: Record<string, unknown>, b: unknown, schema: { safeParse(v: unknown): { success: boolean; data?: unknown } }) => {
  const left = schema.safeParse(a);
  const right = schema.safeParse(b);
  const strip = (v: unknown) => {
    const { sourceAsset: _s, ...rest } = v as Record<string, unknown>;
    return JSON.stringify(rest);
  };
  return left.success && right.success && strip(left.data) === strip(right.data);
};

function garmentOf(id: string, updatedAt: number, p: GarmentPayload, imageUri: string): Garment {
  const category = (CATEGORY_SET.has(p.category) ? p.category : 'top') as GarmentCategory;
  return {
    id,
    name: p.name,
    category,
    imageUri,
    thumbUri: imageUri,
    imageWidth: p.imageWidth,
    imageHeight: p.imageHeight,
    rig: cleanRig(p.rig),
    tags: tagsOf(p, category),
    favorite: p.favorite === true,
    wearCount: p.wearCount ?? 0,
    ...(p.lastWornAt != null ? { lastWornAt: p.lastWornAt } : {}),
    ...(p.price != null ? { price: p.price } : {}),
    ...(p.archivedAt != null ? { archivedAt: p.archivedAt } : {}),
    createdAt: p.createdAt ?? updatedAt,
    updatedAt,
  };
}

/** Applies a garment row against the record as it is now; 1 when its picture was downloaded. */
async function applyGarment(run: Run, id: string, updatedAt: number, p: GarmentPayload): Promise<number> {
  const local = run.seen.garments.get(id) ?? null;
  const tomb = run.seen.tombstones.get(`garment:${id}`);
  if (tomb !== undefined && tomb >= updatedAt) return 0;
  if (local && local.updatedAt > updatedAt) return 0;
  const localHash = local ? hashOf(run, local.imageUri) : undefined;
  const tie = local !== null && local.updatedAt === updatedAt;
  if (tie && sameAs(garmentPayloadOf(local, localHash ? garmentAssetId(id, localHash) : '', null), p, wire.garmentPayload)) return 0;
  const rowHash = hashOfAssetId(p.imageAsset);
  let imageUri: string;
  let downloaded = false;
  if (local && rowHash !== null && localHash === rowHash) {
    imageUri = local.imageUri;
  } else {
    // Named by the picture's fingerprint where the asset id has one: a local picture written under the
    // record's time (an edit made in that very millisecond) is never taken for the server's.
    imageUri = `${GARMENTS_DIR}${id}-${rowHash !== null ? `h${rowHash}` : updatedAt}.png`;
    downloaded = await downloadAsset(run.token, p.imageAsset, imageUri, GARMENTS_DIR);
    if (rowHash !== null) run.learnt.set(imageUri, rowHash);
  }
  // Compared again at the write: the user may have changed or deleted it while the picture came down.
  await repo.applyRemoteGarment(garmentOf(id, updatedAt, p, imageUri), tie);
  return downloaded ? 1 : 0;
}

function itemOf(raw: wire.OutfitItemPayload): OutfitItem {
  return {
    id: raw.id,
    kind: itemKindOf(raw.kind),
    garmentId: raw.garmentId ?? '',
    ...(raw.imageWidth != null ? { imageWidth: raw.imageWidth } : {}),
    ...(raw.imageHeight != null ? { imageHeight: raw.imageHeight } : {}),
    ...(raw.text != null ? { text: raw.text } : {}),
    ...(raw.color != null ? { color: raw.color } : {}),
    ...(raw.fontSize != null ? { fontSize: raw.fontSize } : {}),
    layer: (raw.layer ?? 'accessory') as LayerName,
    transform: raw.transform ?? { ...IDENTITY_TRANSFORM },
    visible: raw.visible !== false,
    mirrored: raw.mirrored === true,
    ...(raw.shape != null ? { shape: raw.shape as PhotoShape } : {}),
  };
}

/** Applies an outfit row against the outfit as it is now; gives the number of files downloaded. */
async function applyOutfit(run: Run, id: string, updatedAt: number, p: OutfitPayload): Promise<number> {
  const local = run.seen.outfits.get(id) ?? null;
  const tomb = run.seen.tombstones.get(`outfit:${id}`);
  if (tomb !== undefined && tomb >= updatedAt) return 0;
  if (local && local.updatedAt > updatedAt) return 0;
  const localHash = local?.previewUri ? hashOf(run, local.previewUri) : undefined;
  const tie = local !== null && local.updatedAt === updatedAt;
  if (tie) {
    const photos = new Set(local.items.filter((i) => i.uri).map((i) => i.id));
    if (sameAs(outfitPayloadOf(local, localHash ? previewAssetId(id, localHash) : null, photos), p, wire.outfitPayload)) return 0;
  }
  let downloaded = 0;
  const items: OutfitItem[] = [];
  const itemIds = new Set<string>();
  for (const raw of p.items ?? []) {
    // An id met twice in one outfit keeps its first item, as the editor does: the database
    // holds an item once per outfit.
    if (itemIds.has(raw.id)) continue;
    itemIds.add(raw.id);
    const item = itemOf(raw);
    if (item.kind === 'photo' && raw.photoAsset) {
      const target = `${PHOTOS_DIR}${item.id}.jpg`;
      if (await downloadAsset(run.token, raw.photoAsset, target, PHOTOS_DIR)) downloaded += 1;
      item.uri = target;
    }
    items.push(item);
  }
  let previewUri: string | undefined;
  if (p.previewAsset) {
    const rowHash = hashOfAssetId(p.previewAsset);
    if (local?.previewUri && rowHash !== null && localHash === rowHash) {
      previewUri = local.previewUri;
    } else {
      previewUri = `${PREVIEWS_DIR}${id}-${rowHash !== null ? `h${rowHash}` : updatedAt}.jpg`;
      if (await downloadAsset(run.token, p.previewAsset, previewUri, PREVIEWS_DIR)) downloaded += 1;
      if (rowHash !== null) run.learnt.set(previewUri, rowHash);
    }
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
  await repo.applyRemoteOutfit(outfit, tie);
  return downloaded;
}

/** A planned day from its row: ids that are not text are dropped, a missing creation time is the row's. */
function planOfRow(day: string, updatedAt: number, p: wire.PlanPayload): PlannedDay {
  return {
    day,
    outfitId: p.outfitId ?? '',
    garmentIds: [...new Set((p.garmentIds ?? []).filter((id) => id.length > 0))],
    label: p.label ?? '',
    createdAt: p.createdAt ?? updatedAt,
    updatedAt,
  };
}

async function applyRows(run: Run, rows: readonly SyncRow[]): Promise<number> {
  let downloaded = 0;
  if (rows.some((row) => row.entity === 'garment' || row.entity === 'outfit')) {
    const [garments, outfits, tombstones] = await Promise.all([repo.listGarments(), repo.listOutfits(), repo.listTombstones()]);
    run.seen = {
      garments: new Map(garments.map((g) => [g.id, g])),
      outfits: new Map(outfits.map((o) => [o.id, o])),
      tombstones: new Map(tombstones.map((t) => [`${t.entity}:${t.id}`, t.deletedAt])),
    };
  }
  for (const row of rows) {
    if (row.entity !== 'profile' && isLocalOnly(run.localOnly, row.entity, row.id)) run.claimed.push({ entity: row.entity, id: row.id });
    if (row.entity === 'profile') {
      if (!row.payload) continue;
      const local = await repo.loadProfile();
      const tie = local !== null && numberMeta(await repo.getSyncMeta(PROFILE_UPDATED_KEY)) === row.updatedAt && JSON.stringify(local) !== JSON.stringify({ ...local, ...row.payload });
      await repo.applyRemoteProfile(row.payload, row.updatedAt, tie);
    } else if (row.deleted) {
      await repo.applyRemoteDeletion(row.entity, row.id, row.deletedAt);
    } else if (row.entity === 'plan') {
      await applyRemotePlan(planOfRow(row.id, row.updatedAt, row.payload));
    } else if (row.entity === 'garment') {
      downloaded += await applyGarment(run, row.id, row.updatedAt, row.payload);
    } else {
      downloaded += await applyOutfit(run, row.id, row.updatedAt, row.payload);
    }
  }
  return downloaded;
}

// The run

/** The rows whose `key` time lies past `horizon`, stamped `at` instead and stored; the others as they are. */
async function redateRows<K extends 'updatedAt' | 'deletedAt', T extends Record<K, number>>(
  rows: readonly T[],
  key: K,
  horizon: number,
  at: number,
  store: (row: T) => Promise<void>,
): Promise<{ rows: T[]; redated: number }> {
  let redated = 0;
  const out = await Promise.all(
    rows.map(async (row) => {
      if (row[key] <= horizon) return row;
      redated += 1;
      const next = { ...row, [key]: at };
      await store(next);
      return next;
    }),
  );
  return { rows: out, redated };
}

/**
 * Records whose time lies more than a day ahead of both this device's clock and the server's (written
 * by a clock that was wrong) would never lose to a later edit, and the server refuses them: they are
 * re-dated to `at`, as edits made now. Gives the records as they are to be sent.
 */
async function redateFuture(garments: Garment[], outfits: Outfit[], tombstones: Tombstone[], profileUpdatedAt: number, at: number, serverNow: number) {
  // Measured against the later of the two clocks: a device whose clock is behind leaves the newest
  // edits of others alone, a device whose clock is ahead is told so by the server.
  const horizon = Math.max(Date.now(), serverNow) + DAY_MS;
  const g = await redateRows(garments, 'updatedAt', horizon, at, (x) => repo.saveGarment(x));
  const o = await redateRows(outfits, 'updatedAt', horizon, at, (x) => repo.saveOutfit(x));
  const t = await redateRows(tombstones, 'deletedAt', horizon, at, (x) => repo.addTombstone(x.entity, x.id, x.deletedAt));
  let redated = g.redated + o.redated + t.redated;
  let p = profileUpdatedAt;
  if (p > horizon) {
    redated += 1;
    p = at;
    await repo.setSyncMeta(PROFILE_UPDATED_KEY, String(at));
  }
  if (redated > 0) console.warn('[sync] записи из будущего переписаны на текущее время', redated);
  return { garments: g.rows, outfits: o.rows, tombstones: t.rows, profileUpdatedAt: p };
}

function noticeOf(unreadable: number, refused: readonly wire.Refusal[]): string | undefined {
  const parts: string[] = [];
  if (unreadable > 0) parts.push(SYNC_MESSAGES.unreadable(unreadable));
  if (refused.some((r) => r.reason === 'limit')) parts.push(SYNC_MESSAGES.tooMany);
  if (refused.some((r) => r.reason === 'future')) parts.push(SYNC_MESSAGES.clockAhead);
  const other = refused.filter((r) => r.reason !== 'limit' && r.reason !== 'future').length;
  if (other > 0) parts.push(SYNC_MESSAGES.refused(other));
  return parts.length > 0 ? parts.join(' ') : undefined;
}

/** One complete exchange with the server; throws with a Russian message when it cannot complete. */
export async function syncNow(session: Session): Promise<SyncResult> {
  // The records here were last synchronised with another account, and the person has not said
  // whether they go to this one: nothing is sent.
  const owner = await recordsAccount();
  if (owner !== null && session.userId !== '' && owner !== session.userId) throw new Error(PHONE_RECORDS_MESSAGES.undecided);
  await ensureDirs();
  // One millisecond back: a deletion made in the same millisecond as the read stays for the next run.
  const cutoff = Date.now() - 1;
  const [phoneGarments, phoneOutfits, profile, phoneTombstones, lastSeq, profileUpdatedText, hashes, phonePlans, localOnly] = await Promise.all([
    repo.listGarments(),
    repo.listOutfits(),
    repo.loadProfile(),
    repo.listTombstones(),
    repo.getSyncMeta(SYNC_CURSOR_KEY),
    repo.getSyncMeta(PROFILE_UPDATED_KEY),
    repo.listSyncMeta(SYNC_HASH_PREFIX),
    listPlans(),
    readLocalOnly(),
  ]);
  // What is kept only on this phone is never sent, nor its deletion.
  const allGarments = phoneGarments.filter((g) => !isLocalOnly(localOnly, 'garment', g.id));
  const allOutfits = phoneOutfits.filter((o) => !isLocalOnly(localOnly, 'outfit', o.id));
  const plans = phonePlans.filter((p) => !isLocalOnly(localOnly, 'plan', p.day));
  const allTombstones = phoneTombstones.filter((t) => !isLocalOnly(localOnly, t.entity, t.id));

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
  const listed = assetListReader.safeParse(await jsonOf(listing, SYNC_MESSAGES.badAssets));
  if (!listed.success) throw new Error(SYNC_MESSAGES.badAssets);
  const serverNow = Date.parse(listing.headers.get('date') ?? '') || 0;
  const own = allGarments.filter((g) => !isDemoGarment(g));
  const { garments, outfits, tombstones, profileUpdatedAt } = await redateFuture(own, allOutfits, allTombstones, numberMeta(profileUpdatedText), cutoff, serverNow);
  const run: Run = { token: current.accessToken, held: new Set(listed.data.assets ?? []), hashes, learnt: new Map(), uploaded: 0, unreadable: 0, seen: { garments: new Map(), outfits: new Map(), tombstones: new Map() }, localOnly, claimed: [] };

  await fingerprint(run, [...garments.map((g) => g.imageUri), ...outfits.flatMap((o) => (o.previewUri ? [o.previewUri] : []))]);
  // Pictures go up before the records that name them; a record whose cut-out cannot be read stays here.
  const originals = await keptOriginals();
  const garmentRows: SyncRequest['garments'] = [];
  for (const g of garments) {
    const imageAsset = await ensureAsset(run, g.imageUri, (hash) => garmentAssetId(g.id, hash));
    if (imageAsset === null) continue;
    const original = originalAssetId(g.id);
    const sourceAsset = originals.has(g.id) ? await ensureAsset(run, originalUri(g.id), original) : run.held.has(original) ? original : null;
    garmentRows.push({ id: g.id, updatedAt: g.updatedAt, payload: garmentPayloadOf(g, imageAsset, sourceAsset) });
  }
  const outfitRows: SyncRequest['outfits'] = [];
  for (const o of outfits) {
    const previewAsset = o.previewUri ? await ensureAsset(run, o.previewUri, (hash) => previewAssetId(o.id, hash)) : null;
    const photos = new Set<string>();
    for (const item of o.items) {
      if (item.kind === 'photo' && item.uri && (await ensureAsset(run, item.uri, photoAssetId(item.id))) !== null) photos.add(item.id);
    }
    outfitRows.push({ id: o.id, updatedAt: o.updatedAt, payload: outfitPayloadOf(o, previewAsset, photos) });
  }
  const request: SyncRequest = {
    since: numberMeta(lastSeq),
    garments: garmentRows,
    outfits: outfitRows,
    plans: plans.map((plan) => ({ id: plan.day, updatedAt: plan.updatedAt, payload: planPayloadOf(plan) })),
    profile: profile && profileUpdatedAt > 0 ? { updatedAt: profileUpdatedAt, payload: profilePayloadOf(profile) } : null,
    tombstones: tombstones.map((t) => ({ entity: t.entity, id: t.id, deletedAt: t.deletedAt })),
  };

  let answer = await exchange(run.token, request);
  const refused = answer.refused;
  for (const r of refused) console.warn('[sync] сервер не принял запись', r.entity, r.id, r.reason, r.detail ?? '');
  const pushed = answer.accepted;
  let pulled = answer.received;
  let downloaded = await applyRows(run, answer.rows);
  // The pull comes in pages: each next one starts where the last ended, and nothing more is pushed.
  while (answer.more) {
    await repo.setSyncMeta(SYNC_CURSOR_KEY, String(answer.seq));
    answer = await exchange(run.token, { since: answer.seq, garments: [], outfits: [], profile: null, tombstones: [] });
    pulled += answer.received;
    downloaded += await applyRows(run, answer.rows);
  }

  await repo.clearTombstones(cutoff);
  // A deletion the server refused (a clock far ahead, say) is kept and sent again.
  for (const r of refused) {
    const kept = tombstones.find((t) => t.entity === r.entity && t.id === r.id);
    if (kept) await repo.addTombstone(kept.entity, kept.id, kept.deletedAt);
  }
  await repo.setSyncMeta(SYNC_CURSOR_KEY, String(answer.seq));
  await rememberHashes(run, garments, outfits);
  await releaseLocalOnly(run.claimed);

  const result: SyncResult = { pushed, pulled, uploaded: run.uploaded, downloaded };
  const skipped = run.unreadable + refused.length;
  if (skipped > 0) result.refused = skipped;
  const notice = noticeOf(run.unreadable, refused);
  if (notice) result.notice = notice;
  if (refreshed) result.session = refreshed;
  return result;
}

async function exchange(token: string, request: SyncRequest): Promise<SyncAnswer> {
  const answered = await apiFetch('/api/sync', { token, body: request });
  if (answered.status === INSUFFICIENT_STORAGE) throw new Error(SYNC_MESSAGES.full);
  if (!answered.ok) throw new Error(SYNC_MESSAGES.sync(answered.status));
  return parseSyncAnswer(await jsonOf(answered, SYNC_MESSAGES.badAnswer));
}

/** Caches the fingerprints learnt, and forgets those of files no record named at the start of the run. */
async function rememberHashes(run: Run, garments: readonly Garment[], outfits: readonly Outfit[]) {
  const named = new Set<string>(run.learnt.keys());
  for (const g of garments) named.add(g.imageUri);
  for (const o of outfits) if (o.previewUri) named.add(o.previewUri);
  const writes: [string, string | null][] = [];
  for (const [uri, hash] of run.learnt) if (run.hashes.get(uri) !== hash) writes.push([SYNC_HASH_PREFIX + uri, hash]);
  for (const uri of run.hashes.keys()) if (!named.has(uri)) writes.push([SYNC_HASH_PREFIX + uri, null]);
  await repo.writeSyncMeta(writes);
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
