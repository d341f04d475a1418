// Browser: the page is not an installed package.
import type { AppInfoPort } from './types';

export type { AppInfoPort } from './types';

export const appInfo: AppInfoPort = {
  installedBuild: () => null,
};
