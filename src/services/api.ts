// The base of every request to the app's server: its address and how requests travel.
// An authenticated request carries "Authorization: Bearer <token>"; a body goes as JSON with
// its Content-Type, a request without one sends none; only a 2xx answer's body is read.
import { configuredApiUrl } from '@/platform/apiUrl';

/** The server's origin without a trailing slash; server paths ("/api/me") are appended to it. */
export const API_URL: string = configuredApiUrl().replace(/\/+$/, '');

export interface ApiRequest {
  method?: 'GET' | 'POST' | 'DELETE';
  /** The access token for the bearer header; none for an anonymous request. */
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
}

export function apiHeaders(token?: string, json = false): Record<string, string> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  if (json) headers['Content-Type'] = 'application/json';
  return headers;
}

/** Sends one request to `API_URL` + `path`; network failures reach the caller. */
export function apiFetch(path: string, request: ApiRequest = {}): Promise<Response> {
  const hasBody = request.body !== undefined;
  return fetch(API_URL + path, {
    method: request.method ?? (hasBody ? 'POST' : 'GET'),
    headers: apiHeaders(request.token, hasBody),
    ...(hasBody ? { body: JSON.stringify(request.body) } : {}),
  });
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The answer's body as a JSON object; anything else (not JSON, a list, null) fails. */
export async function readJsonObject(response: Response): Promise<JsonObject> {
  const value: unknown = await response.json();
  if (!isObject(value)) throw new Error('Сервер ответил не объектом JSON');
  return value;
}

/** A text member, or null when it is absent or of another type. */
export function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
