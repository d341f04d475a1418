// Android: expo-constants for the build, React Native's Platform for the system.
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { buildAppVersion, buildPushProjectId } from './buildConfig';
import type { DevicePort } from './types';

export type { DeviceInfo, DevicePort } from './types';

/**
 * An empty model or brand falls through `||` to the next source and finally to null, so neither is
 * reported as an empty string. info() reads the values anew on each call.
 */
export const device: DevicePort = {
  info: () => ({
    platform: 'android',
    osVersion: String(Platform.Version),
    appVersion: buildAppVersion(),
    model: (Platform.OS === 'android' ? Platform.constants.Model : null) || Constants.deviceName || null,
    brand: (Platform.OS === 'android' ? Platform.constants.Brand : null) || null,
    systemName: 'Android',
  }),
  pushProjectId: buildPushProjectId,
};
