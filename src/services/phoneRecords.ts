// Whose records are on this phone. The phone remembers the account its records were last
// synchronised with; when another account signs in while records of the phone's own are held, the
// person decides before anything is sent: move them into the new account, or keep them only on the
// phone. Records kept on the phone carry a "local-only" note in the synchronisation notes and are
// never sent (the sync leaves them out); the new account's wardrobe comes down beside them. A record
// the signed-in account itself sends down (the same id) is that account's again and loses its note.
// Signing out can also clear the phone: the records and their pictures leave it, the server keeps
// its copies.
import { discardCaptureDraft, takeCaptureDraft } from '@/capture/captureDraft';
import { GARMENTS_DIR, PHOTOS_DIR, PREVIEWS_DIR, removeFile } from '@/capture/files';
import { listPlans } from '@/db/plans';
import * as repo from '@/db/repository';
import { LOCAL_ONLY_PREFIX, PROFILE_UPDATED_KEY, SYNC_ACCOUNT_KEY } from '@/db/settingKeys';
import { files } from '@/platform/files';
import { isDemoGarment } from '@/rules/demoItems';

export type LocalEntity = 'garment' | 'outfit' | 'plan';

/** The answers to the question asked when another account signs in. */
export type AccountChoice = 'transfer' | 'keep' | 'cancel';

export const PHONE_RECORDS_MESSAGES = {
  /** A synchronisation asked for before the person answered. */
  undecided: 'Сначала решите, что делать с вещами на этом телефоне: синхронизация ждёт ответа.',
} as const;

const localKey = (entity: LocalEntity, id: string) => `${entity}:${id}`;

/** The records kept only on this phone, as "entity:id". */
export async function readLocalOnly(): Promise<Set<string>> {
  return new Set((await repo.listSyncMeta(LOCAL_ONLY_PREFIX)).keys());
}

export function isLocalOnly(marks: ReadonlySet<string>, entity: LocalEntity, id: string): boolean {
  return marks.has(localKey(entity, id));
}

/** Drops the local-only note of records the account sent down: they are the account's now. */
export async function releaseLocalOnly(records: readonly { entity: LocalEntity; id: string }[]): Promise<void> {
  await repo.writeSyncMeta(records.map((r) => [LOCAL_ONLY_PREFIX + localKey(r.entity, r.id), null] as const));
}

/** The account the phone's records belong with, or null when none was ever noted. */
export function recordsAccount(): Promise<string | null> {
  return repo.getSyncMeta(SYNC_ACCOUNT_KEY);
}

async function ownRecords() {
  const [garments, outfits, plans] = await Promise.all([repo.listGarments(), repo.listOutfits(), listPlans()]);
  return { garments: garments.filter((g) => !isDemoGarment(g)), outfits, plans };
}

/** Records that a synchronisation would send: the user's own (not the example's), not kept on the phone. */
async function sendableRecords() {
  const [own, marks] = await Promise.all([ownRecords(), readLocalOnly()]);
  return {
    garments: own.garments.filter((g) => !isLocalOnly(marks, 'garment', g.id)),
    outfits: own.outfits.filter((o) => !isLocalOnly(marks, 'outfit', o.id)),
    plans: own.plans.filter((p) => !isLocalOnly(marks, 'plan', p.day)),
  };
}

/**
 * Whether the person must be asked before `userId`'s account is synchronised: the phone's records
 * were last synchronised with another account and some would be sent. Otherwise the phone's records
 * are noted as this account's (the first account on a phone takes what was made before any sign-in).
 */
export async function accountChoiceNeeded(userId: string): Promise<boolean> {
  if (userId === '') return false;
  const noted = await recordsAccount();
  if (noted === null || noted === userId) {
    if (noted === null) await repo.setSyncMeta(SYNC_ACCOUNT_KEY, userId);
    return false;
  }
  const sendable = await sendableRecords();
  if (sendable.garments.length + sendable.outfits.length + sendable.plans.length > 0) return true;
  await repo.setSyncMeta(SYNC_ACCOUNT_KEY, userId);
  return false;
}

/** "Перенести": every record on the phone goes to `userId`'s account with the next synchronisation. */
export async function moveRecordsTo(userId: string): Promise<void> {
  const marks = await readLocalOnly();
  await repo.writeSyncMeta([...[...marks].map((key) => [LOCAL_ONLY_PREFIX + key, null] as const), [SYNC_ACCOUNT_KEY, userId]]);
}

/**
 * "Оставить только на телефоне": every record now on the phone is noted local-only, the deletions
 * made for the earlier account are dropped, and the body profile is not sent (the account's own
 * comes down in its place); then the phone synchronises with `userId`'s account.
 */
export async function keepRecordsOnPhone(userId: string): Promise<void> {
  const own = await ownRecords();
  const marks: (readonly [string, string | null])[] = [
    ...own.garments.map((g) => [LOCAL_ONLY_PREFIX + localKey('garment', g.id), '1'] as const),
    ...own.outfits.map((o) => [LOCAL_ONLY_PREFIX + localKey('outfit', o.id), '1'] as const),
    ...own.plans.map((p) => [LOCAL_ONLY_PREFIX + localKey('plan', p.day), '1'] as const),
    [PROFILE_UPDATED_KEY, null],
    [SYNC_ACCOUNT_KEY, userId],
  ];
  await repo.writeSyncMeta(marks);
  await repo.clearTombstones(Number.MAX_SAFE_INTEGER);
}

/** Deletes every file in `folder` whose name `doomed` picks; a missing folder holds nothing. */
async function removeFiles(folder: string, doomed: (name: string) => boolean): Promise<void> {
  let names: string[];
  try {
    names = await files.listDirectory(folder);
  } catch {
    return;
  }
  for (const name of names) if (doomed(name)) await removeFile(folder + name);
}

/**
 * Clears the phone for a sign-out: the user's garments (the example wardrobe stays), outfits,
 * wears, plans, body profile, packing list, deletions and synchronisation notes, then their
 * pictures and a capture left under review (every version of each cut-out, the originals, previews and photo layers). Nothing is
 * sent: the server keeps the account as it is.
 */
export async function clearPhoneRecords(): Promise<void> {
  const own = await ownRecords();
  const garmentIds = own.garments.map((g) => g.id);
  const outfitIds = own.outfits.map((o) => o.id);
  await repo.forgetRecords(garmentIds, outfitIds);
  // Records first: a picture whose removal fails is an orphan file, never a record without its picture.
  const owned = (ids: readonly string[]) => (name: string) => ids.some((id) => name.startsWith(`${id}-`) || name.startsWith(`${id}.`));
  const photoItems = own.outfits.flatMap((o) => o.items.filter((item) => item.kind === 'photo').map((item) => item.id));
  await removeFiles(GARMENTS_DIR, owned(garmentIds));
  await removeFiles(PHOTOS_DIR, owned([...garmentIds, ...photoItems]));
  await removeFiles(PREVIEWS_DIR, owned(outfitIds));
  for (const g of own.garments) {
    await removeFile(g.imageUri);
    if (g.thumbUri !== g.imageUri) await removeFile(g.thumbUri);
  }
  for (const o of own.outfits) {
    if (o.previewUri) await removeFile(o.previewUri);
    for (const item of o.items) if (item.kind === 'photo' && item.uri) await removeFile(item.uri);
  }
  // A garment still under review on the capture screen is the user's too.
  const draft = await takeCaptureDraft(() => false);
  if (draft) await discardCaptureDraft(draft);
}
