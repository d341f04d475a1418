// Android: React Native's share sheet for texts, Expo's sharing module for files. Android reports no
// choice, only that the sheet opened; a dismissal (other platforms) or a failure answers false.
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import type { SharePort } from './types';

export type { FileShareOutcome, ShareFileOptions, SharePort } from './types';

export const share: SharePort = {
  async shareText(message, url) {
    try {
      const result = await Share.share(url ? { message, url } : { message });
      return result.action !== Share.dismissedAction;
    } catch {
      return false;
    }
  },
  async shareFile(uri, { mimeType, uti, dialogTitle }) {
    if (!(await Sharing.isAvailableAsync())) return 'unavailable';
    try {
      await Sharing.shareAsync(uri, { mimeType, UTI: uti, dialogTitle });
      return 'shared';
    } catch (error) {
      console.warn('[share] file share failed', (error as Error)?.message ?? String(error));
      return 'failed';
    }
  },
};
