// Android: the installer activity through expo-intent-launcher, reading the package through the
// content URI of expo-file-system's provider, with read access granted to it.
import * as FileSystem from 'expo-file-system/legacy';
import { startActivityAsync } from 'expo-intent-launcher';
import type { InstallerPort } from './types';

export type { InstallerPort } from './types';

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
/** Intent.FLAG_GRANT_READ_URI_PERMISSION. */
const GRANT_READ_URI = 1;

export const installer: InstallerPort = {
  available: true,
  async openPackage(fileUri) {
    const data = await FileSystem.getContentUriAsync(fileUri);
    await startActivityAsync('android.intent.action.VIEW', { data, type: PACKAGE_TYPE, flags: GRANT_READ_URI });
  },
};
