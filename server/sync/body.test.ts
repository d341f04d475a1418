/*
 * Checks the sync body scan, and the parse built on it, against JSON.parse and the plain nesting
 * check. Generated bodies are written out with varied spacing and scanned, and the payload bytes
 * found are parsed on their own and compared with what a whole parse gives. Fixed texts pin the
 * shapes where a payload's place is replaced, null or in doubt. The last test relies on
 * fingerprints the parser keeps for the life of the process, so the order of its parses matters.
 */
import * as fc from 'fast-check';
import { MAX_JSON_DEPTH, nestedDeeperThan } from '../http/json';
import { bytesFingerprint, notedPayloads, parsePayload, parseSyncBody, scanSyncBody } from './body';

const bytes = (text: string) => Buffer.from(text, 'utf8');
/**
 * Null entries stay null, so a record without known payload bytes keeps its position; a missing
 * list reads as an empty one.
 */
const texts = (list: (Uint8Array | null)[] | undefined) => (list ?? []).map((b) => (b === null ? null : Buffer.from(b).toString('utf8')));

/** JSON text of `value` with arbitrary whitespace between its tokens. */
function spaced(value: unknown, gaps: string[], at = { n: 0 }): string {
  // The counter sits in `at`, which nested calls share, so one cycle through `gaps` runs across
  // the whole text instead of restarting in each value.
  const gap = () => gaps[at.n++ % gaps.length];
  if (Array.isArray(value)) return `[${gap()}${value.map((v) => spaced(v, gaps, at) + gap()).join(',' + gap())}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(([k, v]) => `${JSON.stringify(k)}${gap()}:${gap()}${spaced(v, gaps, at)}`);
    return `{${gap()}${members.join(gap() + ',' + gap())}${gap()}}`;
  }
  return JSON.stringify(value);
}

/**
 * Objects only: the scan gives null for a payload of another kind, which would not equal the
 * parsed value.
 */
const payload = fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 6 });
const record = fc.record({ id: fc.string({ maxLength: 10 }), updatedAt: fc.integer(), payload });
const body = fc.record({
  since: fc.nat(),
  garments: fc.array(record, { maxLength: 6 }),
  outfits: fc.array(record, { maxLength: 6 }),
  profile: fc.constant(null),
  tombstones: fc.constant([]),
});
/**
 * At least one entry, since an index modulo zero would write "undefined" into the text.
 */
const gaps = fc.array(fc.constantFrom('', ' ', '\n', '\t ', '\r\n'), { minLength: 1, maxLength: 5 });

describe('the sync body scan', () => {
  it('finds each pushed payload where JSON.parse reads it, whatever the spacing and the members around it', () => {
    fc.assert(
      fc.property(body, gaps, (value, g) => {
        const text = spaced(value, g);
        const parsed = JSON.parse(text);
        const scan = scanSyncBody(bytes(text));
        expect(scan.deeper).toBe(false);
        for (const kind of ['garments', 'outfits'] as const) {
          const found = texts(scan.payloads?.[kind]);
          expect(found.map((t) => (t === null ? null : JSON.parse(t)))).toEqual(parsed[kind].map((r: { payload: unknown }) => r.payload));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('counts nesting as the JSON parser does', () => {
    const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), fc.integer({ min: 0, max: 80 }), (value, depth) => {
        // The payload object is level 4 already, so a `depth` of 10 reaches level 14.
        const text = `{"garments":[{"payload":{"a":${nested(depth)},"b":${JSON.stringify(value)}}}]}`;
        expect(scanSyncBody(bytes(text)).deeper).toBe(nestedDeeperThan(bytes(text), MAX_JSON_DEPTH));
      }),
    );
  });

  // Expected texts are compared byte for byte. Where 7 follows an object under the same name, the
  // scan first stores the object's bytes, then resets that entry to null at the second colon.
  it.each([
    ['a member named twice: the last', '{"garments":[{"payload":{"a":1},"id":"x","payload":{"a":2}}]}', ['{"a":2}']],
    ['the array named twice: the last', '{"garments":[{"payload":{"a":1}}],"garments":[{"payload":{"b":1}},{"payload":{"c":1}}]}', ['{"b":1}', '{"c":1}']],
    ['a payload that is no object', '{"garments":[{"payload":5},{"payload":"x"},{"payload":[1]},{"payload":null}]}', [null, null, null, null]],
    ['an object payload named again as a number', '{"garments":[{"payload":{"a":1},"payload":7}]}', [null]],
    ['a record without a payload', '{"garments":[{"id":"x"},{"payload":{"z":"}"}}]}', [null, '{"z":"}"}']],
    ['a name inside a payload left alone', '{"garments":[{"payload":{"payload":{"x":1},"garments":[]}}]}', ['{"payload":{"x":1},"garments":[]}']],
    ['brackets and quotes inside strings', '{"garments":[{"payload":{"t":"a\\"}]{[\\\\"}}]}', ['{"t":"a\\"}]{[\\\\"}']],
    ['garments nested deeper than the top', '{"x":{"garments":[{"payload":{"a":1}}]}}', []],
  ])('%s', (_name, text, expected) => {
    expect(texts(scanSyncBody(bytes(text)).payloads?.garments)).toEqual(expected);
  });

  // Names are matched on raw bytes, so an escaped one that JSON.parse would read as "garments"
  // cannot be matched; the scan then gives up all places.
  it.each([
    ['an escaped name at the top', '{"garm\\u0065nts":[{"payload":{"a":1}}]}'],
    ['an escaped name in a record', '{"garments":[{"pay\\u006coad":{"a":2},"payload":{"a":1}}]}'],
  ])('leaves the places unknown for %s', (_name, text) => {
    expect(scanSyncBody(bytes(text)).payloads).toBeNull();
  });

  it('parses what came before only when asked, and refuses what parsing the whole body refuses', () => {
    // The random number makes these bytes new to the process, which the first parse needs. The
    // Cyrillic letters take two bytes each, so offsets counted in characters would miss.
    const payload = `{"n":"Шарф ${Math.random()}","k":[1,{"x":null}]}`;
    const text = `{"since":0,"garments":[{"id":"g","updatedAt":1,"payload":${payload}},{"id":"h","updatedAt":2,"payload":{"m":1}}],"outfits":[],"tombstones":[]}`;
    const first = parseSyncBody(bytes(text)) as any;
    expect(first).toEqual(JSON.parse(text));
    expect(notedPayloads(first)?.garments.map((n) => n?.unparsed)).toEqual([null, null]);
    // Both payloads are now remembered, so they are parsed as "{}" and their content is reachable
    // only through `unparsed`.
    const again = parseSyncBody(bytes(text)) as any;
    const notes = notedPayloads(again)!;
    expect(notes.garments.map((n) => n?.fingerprint)).toEqual([bytesFingerprint(bytes(payload)), bytesFingerprint(bytes('{"m":1}'))]);
    expect(again.garments.map((g: any) => g.id)).toEqual(['g', 'h']);
    expect(parsePayload(notes.garments[0]!.unparsed!)).toEqual(JSON.parse(payload));
    expect(notedPayloads({})).toBeNull();
    // The first body still has both payloads skipped, so its fault must surface from the shortened
    // text. In the second, the changed payload has a new fingerprint and is therefore parsed.
    const refusals: [string, string][] = [
      [text.replace('"tombstones":[]', '"tombstones":[,]'), 'body is not valid JSON'],
      [text.replace('"m":1', '"m":1,'), 'body is not valid JSON'],
      [text.replace('"tombstones":[]', '"tombstones":[],"x":{"__proto__":{"a":1}}'), 'body sets a prototype'],
      [text.replace('"m":1', `"m":${'['.repeat(MAX_JSON_DEPTH)}1${']'.repeat(MAX_JSON_DEPTH)}`), `JSON nested deeper than ${MAX_JSON_DEPTH} levels`],
      ['', 'empty JSON body'],
    ];
    for (const [refused, message] of refusals) expect(() => parseSyncBody(bytes(refused))).toThrow(message);
  });
});
