/*
 * Checks the sign-in proof against independent references: a published example for the challenge,
 * and Node's own `Buffer` and `createHash` for random input.
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';
import { base64url, challengeOf, newSignInProof } from './pkce';

describe('the sign-in proof', () => {
  it('matches the S256 example of RFC 7636', () => {
    expect(challengeOf('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
  });

  it('encodes like base64url for any bytes, every remainder of three included', () => {
    // The random range reaches 0, the empty input, and the fixed lengths are mixed in so that they
    // turn up often.
    const lengths = fc.oneof(fc.integer({ min: 0, max: 300 }), fc.constantFrom(55, 56, 63, 64, 65, 119, 120, 128));
    fc.assert(
      fc.property(lengths.chain((n) => fc.uint8Array({ minLength: n, maxLength: n })), (bytes) => {
        expect(base64url(bytes)).toBe(Buffer.from(bytes).toString('base64url'));
      }),
      { numRuns: 300 },
    );
  });

  it('makes a fresh verifier each time, in the allowed alphabet and length', () => {
    const proofs = Array.from({ length: 50 }, newSignInProof);
    expect(new Set(proofs.map((p) => p.verifier)).size).toBe(50);
    for (const p of proofs) {
      // Two UUIDs without hyphens give 32 hexadecimal digits each, 64 together.
      expect(p.verifier).toMatch(/^[0-9a-f]{64}$/);
      expect(p.challenge).toBe(createHash('sha256').update(p.verifier).digest('base64url'));
    }
  });
});
