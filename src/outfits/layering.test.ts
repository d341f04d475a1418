import { GARMENT_CATEGORIES } from '@/db/records';
import { usesWarp } from './layering';

it('warps every category but bags and accessories', () => {
  const warped = Object.fromEntries(GARMENT_CATEGORIES.map((c) => [c, usesWarp(c)]));
  expect(warped).toEqual({ top: true, knit: true, bottom: true, dress: true, outerwear: true, shoes: true, bag: false, accessory: false });
});
