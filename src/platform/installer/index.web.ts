// Browser: a page cannot install an Android package.
import type { InstallerPort } from './types';

export type { InstallerPort } from './types';

export const installer: InstallerPort = {
  available: false,
  openPackage: () => Promise.reject(new Error('В браузере нельзя установить пакет приложения')),
};
