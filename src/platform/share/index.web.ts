// Browser: the Web Share API where the browser has it, with files where it can share them. Without a
// sheet for files the file goes to the browser's downloads. Without a sheet for texts, or when the
// person closes it, nothing was shared and the answer is false.
import { files } from '@/platform/files';
import type { SharePort } from './types';

export type { FileShareOutcome, ShareFileOptions, SharePort } from './types';

const isAbort = (error: unknown) => (error as { name?: unknown } | null)?.name === 'AbortError';

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click returns; the address is freed on the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const share: SharePort = {
  async shareText(message, url) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (typeof nav?.share !== 'function') return false;
    try {
      await nav.share(url ? { text: message, url } : { text: message });
      return true;
    } catch {
      return false;
    }
  },
  async shareFile(uri, { mimeType, dialogTitle, fileName }) {
    let file: File;
    try {
      file = new File([bytesOf(await files.readBase64(uri))], fileName, { type: mimeType });
    } catch (error) {
      console.warn('[share] file unreadable', (error as Error)?.message ?? String(error));
      return 'failed';
    }
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    const data: ShareData = { files: [file], ...(dialogTitle ? { title: dialogTitle } : {}) };
    if (typeof nav?.share === 'function' && typeof nav.canShare === 'function' && nav.canShare(data)) {
      try {
        await nav.share(data);
        return 'shared';
      } catch (error) {
        if (isAbort(error)) return 'cancelled';
        // A refusal other than the person's own (no user gesture left, a policy): the download still works.
      }
    }
    if (typeof document === 'undefined') return 'unavailable';
    download(file, fileName);
    return 'saved';
  },
};
