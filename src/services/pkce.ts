// The device's proof for a sign-in, as in PKCE (RFC 7636, method S256): a random secret stays on the
// device, its SHA-256 (base64url) goes into the start address, and the secret goes with the polls, so
// the server hands the tokens only to the device that started the sign-in. Hermes has no Web Crypto,
// so SHA-256 comes from @noble/hashes, audited plain JavaScript that runs the same on every platform.
import { sha256 } from '@noble/hashes/sha2';
import { randomUuid } from '@/platform/uuid';

export { sha256 };

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64url without padding. */
export function base64url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64URL[(n >> 18) & 63] + BASE64URL[(n >> 12) & 63];
    if (i + 1 < bytes.length) out += BASE64URL[(n >> 6) & 63];
    if (i + 2 < bytes.length) out += BASE64URL[n & 63];
  }
  return out;
}

export interface SignInProof {
  /** Stays on the device; sent only with the polls. */
  verifier: string;
  /** Goes into the start address. */
  challenge: string;
}

/** The S256 challenge of a verifier (ASCII). */
export function challengeOf(verifier: string): string {
  const bytes = new Uint8Array(verifier.length);
  for (let i = 0; i < verifier.length; i++) bytes[i] = verifier.charCodeAt(i) & 0x7f;
  return base64url(sha256(bytes));
}

/** A fresh proof: the verifier is 64 hexadecimal digits from two random UUIDs (244 random bits). */
export function newSignInProof(): SignInProof {
  const verifier = (randomUuid() + randomUuid()).replace(/-/g, '');
  return { verifier, challenge: challengeOf(verifier) };
}
