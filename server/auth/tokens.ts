// Random secrets and their stored form: only SHA-256 hashes of tokens ever reach the database.
import { createHash, randomBytes, randomInt } from 'node:crypto';

/** A 256-bit random text, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Letters and digits that cannot be mistaken for one another when read aloud or retyped. */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** An invite code: "VTR" and six random characters (9 letters and digits, inside the 4..16 the app accepts). */
export function newReferralCode(): string {
  let code = 'VTR';
  for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}
