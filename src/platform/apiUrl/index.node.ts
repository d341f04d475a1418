// Node (tests): the app config's value until a test points the app at its own server.
import appConfig from '../../../app.json';
import type { ConfiguredApiUrl } from './types';

let current: string = (appConfig.expo as { extra?: { apiUrl?: string } }).extra?.apiUrl ?? '';

export const configuredApiUrl: ConfiguredApiUrl = () => current;

/** Test helper: the address modules read from now on (`API_URL` is read once, at import). */
export function setApiUrl(url: string): void {
  current = url;
}
