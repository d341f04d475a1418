// Node (tests, benchmarks): the app config's version; the push project id is the test's.
import os from 'node:os';
import appConfig from '../../../app.json';
import type { DevicePort } from './types';

export type { DeviceInfo, DevicePort } from './types';

let projectId: string | null = null;

export function setPushProjectId(id: string | null): void {
  projectId = id;
}

export const device: DevicePort = {
  info: () => ({
    platform: 'node',
    osVersion: `${os.platform()} ${os.release()}`,
    appVersion: (appConfig.expo as { version?: string }).version ?? '0.0.0',
    model: null,
    brand: null,
    systemName: os.type(),
  }),
  pushProjectId: () => projectId,
};
