/*
 * Holds the garment and wear predicates to the same answer for the same id, and checks that the
 * list helpers follow the id prefix alone.
 */
import { demoLeftOut, isOwnGarment, isOwnWear, ownWears } from './ownWardrobe';

describe('what counts as the user’s own', () => {
  it.each([
    ['an own garment', 'b1f0c2', true],
    ['an example garment', 'demo-palto-temnoe', false],
    ['an id with "demo-" further in', 'my-demo-coat', true],
  ])('%s', (_label, id, own) => {
    expect(isOwnGarment({ id })).toBe(own);
    expect(isOwnWear({ garmentId: id })).toBe(own);
  });

  it('keeps the wears of a garment since deleted and drops the example’s, held or not', () => {
    // No garment list is passed along, so `gone` is kept merely because its id lacks the prefix,
    // and the example's wear falls out for having it.
    const events = [
      { garmentId: 'gone', wornAt: 1 },
      { garmentId: 'demo-hudi-grafit', wornAt: 2 },
      { garmentId: 'kept', wornAt: 3 },
    ];
    expect(ownWears(events).map((e) => e.garmentId)).toEqual(['gone', 'kept']);
  });

  it('says the example is left out only while one of its garments is held', () => {
    expect(demoLeftOut([{ id: 'kept' }])).toBe(false);
    expect(demoLeftOut([{ id: 'kept' }, { id: 'demo-hudi-grafit' }])).toBe(true);
  });
});
