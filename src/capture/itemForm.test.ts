/*
 * Checks the functions behind a garment's edit form: whether the form differs from the stored
 * garment, how typed text, toggles and a new picture change it, what is saved, and what happens to
 * the edits when the stored garment changes meanwhile. Most cases spread a patch over the shared
 * `stored` garment and compare the result with it. Times are passed in as `NOW`, so no result
 * depends on the clock.
 */
import type { Garment } from '@/db/records';
import { rigFromTemplate } from '@/outfits/rig';
import { makeGarment } from '@/test/fixtures';
import {
  archiveToggled,
  followStored,
  formChanged,
  type EditableGarment,
  parsePrice,
  pictureSize,
  priceText,
  savedGarment,
  toggleColor,
  toggleSeason,
  withImage,
  withMaterial,
  withPrice,
} from './itemForm';

const NOW = 1_800_000_000_000;
/**
 * Shared by the tests below, so it must not be changed in place. Some cases also lean on the
 * fixture's defaults, such as its tags and its 900 × 1200 picture.
 */
const stored = makeGarment({ id: 'g', category: 'top', price: 2500, favorite: false });

describe('formChanged', () => {
  // Tags are compared by content. The last row repeats the fixture's default tags in another key
  // order, so it has to be adapted whenever those defaults change.
  it.each<[string, Partial<Garment>, boolean]>([
    ['an untouched copy', {}, false],
    ['another name', { name: 'Другая' }, true],
    ['another category', { category: 'knit' }, true],
    ['the favourite mark', { favorite: true }, true],
    ['another price', { price: 2600 }, true],
    ['other tags', { tags: { ...stored.tags, warmth: 5 } }, true],
    ['the same tags with their keys in another order', { tags: { formality: 3, warmth: 2, seasons: ['spring'], pattern: 'solid', colors: ['#1f2a44'], category: 'top' } }, false],
  ])('%s → %s', (_case, patch, changed) => {
    expect(formChanged({ ...stored, ...patch }, stored)).toBe(changed);
  });

  it.each<[number | undefined, number | undefined, boolean]>([
    [undefined, 0, false],
    [0, undefined, false],
    [undefined, undefined, false],
    [undefined, 1, true],
  ])('a missing price counts as 0: stored %p, form %p → %s', (was, now, changed) => {
    // Taking the key out gives a garment with no `price` at all, which is the state the
    // `undefined` rows stand for.
    const { price: _p, ...bare } = stored;
    const base = was === undefined ? bare : { ...bare, price: was };
    const form = now === undefined ? bare : { ...bare, price: now };
    expect(formChanged(form, base)).toBe(changed);
  });

  // Every field of the garment is either one the form edits or one it never touches; a field
  // added later is compared unless it is named as one the form leaves alone.
  const EDITED: Record<keyof EditableGarment, Partial<Garment>> = {
    name: { name: 'Другая' },
    category: { category: 'knit' },
    tags: { tags: { ...stored.tags, notes: 'стирать руками' } },
    favorite: { favorite: true },
    price: { price: 1 },
  };
  // `Record` requires every key, optional ones included, so a new `Garment` field fails the type
  // check until it is put in one of the two tables. Each value must differ from that of `stored`,
  // or its case proves nothing.
  const UNTOUCHED: Record<Exclude<keyof Garment, keyof EditableGarment>, Partial<Garment>> = {
    id: { id: 'other' },
    imageUri: { imageUri: 'file:///other.png' },
    thumbUri: { thumbUri: 'file:///other.png' },
    imageWidth: { imageWidth: 10 },
    imageHeight: { imageHeight: 10 },
    rig: { rig: {} },
    wearCount: { wearCount: 4 },
    lastWornAt: { lastWornAt: NOW },
    archivedAt: { archivedAt: NOW },
    createdAt: { createdAt: NOW },
    updatedAt: { updatedAt: NOW },
  };

  it.each(Object.entries(EDITED))('an edited %s enables saving', (_field, patch) => {
    expect(formChanged({ ...stored, ...patch }, stored)).toBe(true);
  });

  it.each(Object.entries(UNTOUCHED))('a different %s alone does not', (_field, patch) => {
    expect(formChanged({ ...stored, ...patch }, stored)).toBe(false);
  });

  it('compares a field it does not name yet', () => {
    // The cast lets in a field the type doesn't have. It must count as a change, so the comparison
    // has to leave out known fields and not pick from a fixed list.
    const later = (garment: Garment, brand: string) => ({ ...garment, brand }) as Garment;
    expect(formChanged(later(stored, 'Новая'), later(stored, 'Старая'))).toBe(true);
    expect(formChanged(later(stored, 'Та же'), later(stored, 'Та же'))).toBe(false);
  });

  it('an emptied material field equals a garment that never had one', () => {
    // Emptying the field has to remove the `material` key; an empty string left behind would make
    // the form look edited.
    const typed = withMaterial(stored, 'шерсть');
    expect(formChanged(typed, stored)).toBe(true);
    expect(formChanged(withMaterial(typed, ''), stored)).toBe(false);
    expect(withMaterial(typed, '').tags).not.toHaveProperty('material');
  });
});

