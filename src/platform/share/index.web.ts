// Browser: the Web Share API where the browser has it. Without it, or when the person closes
// the sheet, nothing was shared and the answer is false.
import type { SharePort } from './types';

export type { SharePort } from './types';

export const share: SharePort = {
  async shareText(message) {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (typeof nav?.share !== 'function') return false;
    try {
      await nav.share({ text: message });
      return true;
    } catch {
      return false;
    }
  },
};
