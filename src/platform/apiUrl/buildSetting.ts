import Constants from 'expo-constants';

/** The "extra.apiUrl" build setting of the app config; "" when the build has none. */
export function apiUrlBuildSetting(): string {
  const value: unknown = Constants.expoConfig?.extra?.apiUrl;
  return typeof value === 'string' ? value : '';
}
