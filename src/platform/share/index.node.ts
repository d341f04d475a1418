// Node (tests): a share sheet that always opens; tests read what was shared.
import type { SharePort } from './types';

export type { SharePort } from './types';

/** The texts shared, oldest first. */
export const sharedTexts: string[] = [];

export const share: SharePort = {
  async shareText(message) {
    sharedTexts.push(message);
    return true;
  },
};
