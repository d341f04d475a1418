// The identity providers' authorisation-code flow: where to send the browser, how to turn the code
// into the provider's user id, name and e-mail.
import type { OAuthClientConfig, ProviderKey } from '../config';

/**
 * Typed over ProviderKey, so a new key does not compile until it has a label; completeSignIn puts
 * these labels into its refusal messages.
 */
export const PROVIDER_LABELS: Record<ProviderKey, string> = { yandex: 'Яндекс', vk: 'VK' };

export interface ProviderProfile {
  /**
   * Sign-in looks up the owning account by provider and subject together, so this must hold the
   * provider's own user id, as a string even when the provider sends a number.
   */
  subject: string;
  name: string | null;
  email: string | null;
}

export interface OAuthProvider {
  authorizeUrl(redirectUri: string, state: string): string;
  exchange(code: string, redirectUri: string): Promise<ProviderProfile>;
}

/**
 * Applies to one request, not to a whole exchange: both providers make two requests in turn, so an
 * exchange can take about 20 seconds before it fails.
 */
const TIMEOUT_MS = 10_000;
const VK_API_VERSION = '5.199';

/**
 * Reads the body as text before parsing, so an HTML error page is reported by its HTTP status
 * rather than as a bare syntax error. `what` names the step and starts each message thrown here.
 */
async function readJson(res: Response, what: string): Promise<any> {
  const text = await res.text();
  let body: any;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(`${what}: answer is not JSON (HTTP ${res.status})`);
  }
  // An `error` member counts as a failure even with status 200, because VK's API reports its
  // errors that way.
  if (!res.ok || (body && typeof body === 'object' && 'error' in body)) {
    // OAuth endpoints send `error` as a string, VK's API as an object: {"error":"invalid_grant"}
    // gives "token exchange: invalid_grant", while an object gives its `error_msg`. With neither,
    // the HTTP status is the reason.
    const reason = typeof body?.error === 'string' ? body.error : body?.error?.error_msg ?? `HTTP ${res.status}`;
    throw new Error(`${what}: ${reason}`);
  }
  return body;
}

/**
 * Blank strings become null as well, so the `??` chains below move on to the next candidate
 * instead of stopping at an empty name.
 */
function text(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

function yandex(cfg: OAuthClientConfig, fetchFn: typeof fetch): OAuthProvider {
  return {
    authorizeUrl(redirectUri, state) {
      const q = new URLSearchParams({ response_type: 'code', client_id: cfg.clientId, redirect_uri: redirectUri, state });
      return `${cfg.oauthUrl}/authorize?${q}`;
    },
    async exchange(code) {
      const token = await readJson(
        await fetchFn(`${cfg.oauthUrl}/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            grant_type: 'authorization_code',
            code,
            client_id: cfg.clientId,
            client_secret: cfg.clientSecret,
          }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        }),
        'token exchange',
      );
      if (typeof token.access_token !== 'string') throw new Error('token exchange: no access_token');
      const info = await readJson(
        await fetchFn(`${cfg.apiUrl}/info?format=json`, {
          headers: { Authorization: `OAuth ${token.access_token}` },
          signal: AbortSignal.timeout(TIMEOUT_MS),
        }),
        'profile',
      );
      // Null and undefined are caught before String(), which would turn them into the
      // valid-looking subjects "null" and "undefined".
      const subject = info.id === undefined || info.id === null ? null : String(info.id);
      if (!subject) throw new Error('profile: no user id');
      return {
        subject,
        name: text(info.display_name) ?? text(info.real_name) ?? text(info.login),
        email: text(info.default_email),
      };
    },
  };
}

function vk(cfg: OAuthClientConfig, fetchFn: typeof fetch): OAuthProvider {
  return {
    authorizeUrl(redirectUri, state) {
      // The `email` scope is what lets the token answer carry the address that exchange() reads
      // from it.
      const q = new URLSearchParams({
        client_id: cfg.clientId,
        redirect_uri: redirectUri,
        response_type: 'code',
        scope: 'email',
        display: 'mobile',
        state,
        v: VK_API_VERSION,
      });
      return `${cfg.oauthUrl}/authorize?${q}`;
    },
    async exchange(code, redirectUri) {
      const token = await readJson(
        // VK's code exchange is a GET with the parameters in the query.
        await fetchFn(
          `${cfg.oauthUrl}/access_token?${new URLSearchParams({
            client_id: cfg.clientId,
            client_secret: cfg.clientSecret,
            redirect_uri: redirectUri,
            code,
          })}`,
          { signal: AbortSignal.timeout(TIMEOUT_MS) },
        ),
        'token exchange',
      );
      if (typeof token.access_token !== 'string') throw new Error('token exchange: no access_token');
      const users = await readJson(
        await fetchFn(`${cfg.apiUrl}/method/users.get`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ access_token: token.access_token, v: VK_API_VERSION }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        }),
        'profile',
      );
      // An empty or missing list leaves `user` undefined; the id then comes from the token answer
      // and the name ends up null.
      const user = Array.isArray(users.response) ? users.response[0] : undefined;
      const id = user?.id ?? token.user_id;
      if (id === undefined || id === null) throw new Error('profile: no user id');
      // Missing parts are dropped before joining, so a first name alone gets no trailing space;
      // with both missing the result is '' and is stored as null.
      const name = [text(user?.first_name), text(user?.last_name)].filter(Boolean).join(' ');
      return { subject: String(id), name: name || null, email: text(token.email) };
    },
  };
}

/**
 * Every key other than 'yandex' gets the VK flow, so a further provider needs its own branch here.
 */
export function oauthProvider(key: ProviderKey, cfg: OAuthClientConfig, fetchFn: typeof fetch): OAuthProvider {
  return key === 'yandex' ? yandex(cfg, fetchFn) : vk(cfg, fetchFn);
}
