// Browser: the app server serves the web build, so the page's own origin is the server.
import { apiUrlBuildSetting } from './buildSetting';
import type { ConfiguredApiUrl } from './types';

export const configuredApiUrl: ConfiguredApiUrl = () => {
  const origin = typeof window === 'undefined' ? undefined : window.location?.origin;
  return origin && origin !== 'null' ? origin : apiUrlBuildSetting();
};
