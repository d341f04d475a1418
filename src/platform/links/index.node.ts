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

export const links: LinksPort = {
  async openingUrl() {
    return opening;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  },
};
