// Base64 of a text's UTF-8 bytes. Pure: it runs in the app, in Node and on a bare Hermes.

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The UTF-8 bytes of a text, written out by hand for engines without `TextEncoder`. A lone half of
 * a surrogate pair becomes U+FFFD, as `TextEncoder` makes it.
 */
export function encodeUtf8(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x80) {
      bytes[n++] = code;
    } else if (code < 0x800) {
      bytes[n++] = 0xc0 | (code >> 6);
      bytes[n++] = 0x80 | (code & 63);
    } else if (code < 0x10000) {
      bytes[n++] = 0xe0 | (code >> 12);
      bytes[n++] = 0x80 | ((code >> 6) & 63);
      bytes[n++] = 0x80 | (code & 63);
    } else {
      bytes[n++] = 0xf0 | (code >> 18);
      bytes[n++] = 0x80 | ((code >> 12) & 63);
      bytes[n++] = 0x80 | ((code >> 6) & 63);
      bytes[n++] = 0x80 | (code & 63);
    }
  }
  return bytes.subarray(0, n);
}

/** The text's UTF-8 bytes: the engine's encoder where it has one. */
const utf8 = (text: string): Uint8Array => (typeof TextEncoder === 'function' ? new TextEncoder().encode(text) : encodeUtf8(text));

let pairs: Uint16Array | null = null;
/**
 * The two characters of every twelve-bit value, packed so that the array's bytes in memory read as
 * the two character codes in order whatever the machine's byte order.
 */
function pairTable(): Uint16Array {
  if (!pairs) {
    const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
    pairs = new Uint16Array(4096);
    for (let n = 0; n < 4096; n++) {
      const first = BASE64_ALPHABET.charCodeAt(n >> 6);
      const second = BASE64_ALPHABET.charCodeAt(n & 63);
      pairs[n] = littleEndian ? first | (second << 8) : (first << 8) | second;
    }
  }
  return pairs;
}

/** Characters turned into a string at a time: well below any engine's limit on call arguments. */
const CHUNK = 0x2000;

/**
 * Base64 of the bytes: two characters per look-up of twelve bits, written as character codes first
 * and turned into text in chunks.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const table = pairTable();
  const out = new Uint16Array(Math.ceil(bytes.length / 3) * 2);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = table[n >> 12];
    out[o++] = table[n & 4095];
  }
  const parts: string[] = [];
  const chars = new Uint8Array(out.buffer, 0, o * 2);
  for (let start = 0; start < chars.length; start += CHUNK) {
    parts.push(String.fromCharCode.apply(null, chars.subarray(start, start + CHUNK) as unknown as number[]));
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    parts.push(BASE64_ALPHABET[n >> 18] + BASE64_ALPHABET[(n >> 12) & 63] + (rest === 2 ? BASE64_ALPHABET[(n >> 6) & 63] : '=') + '=');
  }
  return parts.join('');
}

/** Base64 of the text's UTF-8 bytes (the browser's `btoa` refuses anything beyond Latin-1). */
export const utf8ToBase64 = (text: string): string => bytesToBase64(utf8(text));
