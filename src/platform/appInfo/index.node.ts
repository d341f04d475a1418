// Node (tests): the build number the test says is installed; none until then.
import type { AppInfoPort } from './types';

export type { AppInfoPort } from './types';

let build: number | null = null;

export function setInstalledBuild(value: number | null): void {
  build = value;
}

export const appInfo: AppInfoPort = {
  installedBuild: () => build,
};
