// Android: expo-constants for the build, React Native's Platform for the system. The name the owner
// gave the phone (expo-constants' deviceName) is never read: it is often a person's name.
import { Platform } from 'react-native';
import { buildAppVersion, buildPushProjectId } from './buildConfig';
import type { DevicePort } from './types';

export type { DeviceInfo, DevicePort } from './types';

export const device: DevicePort = {
  info: () => ({
    platform: 'android',
    osVersion: String(Platform.Version),
    appVersion: buildAppVersion(),
    model: (Platform.OS === 'android' ? Platform.constants.Model : null) || null,
    brand: (Platform.OS === 'android' ? Platform.constants.Brand : null) || null,
    systemName: 'Android',
  }),
  pushProjectId: buildPushProjectId,
};
