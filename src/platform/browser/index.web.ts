// Browser: a popup window of the same origin, watched until it closes.
import type { BrowserPort } from './types';

export type { BrowserPort } from './types';

const WATCH_MS = 500;
const FEATURES = 'popup=yes,width=480,height=720';

let popup: Window | null = null;

export const browser: BrowserPort = {
  open(url) {
    const opened = window.open(url, 'vestorin-sign-in', FEATURES);
    // `window.open` gives null when the popup is blocked; resolving at once keeps the caller from
    // waiting forever.
    if (!opened) return Promise.resolve();
    popup = opened;
    return new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        if (!opened.closed) return;
        clearInterval(timer);
        // `popup` may already hold a later window, which this timer must not forget.
        if (popup === opened) popup = null;
        resolve();
      }, WATCH_MS);
    });
  },
  async dismiss() {
    popup?.close();
    popup = null;
  },
};
