import Constants from 'expo-constants';

/** "extra.eas.projectId" of the app config, the project push tokens are issued for. */
export function buildPushProjectId(): string | null {
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
  const id = extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  return typeof id === 'string' && id !== '' ? id : null;
}

export function buildAppVersion(): string {
  return Constants.expoConfig?.version ?? '0.0.0';
}
