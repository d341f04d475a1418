// Node (tests): links are handed in by the test.
import type { LinksPort } from './types';

export type { LinksPort } from './types';

let opening: string | null = null;
const listeners = new Set<(url: string) => void>();

export function setOpeningUrl(url: string | null): void {
  opening = url;
}

/** Delivers a link to the running app, as the system would. */
export function receiveUrl(url: string): void {
  for (const listener of [...listeners]) listener(url);
}

export function listenerCount(): number {
  return listeners.size;
}

let settingsOpened = 0;

/** How often the app asked for its system settings page. */
export function settingsOpenCount(): number {
  return settingsOpened;
}

export function resetLinks(): void {
  opening = null;
  settingsOpened = 0;
}

export const links: LinksPort = {
  async openingUrl() {
    return opening;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
  async openSettings() {
    settingsOpened += 1;
    return true;
  },
};
