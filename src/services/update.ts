// The app updating itself outside an app store: the server's manifest names the newest build, the
// package is downloaded into the cache folder, checked, and handed to the system installer.
// Only a package from our own server that passes the check is ever opened; any other is deleted.
import { sha256 } from '@noble/hashes/sha2';
import { showAlert } from '@/platform/alerts';
import { appInfo } from '@/platform/appInfo';
import { files } from '@/platform/files';
import { installer } from '@/platform/installer';
import { API_URL } from './api';

export interface UpdateOffer {
  available: boolean;
  versionCode: number;
  /** The package's full address when an update is available; else the manifest's path or "". */
  url: string;
  /** Bytes of the package, when the manifest says. */
  size?: number;
  /** Lower-case hexadecimal SHA-256 of the package, when the manifest gives one. */
  sha256?: string;
}

export const DEFAULT_PACKAGE_PATH = '/download/vestorin-latest.apk';

/** Why the update did not reach the installer, each with its own advice. */
export type UpdateFailure = 'download' | 'rejected' | 'install';

export const UPDATE_MESSAGES: Record<UpdateFailure, { title: string; message: string }> = {
  download: { title: 'Не удалось скачать', message: 'Обновление не скачалось. Проверьте интернет и попробуйте ещё раз.' },
  rejected: { title: 'Обновление отклонено', message: 'Скачанный пакет не прошёл проверку и удалён. Попробуйте позже.' },
  install: { title: 'Не удалось установить', message: 'Разрешите установку из этого источника в настройках и попробуйте ещё раз.' },
};

export class UpdateError extends Error {
  constructor(
    readonly kind: UpdateFailure,
    message: string,
  ) {
    super(message);
    this.name = 'UpdateError';
  }
}

/** A path on our own server: one leading "/", no scheme, no host, no way out of the origin. */
export function isOwnPath(path: string): boolean {
  return /^\/(?![/\\])[^\s\\]*$/.test(path) && !/[\u0000-\u001f]/.test(path);
}

const HEX64 = /^[0-9a-f]{64}$/;

/** The manifest's members we rely on; null when it is not a manifest at all. */
function readManifest(value: unknown): { versionCode: number; url?: string; size?: number; sha256?: string } | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  const code = m.versionCode ?? 0;
  if (typeof code !== 'number' || !Number.isInteger(code) || code < 0) return null;
  if (m.url !== undefined && (typeof m.url !== 'string' || !isOwnPath(m.url))) return null;
  if (m.size !== undefined && (typeof m.size !== 'number' || !Number.isInteger(m.size) || m.size <= 0)) return null;
  const hash = typeof m.sha256 === 'string' ? m.sha256.toLowerCase() : undefined;
  if (m.sha256 !== undefined && (hash === undefined || !HEX64.test(hash))) return null;
  return {
    versionCode: code,
    ...(m.url !== undefined ? { url: m.url as string } : {}),
    ...(m.size !== undefined ? { size: m.size as number } : {}),
    ...(hash !== undefined ? { sha256: hash } : {}),
  };
}

/**
 * Asks the server for the newest build. Null when there is nothing to say: no readable installed
 * build (a development shell, the browser), no manifest, a manifest without a build number or one
 * that does not hold up (a package elsewhere than on our server). Never throws.
 */
export async function checkForUpdate(): Promise<UpdateOffer | null> {
  try {
    const installed = appInfo.installedBuild();
    if (installed === null) return null;
    const response = await fetch(`${API_URL}/download/version.json?t=${Date.now()}`, { cache: 'no-store' });
    if (!response.ok) return null;
    const manifest = readManifest(await response.json());
    if (!manifest) {
      console.warn('[update] check failed', 'manifest refused');
      return null;
    }
    if (manifest.versionCode === 0) return null;
    const checks = {
      ...(manifest.size !== undefined ? { size: manifest.size } : {}),
      ...(manifest.sha256 !== undefined ? { sha256: manifest.sha256 } : {}),
    };
    if (manifest.versionCode <= installed) return { available: false, versionCode: manifest.versionCode, url: manifest.url ?? '' };
    return { available: true, versionCode: manifest.versionCode, url: API_URL + (manifest.url ?? DEFAULT_PACKAGE_PATH), ...checks };
  } catch (error) {
    console.warn('[update] check failed', error instanceof Error ? error.message : String(error));
    return null;
  }
}

/** Bytes written so far and the total expected (-1 when unknown). */
export type DownloadProgress = (written: number, total: number) => void;

