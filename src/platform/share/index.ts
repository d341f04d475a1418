// Android: React Native's share sheet. Android reports no choice, only that the sheet opened;
// a dismissal (other platforms) or a failure answers false.
import { Share } from 'react-native';
import type { SharePort } from './types';

export type { SharePort } from './types';

export const share: SharePort = {
  async shareText(message) {
    try {
      const result = await Share.share({ message });
      return result.action !== Share.dismissedAction;
    } catch {
      return false;
    }
  },
};
