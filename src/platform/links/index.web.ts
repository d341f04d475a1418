// Browser: the page's own address opened the app; a page receives no later links.
import type { LinksPort } from './types';

export type { LinksPort } from './types';

export const links: LinksPort = {
  async openingUrl() {
    return typeof window === 'undefined' ? null : (window.location?.href ?? null);
  },
  subscribe() {
    return () => undefined;
  },
  // A page cannot open the browser's site settings.
  async openSettings() {
    return false;
  },
};
