// Browser: the user agent stands for the system; a page has no push project.
import { buildAppVersion } from './buildConfig';
import type { DevicePort } from './types';

export type { DeviceInfo, DevicePort } from './types';

/** The system the browser runs on, as the browser names it ("Linux x86_64", "Android"). */
function browserSystem(): string {
  if (typeof navigator === 'undefined') return '';
  const hints = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData;
  return hints?.platform || navigator.platform || '';
}

export const device: DevicePort = {
  info: () => ({
    platform: 'web',
    osVersion: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    appVersion: buildAppVersion(),
    model: null,
    brand: null,
    systemName: browserSystem(),
  }),
  pushProjectId: () => null,
};
