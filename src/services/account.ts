// Account services around the signed-in session: account details, login name, a friend's
// invite code, push registration and preferences, invite links, the avatar file and its server copy.
// Every operation turns its failures into a value, except that a picked avatar which cannot be
// read or written rejects, for its caller to say so.
import { ensureDirs, PHOTOS_DIR } from '@/capture/files';
import { pickPhoto, type PhotoPick, type PhotoPickOptions } from '@/capture/photoPick';
import { getSetting, setSetting } from '@/db/repository';
import { AVATAR_DELETION_KEY, PENDING_INVITE_KEY } from '@/db/settingKeys';
import { device } from '@/platform/device';
import { files } from '@/platform/files';
import { imageManipulator } from '@/platform/imageManipulator';
import { links } from '@/platform/links';
import { push } from '@/platform/push';
import { accountReader, INVITE_CODE } from '@/wire/account';
import { avatarAssetId } from '@/wire/assets';
import { API_URL, apiFetch, apiHeaders, readJsonObject, textOf } from './api';
import type { AccountInfo, Session } from './types';

export type SaveResult = { ok: true; username: string } | { ok: false; error: string };
export type ReferralResult = { ok: true; referrer: string } | { ok: false; error: string };
export interface PushPrefs {
  service: boolean;
  return: boolean;
}

export const ACCOUNT_MESSAGES = {
  usernameTaken: 'Этот логин уже занят',
  usernameRules: '3–24 символа: латиница, цифры, подчёркивание',
  usernameStatus: (status: number) => `Не удалось сохранить (${status})`,
  codeNotFound: 'Код не найден',
  codeAlreadyApplied: 'Вы уже привязали пригласившего',
  codeStatus: (status: number) => `Не удалось применить (${status})`,
  offline: 'Нет связи с сервером',
} as const;

const errorText = (error: unknown): string => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
};

// Account details

function accountOf(body: unknown): AccountInfo | null {
  const read = accountReader.safeParse(body);
  return read.success ? read.data : null;
}

export async function fetchAccount(session: Session): Promise<AccountInfo | null> {
  try {
    const response = await apiFetch('/api/me', { token: session.accessToken });
    if (!response.ok) return null;
    return accountOf(await response.json());
  } catch (error) {
    console.warn('[account] fetch failed', errorText(error));
    return null;
  }
}

// Login name and a friend's code

export async function saveUsername(session: Session, username: string): Promise<SaveResult> {
  try {
    const response = await apiFetch('/api/me/username', { token: session.accessToken, body: { username } });
    if (response.ok) {
      const stored = textOf((await readJsonObject(response)).username);
      if (stored === null) throw new Error('ответ без username');
      return { ok: true, username: stored };
    }
    if (response.status === 409) return { ok: false, error: ACCOUNT_MESSAGES.usernameTaken };
    if (response.status === 400) return { ok: false, error: ACCOUNT_MESSAGES.usernameRules };
    return { ok: false, error: ACCOUNT_MESSAGES.usernameStatus(response.status) };
  } catch (error) {
    console.warn('[account] username failed', errorText(error));
    return { ok: false, error: ACCOUNT_MESSAGES.offline };
  }
}

export async function applyReferral(session: Session, code: string): Promise<ReferralResult> {
  try {
    const response = await apiFetch('/api/referral/apply', { token: session.accessToken, body: { code } });
    if (response.ok) {
      const referrer = textOf((await readJsonObject(response)).referrer);
      if (referrer === null) throw new Error('ответ без referrer');
      return { ok: true, referrer };
    }
    if (response.status === 404) return { ok: false, error: ACCOUNT_MESSAGES.codeNotFound };
    if (response.status === 409) return { ok: false, error: ACCOUNT_MESSAGES.codeAlreadyApplied };
    return { ok: false, error: ACCOUNT_MESSAGES.codeStatus(response.status) };
  } catch (error) {
    console.warn('[account] referral failed', errorText(error));
    return { ok: false, error: ACCOUNT_MESSAGES.offline };
  }
}

// Push

export async function registerPush(session: Session): Promise<boolean> {
  try {
    const projectId = device.pushProjectId();
    if (!projectId) {
      console.info('[push] в сборке нет projectId: регистрация пропущена');
      return false;
    }
    if (!(await push.permissionGranted()) && !(await push.requestPermission())) return false;
    const token = await push.pushToken(projectId);
    if (!token) return false;
    const response = await apiFetch('/api/push/register', { token: session.accessToken, body: { token, platform: 'android' } });
    return response.ok;
  } catch (error) {
    console.warn('[push] регистрация не удалась', errorText(error));
    return false;
  }
}

