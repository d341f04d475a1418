/*
 * Checks the fingerprint against fixed SHA-256 prefixes, then looks for collisions among similar
 * texts.
 */
import { contentHash } from './contentHash';

describe('contentHash', () => {
  it('is the first 64 bits of the SHA-256 of the text', () => {
    expect(contentHash('')).toBe('e3b0c44298fc1c14');
    expect(contentHash('abc')).toBe('ba7816bf8f01cfea');
    expect(contentHash('iVBORw0KGgo=')).toBe(contentHash('iVBORw0KGgo='));
  });

  it('tells apart texts that differ in one character, in their order or in their length', () => {
    const base = 'A'.repeat(4096);
    const variants = [base, 'B' + base.slice(1), base.slice(0, -1) + 'B', base.slice(0, 2048) + 'B' + base.slice(2049), base + 'A', 'AB', 'BA', ''];
    // A set drops duplicates, so its size matches the number of texts only when no two share a
    // fingerprint; "AB" and "BA" cover order.
    expect(new Set(variants.map(contentHash)).size).toBe(variants.length);
  });

  it('spreads ten thousand near-identical texts over distinct values', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 10_000; i++) seen.add(contentHash(`picture-${i}`));
    expect(seen.size).toBe(10_000);
  });
});