describe('the price field', () => {
  // Only digits count, and only the first nine: '1234567890' becomes 123456789. Text without a
  // digit means no price, which is not the same as a typed '0'.
  it.each<[string, number | undefined]>([
    ['12 500', 12500],
    ['12 500 ₽', 12500],
    ['', undefined],
    ['₽ ', undefined],
    ['1234567890', 123456789],
    ['007', 7],
    ['0', 0],
  ])('%p → %p', (text, price) => {
    expect(parsePrice(text)).toBe(price);
    const form = withPrice(stored, text);
    if (price === undefined) expect(form).not.toHaveProperty('price');
    else expect(form.price).toBe(price);
  });

  // A price of 0 is shown as '0', not as an empty field, and no thousands separator is added.
  it.each<[number | undefined, string]>([
    [undefined, ''],
    [12500, '12500'],
    [0, '0'],
  ])('shows %p as %p', (price, text) => expect(priceText(price)).toBe(text));
});

describe('colour and season toggles', () => {
  // Three colours are the limit for adding. A garment that already has four keeps them all when a
  // fifth is tapped, and hex codes differing only in letter case count as two colours.
  it.each<[string, string[] | undefined, string, string[]]>([
    ['adds to none (tags without colours)', undefined, '#111111', ['#111111']],
    ['appends last', ['#111111'], '#f7f7f7', ['#111111', '#f7f7f7']],
    ['removes a chosen one', ['#111111', '#f7f7f7', '#c62b2b'], '#f7f7f7', ['#111111', '#c62b2b']],
    ['ignores a fourth', ['#111111', '#f7f7f7', '#c62b2b'], '#2a4fa8', ['#111111', '#f7f7f7', '#c62b2b']],
    ['never drops a colour of a garment tagged with four', ['#1', '#2', '#3', '#4'], '#2a4fa8', ['#1', '#2', '#3', '#4']],
    ['matches the exact hex text only', ['#F7F7F7'], '#f7f7f7', ['#F7F7F7', '#f7f7f7']],
  ])('%s', (_case, colors, hex, expected) => {
    expect(toggleColor(colors, hex)).toEqual(expected);
  });

  // A new season goes to the end of the list, as 'winter' does after 'summer'; choosing it again
  // removes it.
  it.each([
    [undefined, 'winter', ['winter']],
    [['summer'], 'winter', ['summer', 'winter']],
    [['summer', 'winter'], 'summer', ['winter']],
  ] as const)('seasons %p + %p → %p', (seasons, season, expected) => {
    expect(toggleSeason(seasons, season)).toEqual(expected);
  });
});