export async function savePushPrefs(session: Session, prefs: PushPrefs): Promise<boolean> {
  try {
    const response = await apiFetch('/api/me/push-prefs', {
      token: session.accessToken,
      body: { service: prefs.service, return: prefs.return },
    });
    return response.ok;
  } catch (error) {
    console.warn('[push] настройки не сохранены', errorText(error));
    return false;
  }
}

// Invite codes

/** Keeps a code for the next chance to apply it; text outside the invite code format is dropped. */
export async function rememberInviteCode(code: string): Promise<void> {
  if (!INVITE_CODE.test(code)) return;
  await setSetting(PENDING_INVITE_KEY, code.toUpperCase());
}

export async function readInviteCode(): Promise<string | null> {
  const stored = await getSetting(PENDING_INVITE_KEY);
  return stored ? stored.toUpperCase() : null;
}

export async function clearInviteCode(): Promise<void> {
  await setSetting(PENDING_INVITE_KEY, '');
}

/** Parts of the refusals after which the same code can never succeed. */
const HOPELESS = ['уже', 'привязан', 'не найден', 'не принят'];

/** Whether a code refused with this error is worth keeping for a later try (no connection, say). */
export function inviteCodeWorthKeeping(error: string): boolean {
  const text = error.toLowerCase();
  return !HOPELESS.some((part) => text.includes(part));
}

export function inviteUrl(code: string): string {
  return `${API_URL}/invite/${encodeURIComponent(code)}`;
}

export function inviteMessage(displayName: string | null, code: string): string {
  const opening = displayName ? `${displayName} приглашает` : 'Приглашаю';
  return `${opening} в Весторин — каталог своих вещей и коллажи из них. Моя ссылка: ${inviteUrl(code)}`;
}

/** The invite code a link carries as `ref` or `code` in its query, in capitals; null when none. */
export function parseInviteCode(url: string | null | undefined): string | null {
  if (!url) return null;
  const match = /[?&](?:ref|code)=([A-Za-z0-9]{4,16})/.exec(url);
  return match ? match[1].toUpperCase() : null;
}

export async function readOpeningLink(): Promise<string | null> {
  try {
    return await links.openingUrl();
  } catch {
    return null;
  }
}

/** Calls back with the code of every later link that carries one; other links are ignored. */
export function subscribeOpeningLinks(onCode: (code: string) => void): () => void {
  return links.subscribe((url) => {
    const code = parseInviteCode(url);
    if (code) onCode(code);
  });
}

// Avatar

const AVATAR_PREFIX = 'avatar';
const JPEG = 'image/jpeg';

export { avatarAssetId };

/** The width an avatar is kept at; the height follows the picture. */
const AVATAR_WIDTH = 512;

/** The avatar is framed square, and the gallery's permission is asked before it opens. */
const AVATAR_PICK: PhotoPickOptions = { squareCrop: true, askGallery: true };

/** A square avatar from the gallery as a new avatar file; null when refused, cancelled or unreadable. */
export async function pickAvatarFromGallery(): Promise<string | null> {
  return keepAvatar(await pickPhoto('gallery', AVATAR_PICK));
}

/** A square avatar from the camera as a new avatar file; null when refused, cancelled or unreadable. */
export async function captureAvatar(): Promise<string | null> {
  return keepAvatar(await pickPhoto('camera', AVATAR_PICK));
}

/**
 * Resizes the picture to 512 pixels wide as a JPEG at 0.9 and keeps it as the only avatar file.
 * A picture that cannot be read or written rejects, and the avatar files stay as they were.
 */
async function keepAvatar(outcome: PhotoPick): Promise<string | null> {
  // A refusal or a cancel says nothing; a broken picker fails the change like a broken file.
  if (outcome.status === 'failed') throw outcome.error;
  if (outcome.status !== 'picked') return null;
  const picked = outcome.picture;
  await ensureDirs();
  const resized = await imageManipulator.manipulate(picked.uri, { resize: { width: AVATAR_WIDTH }, format: 'jpeg', quality: 0.9 });
  const name = `${AVATAR_PREFIX}-${Date.now()}.jpg`;
  const target = PHOTOS_DIR + name;
  await files.copyFile(resized.uri, target);
  await files.deleteFile(resized.uri).catch(() => undefined);
  for (const other of await files.listDirectory(PHOTOS_DIR)) {
    if (other.startsWith(AVATAR_PREFIX) && other !== name) await files.deleteFile(PHOTOS_DIR + other).catch(() => undefined);
  }
  return target;
}

