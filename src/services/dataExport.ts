// The wardrobe's records as one JSON file the user can take out of the app: every garment and
// outfit, the body profile, the wear log and the planned days, exactly as the local database holds them. Pictures
// stay behind; the records name them by their addresses on this device.
import { listPlans } from '@/db/plans';
import type { BodyProfile, Garment, Outfit, PlannedDay, WearEvent } from '@/db/records';
import { listGarments, listOutfits, listWearEvents, loadProfile } from '@/db/repository';
import { files } from '@/platform/files';
import { share } from '@/platform/share';
import { utf8ToBase64 } from '@/rules/utf8Base64';

export const EXPORT_APP = 'vestorin';
export const EXPORT_VERSION = 1;
export const EXPORT_MIME = 'application/json';
export const EXPORT_DIALOG_TITLE = 'Экспорт гардероба';

/** The exported file's content, members in the order they are written. */
export interface WardrobeExport {
  app: typeof EXPORT_APP;
  version: typeof EXPORT_VERSION;
  /** ISO 8601, UTC, with milliseconds and a closing "Z". */
  exportedAt: string;
  /** Left out when no profile is stored. */
  profile?: BodyProfile;
  /** Newest first, demo and archived garments included. */
  garments: Garment[];
  /** Most recently updated first, each with its items. */
  outfits: Outfit[];
  /** Every wear mark of the calendar, newest first. */
  wearLog: WearEvent[];
  /** Outfits planned on days, by day. */
  plannedDays: PlannedDay[];
}

/** Reads everything at once and assembles the export, timed at `now`. */
export async function buildExport(now: number = Date.now()): Promise<WardrobeExport> {
  const [profile, garments, outfits, wearLog, plannedDays] = await Promise.all([
    loadProfile(),
    listGarments(),
    listOutfits(),
    listWearEvents(Number.MIN_SAFE_INTEGER),
    listPlans(),
  ]);
  return {
    app: EXPORT_APP,
    version: EXPORT_VERSION,
    exportedAt: new Date(now).toISOString(),
    ...(profile ? { profile } : {}),
    garments,
    outfits,
    wearLog,
    plannedDays,
  };
}

/** The export's file name for an export made at `now`. */
export const exportFileName = (now: number): string => `vestorin-export-${now}.json`;

/** Where an export in progress is written before it takes its real name. */
export const partialFileName = (now: number): string => `${exportFileName(now)}.part`;

/** The number of bytes a Base64 text decodes to. */
const decodedLength = (base64: string): number =>
  (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);

/**
 * How an export ended. "shared": the share sheet opened; "saved": the browser downloaded the file;
 * "cancelled": the person closed the sheet; "unshareable": the file is written but this device has
 * no way to hand it on; "failed": nothing usable was written, with the message to show.
 */
export type ExportOutcome =
  | { status: 'shared' | 'saved' | 'cancelled' | 'unshareable'; uri: string }
  | { status: 'failed'; message: string };

export const EXPORT_MESSAGES = {
  diskFull: 'На устройстве не хватает места. Освободите память и попробуйте ещё раз — файл экспорта не сохранён.',
  writeFailed: 'Не удалось записать файл экспорта. Попробуйте ещё раз.',
  readFailed: 'Не удалось прочитать гардероб для экспорта. Попробуйте ещё раз.',
  shareFailed: 'Файл экспорта готов, но передать его не получилось. Попробуйте ещё раз.',
} as const;

/** True for the ways a full disk or an exhausted storage quota show up on the three platforms. */
export function isDiskFull(error: unknown): boolean {
  const { code, name, message } = (error ?? {}) as { code?: unknown; name?: unknown; message?: unknown };
  if (code === 'ENOSPC' || code === 'EDQUOT' || name === 'QuotaExceededError') return true;
  return typeof message === 'string' && /ENOSPC|EDQUOT|no space left|not enough space|quota/i.test(message);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Deletes what an unfinished export left, absorbing failures (the first failure is the one to tell). */
async function discard(...uris: string[]): Promise<void> {
  for (const uri of uris) await files.deleteFile(uri).catch(() => undefined);
}

/**
 * Writes the export into the cache folder and hands it to the share sheet (in the browser, a
 * download). The file is written under a temporary name first and takes its real name only once
 * complete, so a full disk or a failed write leaves no half-written export behind.
 */
export async function exportToFile({ now = Date.now() }: { now?: number } = {}): Promise<ExportOutcome> {
  let text: string;
  try {
    text = JSON.stringify(await buildExport(now), null, 2);
  } catch (error) {
    console.warn('[export] failed', errorText(error));
    return { status: 'failed', message: EXPORT_MESSAGES.readFailed };
  }

  const folder = files.cacheDirectory;
  const partial = folder + partialFileName(now);
  const target = folder + exportFileName(now);
  const base64 = utf8ToBase64(text);
  try {
    await files.makeDirectory(folder).catch(() => undefined);
    await files.writeBase64(partial, base64);
    await files.copyFile(partial, target);
    const written = await files.getInfo(target);
    if (!written.exists || written.size !== decodedLength(base64)) {
      throw new Error(`export file holds ${written.size} of ${decodedLength(base64)} bytes`);
    }
  } catch (error) {
    console.warn('[export] failed', errorText(error));
    await discard(target, partial);
    return { status: 'failed', message: isDiskFull(error) ? EXPORT_MESSAGES.diskFull : EXPORT_MESSAGES.writeFailed };
  }
  await discard(partial);

  const outcome = await share.shareFile(target, {
    mimeType: EXPORT_MIME,
    uti: 'public.json',
    dialogTitle: EXPORT_DIALOG_TITLE,
    fileName: exportFileName(now),
  });
  switch (outcome) {
    case 'shared':
    case 'saved':
    case 'cancelled':
      return { status: outcome, uri: target };
    case 'unavailable':
      return { status: 'unshareable', uri: target };
    case 'failed':
      console.warn('[export] failed', 'the share sheet could not take the file');
      return { status: 'failed', message: EXPORT_MESSAGES.shareFailed };
  }
}
