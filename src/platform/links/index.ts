// Android: expo-linking (the intent that started the activity and later "url" events).
import * as Linking from 'expo-linking';
import type { LinksPort } from './types';

export type { LinksPort } from './types';

export const links: LinksPort = {
  openingUrl: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
  async openSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
};
