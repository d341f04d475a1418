/*
 * Checks the pure helpers behind a new garment record: the record itself, the saved name, the
 * count of own garments and the upload pause.
 */
import { rigFromTemplate } from '@/outfits/rig';
import { makeGarment } from '@/test/fixtures';
import { garmentName, newGarment, ownGarmentCount, uploadsPaused } from './newGarment';

describe('newGarment', () => {
  it('names a blank garment after its category and puts the chosen category into the tags', () => {
    const garment = newGarment({
      id: 'g1',
      name: '   ',
      category: 'shoes',
      uri: 'file:///docs/vestorin/garments/g1.png',
      width: 400,
      height: 300,
      tags: { category: 'top', colors: ['#000000'], pattern: 'solid', seasons: ['winter'], warmth: 3, formality: 2 },
      now: 1234,
    });
    expect(garment).toMatchObject({
      name: 'Обувь',
      category: 'shoes',
      imageUri: 'file:///docs/vestorin/garments/g1.png',
      thumbUri: 'file:///docs/vestorin/garments/g1.png',
      tags: { category: 'shoes', colors: ['#000000'], seasons: ['winter'] },
      favorite: false,
      wearCount: 0,
      createdAt: 1234,
      updatedAt: 1234,
    });
    expect(garment.rig).toEqual(rigFromTemplate('shoes', { x: 0, y: 0, width: 400, height: 300 }));
  });

  // With the limit at 500 code units, the fourth name trims to 499 letters, a space and a word;
  // the cut keeps the space and the second trim drops it. The fifth has 501 units and unit 500 is
  // the first half of the emoji, so the cut moves back to 499.
  it.each([
    [' чёрная косуха ', 'outerwear', 'чёрная косуха'],
    ['', 'bag', 'Сумка'],
    ['я'.repeat(501), 'top', 'я'.repeat(500)],
    ['  ' + 'б'.repeat(499) + ' конец', 'top', 'б'.repeat(499)],
    ['ю'.repeat(499) + '👗', 'dress', 'ю'.repeat(499)],
  ] as const)('garmentName(%j, %s) is %j', (name, category, expected) => {
    expect(garmentName(name, category)).toBe(expected);
  });

  it('counts only own garments in the catalogue', () => {
    // The archived garment and the demo one drop out, which leaves 2 of 4.
    const garments = [makeGarment(), makeGarment({ archivedAt: 5 }), makeGarment({ id: 'demo-tee' }), makeGarment()];
    expect(ownGarmentCount(garments)).toBe(2);
  });

  // A missing account or moderation entry does not pause uploads, but an empty status does,
  // because it differs from "active".
  it.each([
    [null, false],
    [{}, false],
    [{ moderation: { status: 'active' } }, false],
    [{ moderation: { status: 'review' } }, true],
    [{ moderation: { status: '' } }, true],
  ])('uploads paused for %j: %s', (account, expected) => {
    expect(uploadsPaused(account)).toBe(expected);
  });
});