/** Hex SHA-256 of a file, read as Base64 and hashed in slices so no second copy of it is made. */
export async function fileSha256(uri: string): Promise<string> {
  const base64 = await files.readBase64(uri);
  const hash = sha256.create();
  const SLICE = 1 << 20; // a multiple of 4 Base64 characters
  for (let at = 0; at < base64.length; at += SLICE) {
    const binary = atob(base64.slice(at, at + SLICE));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    hash.update(bytes);
  }
  let out = '';
  for (const b of hash.digest()) out += b.toString(16).padStart(2, '0');
  return out;
}

/** Packages of earlier updates left in the cache folder after the installer took them. */
async function removeOldPackages(): Promise<void> {
  try {
    const names = await files.listDirectory(files.cacheDirectory);
    for (const name of names) if (/^vestorin-\d+\.apk$/.test(name)) await discard(files.cacheDirectory + name);
  } catch {
    // A cache folder that cannot be listed holds nothing of ours to clean.
  }
}

async function discard(uri: string): Promise<void> {
  try {
    await files.deleteFile(uri);
  } catch (error) {
    console.warn('[update] could not delete the package', error instanceof Error ? error.message : String(error));
  }
}

/**
 * Downloads the package at `url` (an offer's) into the cache folder, checks it and opens the system installer
 * with it; `checks` are the offer's size and hash. Throws an `UpdateError` saying which step failed; a package that did not come whole
 * from our server, or fails the check, is deleted and never opened.
 */
export async function downloadAndInstall(
  url: string,
  checks: Pick<UpdateOffer, 'size' | 'sha256'> = {},
  onProgress?: DownloadProgress,
): Promise<void> {
  if (!url.startsWith(API_URL + '/') || !isOwnPath(url.slice(API_URL.length))) {
    throw new UpdateError('rejected', 'Пакет обновления не с нашего сервера');
  }
  if (!installer.available || appInfo.installedBuild() === null) {
    throw new UpdateError('install', 'Установка обновлений здесь недоступна');
  }
  await removeOldPackages();
  const target = `${files.cacheDirectory}vestorin-${Date.now()}.apk`;
  let announced = -1;
  let status: number;
  try {
    const result = await files.downloadFile(url, target, { 'Cache-Control': 'no-cache' }, (written, total) => {
      announced = total;
      onProgress?.(written, total);
    });
    status = result.status;
  } catch (error) {
    await discard(target);
    console.warn('[update] download failed', error instanceof Error ? error.message : String(error));
    throw new UpdateError('download', 'Не удалось скачать обновление');
  }
  if (status !== 200) {
    await discard(target);
    throw new UpdateError('download', `Не удалось скачать обновление (${status})`);
  }
  try {
    const { exists, size } = await files.getInfo(target);
    if (!exists || size === 0 || (announced >= 0 && size !== announced)) {
      throw new UpdateError('download', 'Обновление скачалось не полностью');
    }
    if (checks.size !== undefined && size !== checks.size) throw new UpdateError('rejected', 'Размер пакета не совпал');
    if (checks.sha256 !== undefined && (await fileSha256(target)) !== checks.sha256) {
      throw new UpdateError('rejected', 'Контрольная сумма пакета не совпала');
    }
  } catch (error) {
    await discard(target);
    if (error instanceof UpdateError) throw error;
    throw new UpdateError('rejected', 'Пакет не удалось проверить');
  }
  try {
    await installer.openPackage(target);
  } catch (error) {
    await discard(target);
    console.warn('[update] install failed', error instanceof Error ? error.message : String(error));
    throw new UpdateError('install', 'Не удалось открыть установщик');
  }
}

/** How long after start the root layout waits before it asks for an update. */
export const UPDATE_CHECK_DELAY_MS = 3000;

/**
 * The check and, when a newer build exists, the question; "Скачать" downloads, checks and installs,
 * and a failure shows the alert of its own step. Never throws.
 */
export async function offerUpdate(onProgress?: DownloadProgress): Promise<void> {
  const offer = await checkForUpdate();
  if (!offer?.available) return;
  const install = async () => {
    try {
      await downloadAndInstall(offer.url, offer, onProgress);
    } catch (error) {
      const kind: UpdateFailure = error instanceof UpdateError ? error.kind : 'install';
      console.warn(`[update] ${kind} failed`, error instanceof Error ? error.message : String(error));
      showAlert(UPDATE_MESSAGES[kind].title, UPDATE_MESSAGES[kind].message);
    }
  };
  showAlert('Доступно обновление', 'Вышла новая версия приложения. Скачать сейчас?', [
    { text: 'Позже', style: 'cancel' },
    { text: 'Скачать', onPress: () => void install() },
  ]);
}
