// Browser: the user agent stands for the system; a page has no push project.
import { buildAppVersion } from './buildConfig';
import type { DevicePort } from './types';

export type { DeviceInfo, DevicePort } from './types';

export const device: DevicePort = {
  info: () => ({
    platform: 'web',
    osVersion: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    appVersion: buildAppVersion(),
    model: null,
  }),
  pushProjectId: () => null,
};