export async function removeAvatarFile(): Promise<void> {
  try {
    for (const name of await files.listDirectory(PHOTOS_DIR)) {
      if (name.startsWith(AVATAR_PREFIX)) await files.deleteFile(PHOTOS_DIR + name).catch(() => undefined);
    }
  } catch {
    // No folder, no avatar.
  }
}

/**
 * Accounts the server has answered "no photo" for during this process, by user id: the start-up work
 * asks once and remembers, instead of a failed request each time the screens change. A photo sent or
 * removed from here changes what is remembered; another device's new photo arrives at the next start.
 */
const withoutPhoto = new Set<string>();
/** A question under way, by user id: callers at the same moment share it. */
const asking = new Map<string, Promise<string | null>>();

async function pendingDeletions(): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse((await getSetting(AVATAR_DELETION_KEY)) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

async function notePendingDeletion(userId: string, pending: boolean): Promise<void> {
  const ids = (await pendingDeletions()).filter((id) => id !== userId);
  await setSetting(AVATAR_DELETION_KEY, JSON.stringify(pending ? [...ids, userId] : ids));
}

/**
 * Notes that the account's photo was removed here, before the photo setting is cleared: a device
 * without a photo asks the server for one, and must not be handed back the copy about to be deleted.
 */
export async function noteAvatarDeletion(session: Session): Promise<void> {
  withoutPhoto.add(session.userId);
  await notePendingDeletion(session.userId, true);
}

/** True while the server copy of this account's photo is to be deleted (it was removed here). */
export async function avatarDeletionPending(session: Session): Promise<boolean> {
  return (await pendingDeletions()).includes(session.userId);
}

export async function uploadAvatar(session: Session, path: string): Promise<boolean> {
  try {
    // A new photo replaces any deletion still waiting to reach the server.
    await notePendingDeletion(session.userId, false);
    withoutPhoto.delete(session.userId);
    const base64 = await files.readBase64(path);
    const response = await apiFetch('/api/assets', {
      token: session.accessToken,
      body: { id: avatarAssetId(session.userId), base64, mime: JPEG },
    });
    return response.ok;
  } catch (error) {
    console.warn('[avatar] загрузка не удалась', errorText(error));
    return false;
  }
}

/**
 * Deletes the server copy of the photo. The deletion is stored first and kept until the server has
 * done it (a 2xx, or 404 for a copy already gone), so a deletion made without a connection is
 * retried (`fetchRemoteAvatar` does) and the deleted photo never comes back. True once done.
 */
export async function removeRemoteAvatar(session: Session): Promise<boolean> {
  try {
    await noteAvatarDeletion(session);
    const response = await apiFetch(`/api/assets/${avatarAssetId(session.userId)}`, { method: 'DELETE', token: session.accessToken });
    if (!response.ok && response.status !== 404) return false;
    await notePendingDeletion(session.userId, false);
    return true;
  } catch (error) {
    console.warn('[avatar] удаление на сервере не удалось, повторим', errorText(error));
    return false;
  }
}

/**
 * Downloads the account's avatar into a new avatar file; null when the account has none. A photo the
 * user deleted here is not fetched: its deletion on the server is retried instead.
 */
export function fetchRemoteAvatar(session: Session): Promise<string | null> {
  const { userId } = session;
  const running = asking.get(userId);
  if (running) return running;
  const question = askForAvatar(session).finally(() => asking.delete(userId));
  asking.set(userId, question);
  return question;
}

async function askForAvatar(session: Session): Promise<string | null> {
  // Asked only while the device has no photo set: whatever avatar file lies about is stale.
  await removeAvatarFile();
  try {
    if (await avatarDeletionPending(session)) {
      await removeRemoteAvatar(session);
      return null;
    }
  } catch {
    return null;
  }
  if (withoutPhoto.has(session.userId)) return null;
  const target = `${PHOTOS_DIR}${AVATAR_PREFIX}-${Date.now()}.jpg`;
  try {
    const id = avatarAssetId(session.userId);
    if (!id) return null;
    await ensureDirs();
    const { status } = await files.downloadFile(`${API_URL}/api/assets/${id}`, target, apiHeaders(session.accessToken));
    if (status === 200) return target;
    // A definite answer: asked again at the next start. A failure to connect is asked again next time.
    if (status === 404) withoutPhoto.add(session.userId);
  } catch {
    // Removed below.
  }
  await files.deleteFile(target).catch(() => undefined);
  return null;
}
