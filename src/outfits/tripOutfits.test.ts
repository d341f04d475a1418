/*
 * Checks that a trip gets one outfit per calendar day from the packed garments, varied while other
 * combinations remain. `g` varies only id and category, so the garments do not differ in colour,
 * warmth or formality. The edge cases are a single combination, no possible outfit and zero days.
 */
import type { Garment, GarmentCategory } from '@/db/records';
import { makeGarment } from '@/test/fixtures';
import { tripOutfits } from './tripOutfits';

const g = (id: string, category: GarmentCategory): Garment =>
  makeGarment({ id, category, tags: { category, colors: ['#111111'], pattern: 'solid', seasons: [], warmth: 3, formality: 3 } });

describe('tripOutfits', () => {
  // Two tops and two bottoms give four combinations, enough for three days without a repeat.
  const packed = [g('shirt', 'top'), g('tee', 'top'), g('jeans', 'bottom'), g('chinos', 'bottom'), g('boots', 'shoes')];

  it('plans each day from the start on with another combination of the packed garments while there are others', () => {
    // Months count from zero: 11 is December, so the third day has to roll over into 2027.
    const plans = tripOutfits(packed, 3, new Date(2026, 11, 30, 9));
    expect(plans.map((plan) => plan.day)).toEqual(['2026-12-30', '2026-12-31', '2027-01-01']);
    expect(plans.map((plan) => plan.label)).toEqual(['Поездка, день 1 из 3', 'Поездка, день 2 из 3', 'Поездка, день 3 из 3']);
    // The boots are the only shoes, so they are left out; sorting makes the order of pieces
    // irrelevant.
    const cores = plans.map((plan) => plan.garmentIds.filter((id) => id !== 'boots').sort().join('+'));
    expect(new Set(cores).size).toBe(3);
    for (const plan of plans) {
      expect(plan.garmentIds).toContain('boots');
      expect(plan.garmentIds.every((id) => packed.some((garment) => garment.id === id))).toBe(true);
    }
  });

  it('repeats combinations when the days outnumber them, and plans nothing from garments that make no outfit', () => {
    const few = [g('shirt', 'top'), g('jeans', 'bottom')];
    expect(tripOutfits(few, 4, new Date(2026, 6, 1)).map((plan) => plan.garmentIds)).toEqual([
      ['shirt', 'jeans'],
      ['shirt', 'jeans'],
      ['shirt', 'jeans'],
      ['shirt', 'jeans'],
    ]);
    expect(tripOutfits([g('shirt', 'top')], 4, new Date(2026, 6, 1))).toEqual([]);
    expect(tripOutfits(packed, 0, new Date(2026, 6, 1))).toEqual([]);
  });
});
