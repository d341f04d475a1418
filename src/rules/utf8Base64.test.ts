/*
 * Holds the Base64 text function and the hand-written UTF-8 encoder against the bytes Node's
 * Buffer and TextEncoder give. One table of texts drives both groups, and fast-check adds
 * generated ones. The encoder needs its own group because utf8ToBase64 takes TextEncoder wherever
 * it exists, as it does here.
 */
import * as fc from 'fast-check';
import { encodeUtf8, utf8ToBase64 } from './utf8Base64';

/**
 * The three Latin lengths cover each Base64 ending: 3 bytes need no padding, 4 end in two '=' and
 * 5 in one.
 */
const TEXTS = [
  ['empty', ''],
  ['Latin, length 3n', 'abc'],
  ['Latin, length 3n + 1', 'abcd'],
  ['Latin, length 3n + 2', 'abcde'],
  ['Cyrillic', 'Экспорт гардероба'],
  ['quotes, dashes and the rouble', '«Пальто» — 12 990 ₽'],
  ['outside the Basic Multilingual Plane', '🧥👟'],
  ['a lone surrogate half', 'a\ud83eb'],
  ['a surrogate half at the end', 'x\ud83e'],
] as const;

describe('UTF-8 in Base64', () => {
  it.each(TEXTS)('matches the bytes of %s', (_label, text) => {
    expect(utf8ToBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });

  it('matches the bytes of any text', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (text) => utf8ToBase64(text) === Buffer.from(text, 'utf8').toString('base64')));
  });
});

describe('UTF-8 written by hand, for an engine without an encoder', () => {
  it.each(TEXTS)('gives the bytes of %s', (_label, text) => {
    expect(Buffer.from(encodeUtf8(text)).equals(Buffer.from(new TextEncoder().encode(text)))).toBe(true);
  });

  it('gives the bytes of any text, lone surrogate halves included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => Buffer.from(encodeUtf8(text)).equals(Buffer.from(new TextEncoder().encode(text)))),
    );
  });
});
