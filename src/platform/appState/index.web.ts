// The browser: the page becomes visible again (its tab shown, the window restored, the phone woken).
import type { AppStatePort } from './types';

export type { AppStatePort } from './types';

export const appState: AppStatePort = {
  subscribeForeground(onForeground) {
    if (typeof document === 'undefined') return () => undefined;
    const listener = () => {
      if (document.visibilityState === 'visible') onForeground();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
