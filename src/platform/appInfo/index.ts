// Android: expo-application's build number; inside Expo Go that number is the shell's, not ours.
import * as Application from 'expo-application';
import Constants, { ExecutionEnvironment } from 'expo-constants';
import type { AppInfoPort } from './types';

export type { AppInfoPort } from './types';

export const appInfo: AppInfoPort = {
  installedBuild() {
    if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return null;
    const text = Application.nativeBuildVersion;
    if (text === null || !/^\d+$/.test(text)) return null;
    const build = Number(text);
    return build > 0 ? build : null;
  },
};
