// The cookie that ties a sign-in to the browser that first showed its start page. The start address can
// leak (browser history, a proxy's log), so knowing it must not be enough to sign in on someone else's
// poll: reopening the page, the local form and the provider's callback all ask for this cookie, of which
// the server keeps only a hash.
import { timingSafeEqual } from 'node:crypto';
import { hashToken, newToken } from './tokens';

export const BROWSER_COOKIE = 'vestorin_signin';

/** What a new cookie's value is; only its hash is stored with the poll. */
export function newBrowserSecret(): string {
  return newToken();
}

/**
 * The Set-Cookie value: readable by no script, sent back on the provider's redirect (a top-level GET) but
 * not on other sites' posts, only over HTTPS when the server is reached that way, only to the sign-in pages
 * of this provider, and gone when the poll expires.
 */
export function browserCookie(secret: string, o: { provider: string; secure: boolean; maxAgeMs: number }): string {
  const attributes = [
    `${BROWSER_COOKIE}=${secret}`,
    `Path=/api/auth/${o.provider}`,
    `Max-Age=${Math.floor(o.maxAgeMs / 1000)}`,
    'HttpOnly',
    'SameSite=Lax',
  ];
  if (o.secure) attributes.push('Secure');
  return attributes.join('; ');
}

const SECRET = /^[A-Za-z0-9_-]{43}$/;

/** The well-formed values of the sign-in cookie in a Cookie header (a browser may hold more than one). */
export function browserSecretsOf(cookieHeader: string | string[] | undefined): string[] {
  const header = Array.isArray(cookieHeader) ? cookieHeader.join('; ') : cookieHeader;
  if (!header) return [];
  const found: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== BROWSER_COOKIE) continue;
    const value = part.slice(eq + 1).trim();
    if (SECRET.test(value)) found.push(value);
  }
  return found;
}

/** Whether one of the browser's cookies is the one whose hash the poll keeps; compared in constant time. */
export function browserMatches(secrets: readonly string[], storedHash: string | null): boolean {
  if (storedHash === null) return false;
  const b = Buffer.from(storedHash);
  return secrets.some((secret) => {
    const a = Buffer.from(hashToken(secret));
    return a.length === b.length && timingSafeEqual(a, b);
  });
}
