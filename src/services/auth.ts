// The user's identity on the device: sign-in through the server's page in an in-app browser tab,
// the two tokens in the secure store, restore and refresh, linking a second provider, sign-out
// and account deletion. Tokens never reach the log or the database.
import { browser } from '@/platform/browser';
import { secureStore } from '@/platform/secureStore';
import { randomUuid } from '@/platform/uuid';
import { linkCodeReader, readyPollReader, sessionUserReader, tokenPairReader, VERIFIER_HEADER, type RefreshRequest } from '@/wire/auth';
import { API_URL, apiFetch, readJsonObject } from './api';
import { newSignInProof } from './pkce';
import type { AuthResult, Session } from './types';

export const ACCESS_KEY = 'vestorin.access.v1';
export const REFRESH_KEY = 'vestorin.refresh.v1';
export const DEVICE_KEY = 'vestorin.device.v1';

export const PROVIDERS = ['yandex', 'vk'] as const;
export type Provider = (typeof PROVIDERS)[number];
export const PROVIDER_LABELS: Record<Provider, string> = { yandex: 'Яндекс', vk: 'VK' };

export const POLL_INTERVAL_MS = 1200;
export const CLOSED_GRACE_MS = 20_000;
export const SIGN_IN_DEADLINE_MS = 180_000;

export const MESSAGES = {
  unverified: 'Не удалось проверить сессию на сервере.',
  timeout: 'Вход не завершился за три минуты. Попробуйте ещё раз.',
  noWindow: 'Не удалось открыть окно входа.',
  storeFailed: 'Не удалось сохранить вход в хранилище устройства.',
  linkRefused: 'Не удалось начать привязку.',
  linkNoCode: 'Сервер не выдал код привязки.',
  linkFailed: 'Не удалось привязать аккаунт.',
} as const;

/**
 * What the server said about a token: a session, a refusal (it answered and turned the token
 * down), or no verdict (no answer, a server failure or an unreadable answer).
 */
type Verdict = Session | 'refused' | 'no-verdict';

const isSession = (verdict: Verdict): verdict is Session => typeof verdict === 'object';
/** A 4xx answer turns the token down; "too many requests" (429) only asks to come back later. */
const refusal = (status: number): Verdict => (status >= 400 && status < 500 && status !== 429 ? 'refused' : 'no-verdict');
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/** The error's own message; errors of other realms (native modules) count too. */
const messageOf = (error: unknown): string | null => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message !== '' ? message : null;
};

// Device id

export async function getDeviceId(): Promise<string> {
  try {
    const stored = await secureStore.getItem(DEVICE_KEY);
    if (stored) return stored;
    const created = randomUuid();
    await secureStore.setItem(DEVICE_KEY, created);
    return created;
  } catch {
    return randomUuid();
  }
}

// Profile

function sessionFromMe(accessToken: string, body: unknown): Session | null {
  const user = sessionUserReader.safeParse(body);
  if (!user.success) return null;
  const { id: userId, name, email, providers } = user.data;
  return { accessToken, userId, name, email, providers };
}

async function lookUpMe(accessToken: string): Promise<Verdict> {
  try {
    const response = await apiFetch('/api/me', { token: accessToken });
    if (!response.ok) return refusal(response.status);
    return sessionFromMe(accessToken, await response.json()) ?? 'no-verdict';
  } catch (error) {
    console.warn('[auth] /api/me failed', messageOf(error) ?? error);
    return 'no-verdict';
  }
}

/** The signed-in user behind an access token, or null. */
export async function fetchMe(accessToken: string): Promise<Session | null> {
  const verdict = await lookUpMe(accessToken);
  return isSession(verdict) ? verdict : null;
}

// Tokens

export async function persistSession(accessToken: string, refreshToken: string): Promise<void> {
  await secureStore.setItem(ACCESS_KEY, accessToken);
  await secureStore.setItem(REFRESH_KEY, refreshToken);
}

/** Forgets both tokens; the device id stays and the server is not told. */
export async function clearSession(): Promise<void> {
  await secureStore.deleteItem(ACCESS_KEY).catch(() => undefined);
  await secureStore.deleteItem(REFRESH_KEY).catch(() => undefined);
}

