// Android: React Native's app state, "active" again after "background" or "inactive".
import { AppState } from 'react-native';
import type { AppStatePort } from './types';

export type { AppStatePort } from './types';

export const appState: AppStatePort = {
  subscribeForeground(onForeground) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') onForeground();
    });
    return () => subscription.remove();
  },
};
