// Android: a Custom Tab through expo-web-browser. Without a return address the auth session
// settles only when the tab is closed and the app is in front again.
import * as WebBrowser from 'expo-web-browser';
import type { BrowserPort } from './types';

export type { BrowserPort } from './types';

export const browser: BrowserPort = {
  async open(url) {
    await WebBrowser.openAuthSessionAsync(url, null, { showInRecents: true });
  },
  async dismiss() {
    WebBrowser.dismissAuthSession();
  },
};