async function refreshVerdict(fallback: Session): Promise<Verdict> {
  try {
    const refreshToken = await secureStore.getItem(REFRESH_KEY);
    if (!refreshToken) return 'refused';
    // The device proves itself with the device id its sign-in started with and the access token of the pair
    // it refreshes (expired or not): a repeat after a lost answer then gets the same pair, while a thief
    // showing the refresh token alone ends the session instead.
    const accessToken = (await secureStore.getItem(ACCESS_KEY)) ?? undefined;
    const device = await getDeviceId();
    const response = await apiFetch('/api/auth/refresh', {
      token: accessToken,
      body: { refresh_token: refreshToken, device } satisfies RefreshRequest,
    });
    if (!response.ok) {
      console.warn('[auth] refresh rejected', response.status);
      return refusal(response.status);
    }
    const pair = tokenPairReader.safeParse(await readJsonObject(response));
    if (!pair.success) return 'no-verdict';
    const { access_token: access, refresh_token: refresh } = pair.data;
    await persistSession(access, refresh);
    return (await fetchMe(access)) ?? { ...fallback, accessToken: access };
  } catch (error) {
    console.warn('[auth] refresh failed', messageOf(error) ?? error);
    return 'no-verdict';
  }
}

/**
 * The refresh in progress. A refresh token is spent by its first use, so callers that need a refresh
 * at the same time (a synchronisation and an account deletion, say) share one request and its answer.
 */
let refreshing: Promise<Verdict> | null = null;

function sharedRefresh(fallback: Session): Promise<Verdict> {
  if (!refreshing) {
    refreshing = refreshVerdict(fallback).finally(() => {
      refreshing = null;
    });
  }
  return refreshing;
}

/** Trades the stored refresh token for a new pair; the session's other fields are a fallback. */
export async function refreshSession(session: Session): Promise<Session | null> {
  const verdict = await sharedRefresh(session);
  return isSession(verdict) ? verdict : null;
}

/**
 * The saved session, checked with the server. The tokens are forgotten only when the server
 * refused both of them; without an answer they stay for the next start.
 */
export async function restoreSession(): Promise<Session | null> {
  try {
    const accessToken = await secureStore.getItem(ACCESS_KEY);
    if (!accessToken) return null;
    const me = await lookUpMe(accessToken);
    if (isSession(me)) return me;
    const unconfirmed: Session = { accessToken, userId: '', name: null, email: null, providers: [] };
    const refreshed = await sharedRefresh(unconfirmed);
    if (isSession(refreshed)) return refreshed;
    if (me === 'refused' && refreshed === 'refused') await clearSession();
    return null;
  } catch (error) {
    console.warn('[auth] restore failed', messageOf(error) ?? error);
    return null;
  }
}

// Browser flow

export async function safeDismissBrowser(): Promise<void> {
  try {
    await browser.dismiss();
  } catch (error) {
    console.warn('[auth] dismissBrowser не поддерживается на этой платформе', messageOf(error) ?? error);
  }
}

/** One poll of the sign-in: a result once the server hands over the tokens, else null. */
async function tryFinish(pollId: string, verifier: string): Promise<AuthResult | null> {
  let response: Response;
  try {
    response = await fetch(API_URL + '/api/auth/session/' + encodeURIComponent(pollId), { headers: { [VERIFIER_HEADER]: verifier } });
  } catch {
    return null;
  }
  if (!response.ok) return null;
  let body: unknown;
  try {
    body = await response.json();
  } catch (error) {
    console.warn('[auth] session json failed', messageOf(error) ?? error);
    return null;
  }
  const ready = readyPollReader.safeParse(body);
  if (!ready.success) return null;
  const { access_token: access, refresh_token: refresh } = ready.data;
  try {
    await persistSession(access, refresh);
  } catch (error) {
    console.warn('[auth] secure store failed', messageOf(error) ?? error);
    throw new Error(MESSAGES.storeFailed);
  }
  await safeDismissBrowser();
  const session = await fetchMe(access);
  return session ? { status: 'ok', session } : { status: 'failed', message: MESSAGES.unverified };
}

