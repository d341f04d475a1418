// The base of every request to the app's server.
import { configuredApiUrl } from '@/platform/apiUrl';

/** The server's origin without a trailing slash; server paths ("/api/me") are appended to it. */
export const API_URL: string = configuredApiUrl().replace(/\/+$/, '');