describe('the garment saved', () => {
  it('keeps the rig when the category is unchanged', () => {
    // The rig here belongs to the form, not to `stored`, so it is the form's rig that must survive
    // saving.
    const saved = savedGarment({ ...stored, name: 'Рубашка', rig: { chin: { x: 1, y: 2 } } }, stored, NOW);
    expect(saved).toMatchObject({ name: 'Рубашка', rig: { chin: { x: 1, y: 2 } }, updatedAt: NOW });
  });

  it('lays the new category template over the whole picture, and tags the category', () => {
    const saved = savedGarment({ ...stored, category: 'bottom' }, stored, NOW);
    expect(saved.rig).toEqual(rigFromTemplate('bottom', { x: 0, y: 0, width: 900, height: 1200 }));
    // Guards the check above: if the template equalled the old rig, a rig that was never replaced
    // would pass as well.
    expect(saved.rig).not.toEqual(stored.rig);
    expect(saved.tags.category).toBe('bottom');
    expect(saved.category).toBe('bottom');
  });

  it('names a garment left blank after its category', () => {
    // The category changes along with the blank name, so the name must follow the new category and
    // not the stored 'top'.
    expect(savedGarment({ ...stored, name: '   ', category: 'shoes' }, stored, NOW).name).toBe('Обувь');
  });

  it('takes a new picture with its size and a rig over it', () => {
    // The form's category is 'dress' while its tags still say 'top'. Rig and tag must follow the
    // form's category, and the unsaved favourite mark must outlast the new picture.
    const next = withImage({ ...stored, category: 'dress', favorite: true }, { uri: 'file:///new.png', width: 400, height: 500 }, NOW);
    expect(next).toMatchObject({
      imageUri: 'file:///new.png',
      thumbUri: 'file:///new.png',
      imageWidth: 400,
      imageHeight: 500,
      favorite: true,
      updatedAt: NOW,
      rig: rigFromTemplate('dress', { x: 0, y: 0, width: 400, height: 500 }),
    });
    expect(next.tags.category).toBe('dress');
  });
});

describe('archiveToggled', () => {
  it('archives a garment in the catalogue now, and brings an archived one back', () => {
    const archived = archiveToggled(stored, NOW);
    expect(archived).toMatchObject({ archivedAt: NOW, updatedAt: NOW });
    const back = archiveToggled(archived, NOW + 5);
    expect(back).not.toHaveProperty('archivedAt');
    expect(back.updatedAt).toBe(NOW + 5);
    // Apart from `updatedAt`, archiving and bringing back leaves no trace; `archivedAt` is
    // removed, not set to undefined.
    expect({ ...back, updatedAt: stored.updatedAt }).toEqual(stored);
  });
});

describe('pictureSize', () => {
  // A size of 0 counts as unknown. The picture's own size comes first, then the one recorded with
  // the garment, then 1000 × 1000.
  it.each([
    [{ width: 640, height: 480 }, { imageWidth: 900, imageHeight: 1200 }, { width: 640, height: 480 }],
    [{ width: 0, height: 0 }, { imageWidth: 900, imageHeight: 1200 }, { width: 900, height: 1200 }],
    [{ width: 0, height: 0 }, { imageWidth: 0, imageHeight: 0 }, { width: 1000, height: 1000 }],
  ])('%p with a garment of %p → %p', (picture, garment, size) => {
    expect(pictureSize(picture, garment)).toEqual(size);
  });
});

describe('followStored', () => {
  const edited: Garment = { ...stored, name: 'Льняная', favorite: true };
  // Differs from `stored` in the wear fields and `updatedAt` alone, the one kind of change that
  // lets the edits stay.
  const worn: Garment = { ...stored, wearCount: stored.wearCount + 1, lastWornAt: NOW, updatedAt: NOW };

  it('keeps the edits over a wear mark and takes its wear fields', () => {
    expect(followStored(edited, stored, worn)).toEqual({ ...edited, wearCount: worn.wearCount, lastWornAt: NOW, updatedAt: NOW });
  });

  it.each<[string, Garment | undefined, Garment | undefined]>([
    ['a change beside the wear', stored, { ...worn, name: 'С другого телефона' }],
    ['a new picture', stored, { ...stored, imageUri: 'file:///other.png', updatedAt: NOW }],
    ['a garment removed', stored, undefined],
    ['no earlier copy', undefined, worn],
  ])('takes what is stored after %s', (_case, before, after) => {
    // `toBe` asks for the stored object itself: after any other change the edits are dropped as a
    // whole, not merged. For a removed garment the result is undefined.
    expect(followStored(edited, before, after)).toBe(after);
  });
});
