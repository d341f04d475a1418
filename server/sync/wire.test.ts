/*
 * Checks that `compiledCheck` gives the same verdict as zod's own parse on generated values, both
 * for the schemas it turns into a pattern or range test and for one it hands back to zod.
 */
import * as fc from 'fast-check';
import { z } from 'zod';
import { recordId, time } from '../../src/wire/sync';
import { compiledCheck } from './wire';

describe('checks compiled from the shared schemas', () => {
  const idLike = fc.oneof(
    fc.string({ maxLength: 140 }),
    fc.stringMatching(/^[A-Za-z0-9._-]{0,130}$/),
    fc.constantFrom('', '.', '..', 'a..b', '.a', 'a.', '-', 'x'.repeat(128), 'x'.repeat(129), 'g-1\n', 'ü'),
  );
  // Random numbers seldom land on a bound, so the edges, fractions and non-finite values are
  // listed by hand.
  const numberLike = fc.oneof(
    fc.double(),
    fc.integer(),
    fc.maxSafeInteger(),
    fc.constantFrom(0, -0, -1, 8.64e15, 8.64e15 + 1, 8.64e15 - 0.5, 0.5, Number.MAX_SAFE_INTEGER, NaN, Infinity, -Infinity),
  );

  // Each schema also gets values of the other type, which must be rejected without throwing.
  it.each<[string, z.ZodType, fc.Arbitrary<unknown>]>([
    ['record ids', recordId, fc.oneof(idLike, numberLike)],
    ['times', time, fc.oneof(numberLike, idLike)],
    ['a shape it does not compile', z.string().max(3), fc.oneof(idLike, numberLike)],
  ])('agree with zod on %s', (_name, schema, values) => {
    const check = compiledCheck(schema);
    fc.assert(fc.property(values, (value) => expect(check(value)).toBe(schema.safeParse(value).success)), { numRuns: 2000 });
  });
});