/**
 * Opens the server's page and polls for the outcome: every 1.2 s, at most three minutes. The polls
 * carry `verifier`, the secret behind the challenge in `url`.
 */
export async function runOAuth(url: string, pollId: string, verifier: string): Promise<AuthResult> {
  try {
    const startedAt = Date.now();
    let closedAt: number | null = null;
    browser
      .open(url)
      .catch(() => undefined)
      .then(() => {
        closedAt = Date.now();
      });
    const deadline = startedAt + SIGN_IN_DEADLINE_MS;
    for (;;) {
      await wait(POLL_INTERVAL_MS);
      const result = await tryFinish(pollId, verifier);
      if (result) return result;
      if (closedAt !== null && Date.now() - closedAt > CLOSED_GRACE_MS) {
        return (await tryFinish(pollId, verifier)) ?? { status: 'cancelled' };
      }
      if (Date.now() > deadline) break;
    }
    await safeDismissBrowser();
    return { status: 'failed', message: MESSAGES.timeout };
  } catch (error) {
    console.warn('[auth] sign in failed', messageOf(error) ?? error);
    return { status: 'failed', message: messageOf(error) ?? MESSAGES.noWindow };
  }
}

function startUrl(provider: string, query: [string, string][]): string {
  const search = query.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
  return `${API_URL}/api/auth/${encodeURIComponent(provider)}/start?${search}`;
}

/** The start address's proof: the challenge and its method, after the other parameters. */
const proofQuery = (challenge: string): [string, string][] => [
  ['code_challenge', challenge],
  ['code_challenge_method', 'S256'],
];

/**
 * Keeps the device id a sign-in started with, for its refreshes to show: `getDeviceId` hands out an unstored
 * one when the secure store failed at the time.
 */
async function keepDeviceId(result: AuthResult, deviceId: string): Promise<AuthResult> {
  if (result.status !== 'ok') return result;
  try {
    if (!(await secureStore.getItem(DEVICE_KEY))) await secureStore.setItem(DEVICE_KEY, deviceId);
  } catch (error) {
    console.warn('[auth] secure store failed', messageOf(error) ?? error);
  }
  return result;
}

export async function signInWithProvider(provider: string): Promise<AuthResult> {
  const pollId = randomUuid();
  const deviceId = await getDeviceId();
  const { verifier, challenge } = newSignInProof();
  const url = startUrl(provider, [['session', pollId], ['device', deviceId], ...proofQuery(challenge)]);
  return keepDeviceId(await runOAuth(url, pollId, verifier), deviceId);
}

/** Links another provider to the signed-in account; an "ok" session lists it among its providers. */
export async function linkProvider(provider: string, session: Session): Promise<AuthResult> {
  try {
    const response = await apiFetch('/api/auth/link', { method: 'POST', token: session.accessToken });
    if (!response.ok) return { status: 'failed', message: MESSAGES.linkRefused };
    const link = linkCodeReader.safeParse(await readJsonObject(response));
    if (!link.success) return { status: 'failed', message: MESSAGES.linkNoCode };
    const { code } = link.data;
    const pollId = randomUuid();
    const deviceId = await getDeviceId();
    const { verifier, challenge } = newSignInProof();
    const query: [string, string][] = [['session', pollId], ['link', code], ['device', deviceId], ...proofQuery(challenge)];
    return await keepDeviceId(await runOAuth(startUrl(provider, query), pollId, verifier), deviceId);
  } catch (error) {
    console.warn('[auth] link failed', messageOf(error) ?? error);
    return { status: 'failed', message: messageOf(error) ?? MESSAGES.linkFailed };
  }
}

/** Deletes the account on the server; a 401 leads to one refresh and one repeat. */
export async function deleteAccount(session: Session): Promise<boolean> {
  const send = (token: string) => apiFetch('/api/account/delete', { method: 'POST', token });
  try {
    const first = await send(session.accessToken);
    if (first.status !== 401) return first.ok;
    const refreshed = await refreshSession(session);
    if (!refreshed) return false;
    return (await send(refreshed.accessToken)).ok;
  } catch {
    return false;
  }
}
