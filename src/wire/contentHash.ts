// The fingerprint the app names pictures by: the first 64 bits of the SHA-256 of a file's Base64
// text (@noble/hashes, plain JavaScript that runs alike on the phone, in the browser and in Node).
// The same bytes give the same text and so the same asset id on every device.
import { sha256 } from '@noble/hashes/sha2';

const HEX = '0123456789abcdef';

/** 16 hexadecimal digits. Base64 is ASCII, so each character is one byte of the hashed text. */
export function contentHash(text: string): string {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  const digest = sha256(bytes);
  let out = '';
  for (let i = 0; i < 8; i++) out += HEX[digest[i] >> 4] + HEX[digest[i] & 15];
  return out;
}
