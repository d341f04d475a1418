// The sync request body as bytes: one pass that applies the JSON nesting bound and, on the way, notes where
// each pushed garment's and outfit's payload lies in the body. A payload's bytes name its content: the same
// bytes are the same payload, which lets an unchanged record be recognised without encoding it again.
import { hash } from 'node:crypto';
import { MAX_JSON_DEPTH, parseJsonBody } from '../http/json';

/** The payload bytes of each pushed record, in the order of the request's arrays; null where not known. */
export interface PayloadBytes {
  garments: (Uint8Array | null)[];
  outfits: (Uint8Array | null)[];
}

const OBJECT = 1;
const ARRAY = 2;

const GARMENTS = Buffer.from('garments');
const OUTFITS = Buffer.from('outfits');
const PAYLOAD = Buffer.from('payload');

function named(bytes: Uint8Array, start: number, end: number, name: Uint8Array): boolean {
  if (end - start !== name.length) return false;
  for (let k = 0; k < name.length; k++) if (bytes[start + k] !== name[k]) return false;
  return true;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

// What each byte means to the scan; 0 for the bytes it passes over.
const QUOTE = 1;
const OPEN = 2;
const CLOSE = 3;
const COMMA = 4;
const COLON = 5;
const BYTE_KINDS = new Uint8Array(256);
BYTE_KINDS[0x22] = QUOTE;
BYTE_KINDS[0x7b] = OPEN;
BYTE_KINDS[0x5b] = OPEN;
BYTE_KINDS[0x7d] = CLOSE;
BYTE_KINDS[0x5d] = CLOSE;
BYTE_KINDS[0x2c] = COMMA;
BYTE_KINDS[0x3a] = COLON;

export interface Scan {
  /** More than `limit` arrays and objects inside one another, counted as `nestedDeeperThan` counts them. */
  deeper: boolean;
  /** Null when the body's shape leaves some payload's place in doubt (an escaped member name, say). */
  payloads: PayloadBytes | null;
}

/**
 * Walks the JSON text once. The nesting count is that of `nestedDeeperThan` (brackets inside strings do not
 * count, the text need not be valid); the payload places are those JSON.parse reads: of a member named twice,
 * the last.
 */
export function scanSyncBody(bytes: Uint8Array, limit = MAX_JSON_DEPTH): Scan {
  const kinds = new Uint8Array(limit + 2);
  const lists: { garments: (Uint8Array | null)[] | null; outfits: (Uint8Array | null)[] | null } = { garments: null, outfits: null };
  let known = true;
  let depth = 0;
  let expectKey = false;
  // The array at depth 2 whose elements are pushed records, and which of its lists it fills.
  let topKey: 'garments' | 'outfits' | null = null;
  let list: (Uint8Array | null)[] | null = null;
  // Within one record (depth 3): the last member name was "payload"; its object value opens at `next` and is
  // open from `start`.
  let payloadKey = false;
  let next = -1;
  let start = -1;

  for (let i = 0, n = bytes.length; i < n; i++) {
    const c = bytes[i];
    const kind = BYTE_KINDS[c];
    if (kind === 0) continue;
    if (kind === QUOTE) {
      const from = i + 1;
      let escaped = false;
      for (i++; i < n; i++) {
        const d = bytes[i];
        if (d === 0x5c) {
          escaped = true;
          i++;
        } else if (d === 0x22) break;
      }
      if (expectKey && (depth === 1 || (depth === 3 && list !== null))) {
        if (escaped) known = false;
        else if (depth === 1) topKey = named(bytes, from, i, GARMENTS) ? 'garments' : named(bytes, from, i, OUTFITS) ? 'outfits' : null;
        else payloadKey = named(bytes, from, i, PAYLOAD);
      }
      expectKey = false;
    } else if (kind === OPEN) {
      if (++depth > limit) return { deeper: true, payloads: null };
      kinds[depth] = c === 0x7b ? OBJECT : ARRAY;
      expectKey = c === 0x7b;
      if (depth === 2) {
        list = c === 0x5b && kinds[1] === OBJECT && topKey !== null ? [] : null;
        if (list && topKey) lists[topKey] = list;
      } else if (depth === 3 && list) {
        list.push(null);
        payloadKey = false;
      } else if (depth === 4 && i === next) {
        start = i;
      }
    } else if (kind === CLOSE) {
      if (depth === 4 && start >= 0) {
        if (list) list[list.length - 1] = bytes.subarray(start, i + 1);
        start = -1;
      }
      if (depth === 2) list = null;
      depth--;
      expectKey = false;
    } else if (kind === COMMA) {
      expectKey = depth >= 1 && depth <= limit && kinds[depth] === OBJECT;
      if (depth === 3) payloadKey = false;
    } else {
      // A colon: after the name "payload" in a record, its value is an object or leaves the place unknown.
      if (depth === 3 && payloadKey && list) {
        let j = i + 1;
        while (j < n && isSpace(bytes[j])) j++;
        if (bytes[j] === 0x7b) next = j;
        else list[list.length - 1] = null;
      }
      payloadKey = false;
      expectKey = false;
    }
  }
  return { deeper: false, payloads: known ? { garments: lists.garments ?? [], outfits: lists.outfits ?? [] } : null };
}

/** The fingerprint of a payload's bytes. */
export const bytesFingerprint = (data: Uint8Array) => hash('md5', data, 'base64').slice(0, 16);

/** What the parse noted of one pushed payload. */
export interface NotedPayload {
  /** `bytesFingerprint` of its bytes in the body. */
  fingerprint: string;
  /** Its bytes, when the parse left it for later: they are bytes this process has parsed before. */
  unparsed: Buffer | null;
}

export interface NotedPayloads {
  garments: (NotedPayload | null)[];
  outfits: (NotedPayload | null)[];
}

const notes = new WeakMap<object, NotedPayloads>();

// Fingerprints of payload bytes this process has parsed: bytes met again need no parse to be known valid JSON.
const PARSED_MAX = 500_000;
const parsedBefore = new Set<string>();

/** The payload bytes as JSON.parse of the whole body would give them. */
export function parsePayload(bytes: Buffer): unknown {
  return JSON.parse(bytes.toString('utf8'));
}

/**
 * Parses a sync body as `parseJsonBody` does. Pushed payloads whose bytes this process has parsed before are
 * left out of the parse (each is read when something asks for it), so an unchanged wardrobe costs little more
 * than a scan; a body where a payload's place is in doubt, or that names a prototype or escapes a character,
 * is parsed whole. The payloads' fingerprints are noted for `notedPayloads`.
 */
export function parseSyncBody(bytes: Buffer): unknown {
  let scan: Scan | null = null;
  const whole = () =>
    parseJsonBody(bytes, (b) => {
      scan = scanSyncBody(b);
      return scan.deeper;
    });
  if (bytes.length === 0) return whole();
  scan = scanSyncBody(bytes);
  const places = (scan as Scan).payloads;
  if ((scan as Scan).deeper || places === null || bytes.includes('__proto__') || bytes.includes('constructor') || bytes.includes('\\u')) {
    const value = whole();
    if (places && value !== null && typeof value === 'object') notes.set(value, noted(places, bytes, false).noted);
    return value;
  }
  const { noted: found, skipped } = noted(places, bytes, true);
  let value: unknown;
  if (skipped.length === 0) {
    value = parseJsonBody(bytes, () => false);
  } else {
    // The body with each skipped payload as "{}", in place.
    let size = bytes.length;
    for (const [from, to] of skipped) size -= to - from - 2;
    const reduced = Buffer.allocUnsafe(size);
    let at = 0;
    let copied = 0;
    for (const [from, to] of skipped) {
      at += bytes.copy(reduced, at, copied, from);
      reduced[at++] = 0x7b;
      reduced[at++] = 0x7d;
      copied = to;
    }
    bytes.copy(reduced, at, copied);
    value = parseJsonBody(reduced, () => false);
    const body = value as { garments?: unknown; outfits?: unknown } | null;
    // The arrays must be the ones the scan saw, one for one; else the whole body is parsed after all.
    if (!body || typeof body !== 'object' || !sameLength(body.garments, found.garments) || !sameLength(body.outfits, found.outfits)) {
      value = whole();
      if (value !== null && typeof value === 'object') notes.set(value, noted(places, bytes, false).noted);
      return value;
    }
  }
  for (const list of [found.garments, found.outfits]) {
    for (const n of list) if (n && n.unparsed === null) remember(n.fingerprint);
  }
  if (value !== null && typeof value === 'object') notes.set(value, found);
  return value;
}

const sameLength = (list: unknown, noted: unknown[]) => (Array.isArray(list) ? list.length === noted.length : noted.length === 0);

function remember(fingerprint: string) {
  if (parsedBefore.size >= PARSED_MAX) parsedBefore.clear();
  parsedBefore.add(fingerprint);
}

/** Fingerprints of the places; with `skip`, the places of payloads parsed before are left for later. */
function noted(places: PayloadBytes, bytes: Buffer, skip: boolean) {
  const skipped: [number, number][] = [];
  const note = (b: Uint8Array | null): NotedPayload | null => {
    if (b === null) return null;
    const fingerprint = bytesFingerprint(b);
    if (!skip || !parsedBefore.has(fingerprint)) return { fingerprint, unparsed: null };
    const from = b.byteOffset - bytes.byteOffset;
    skipped.push([from, from + b.length]);
    // The scan's places are views of `bytes`, a Buffer.
    return { fingerprint, unparsed: b as Buffer };
  };
  const garments = places.garments.map(note);
  const outfits = places.outfits.map(note);
  skipped.sort((a, b) => a[0] - b[0]);
  return { noted: { garments, outfits }, skipped };
}

/** What was noted of the payloads when `body` was parsed, if it was parsed by `parseSyncBody`. */
export function notedPayloads(body: object): NotedPayloads | null {
  return notes.get(body) ?? null;
}
