// Node (tests): a share sheet that always opens; tests read what was shared.
import { files } from '@/platform/files';
import type { ShareFileOptions, SharePort } from './types';

export type { FileShareOutcome, ShareFileOptions, SharePort } from './types';

/** The texts shared, oldest first. */
export const sharedTexts: string[] = [];
/** The links shared beside their texts, oldest first. */
export const sharedUrls: string[] = [];
/** The files shared, oldest first, with the bytes they held when shared (Base64). */
export const sharedFiles: { uri: string; options: ShareFileOptions; base64: string }[] = [];

export const share: SharePort = {
  async shareText(message, url) {
    sharedTexts.push(message);
    if (url) sharedUrls.push(url);
    return true;
  },
  async shareFile(uri, options) {
    try {
      sharedFiles.push({ uri, options, base64: await files.readBase64(uri) });
      return 'shared';
    } catch {
      return 'failed';
    }
  },
};
