/*
 * Pins down the tags a garment starts with, their one-line description, the limits of the schemas
 * and the result of analysing a cut-out. The default tags are first compared with literal values;
 * later blocks then reuse heuristicTags as their source of valid input and expected output. A
 * change to the category defaults therefore shows up in the first table, while the later
 * comparisons follow it.
 */
import { GARMENT_CATEGORIES, type GarmentCategory, type GarmentTags } from '@/db/records';
import { PALETTE } from './colors';
import { PATTERN_LABELS, aiGarmentSchema, analyseGarment, describeTags, garmentTagsSchema, heuristicTags } from './tags';

/**
 * Fills in every field, with notes at the full 280 code units and a fractional formality. The
 * refusal cases below override one field of it at a time, so a failure can be put down to that
 * field.
 */
const valid: GarmentTags = {
  category: 'knit',
  subcategory: 'кардиган',
  colors: ['#1C2A4A', '#ffffff'],
  pattern: 'check',
  material: 'шерсть',
  seasons: ['autumn', 'winter'],
  warmth: 4,
  formality: 2.5,
  notes: 'x'.repeat(280),
};

describe('heuristicTags', () => {
  it.each<[GarmentCategory, string[], number]>([
    ['top', ['spring', 'summer', 'autumn'], 2],
    ['knit', ['autumn', 'winter'], 4],
    ['bottom', ['spring', 'autumn', 'winter'], 3],
    ['dress', ['spring', 'summer'], 2],
    ['outerwear', ['autumn', 'winter'], 5],
    ['shoes', ['spring', 'autumn'], 2],
    ['bag', ['spring', 'summer', 'autumn', 'winter'], 1],
    ['accessory', ['spring', 'summer', 'autumn', 'winter'], 1],
  ])('%s: seasons %j, warmth %d, in the stored key order', (category, seasons, warmth) => {
    const tags = heuristicTags(category);
    expect(tags).toEqual({ category, colors: ['#8e8e93'], pattern: 'solid', seasons, warmth, formality: 3 });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(tags)).toEqual(['category', 'colors', 'pattern', 'seasons', 'warmth', 'formality']);
  });

  it('takes up to three colours from the picture', () => {
    const rgba = [255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 255, 255, 0, 255, 0, 255, 255, 255, 0, 255];
    // Red leads with two pixels. Blue, green and yellow tie with one each, and the expected list
    // keeps the two that come first in the picture.
    expect(heuristicTags('top', { pixels: rgba, width: 5, height: 1 }).colors).toEqual(['#ff0000', '#0000ff', '#00ff00']);
  });

  it('falls back to grey when the picture is fully transparent', () => {
    const clear = new Uint8Array(4 * 4 * 4);
    expect(heuristicTags('top', { pixels: clear, width: 4, height: 4 }).colors).toEqual(['#8e8e93']);
  });

  it('gives each call its own seasons list', () => {
    // Changes the returned list in place. If heuristicTags handed out the array in its defaults
    // table instead of a copy, "summer" would still be there on the next call.
    heuristicTags('knit').seasons.push('summer');
    expect(heuristicTags('knit').seasons).toEqual(['autumn', 'winter']);
  });

  it('leaves out seasons and warmth for a category it does not know', () => {
    expect(heuristicTags('hat' as GarmentCategory)).toEqual({ category: 'hat', colors: ['#8e8e93'], pattern: 'solid', formality: 3 });
  });

  it('uses the palette grey as its default colour', () => {
    // The grey is written out separately in the tags module, so this comparison keeps it in step
    // with the palette. No image is passed, which makes the first colour the default one.
    expect(PALETTE.find((entry) => entry.name === 'серый')?.hex).toBe(heuristicTags('bag').colors[0]);
  });
});

describe('describeTags', () => {
  const base = heuristicTags('top');
  // An empty material is left out together with its separator, but an unknown pattern still
  // contributes an empty piece, so that line begins with " · ".
  it.each<[Partial<GarmentTags>, string]>([
    [{ pattern: 'check', material: 'шерсть', warmth: 4 }, 'Клетка · шерсть · тепло 4/5'],
    [{ pattern: 'solid', warmth: 2 }, 'Однотонный · тепло 2/5'],
    [{ pattern: 'striped', material: '', warmth: 3 }, 'Полоска · тепло 3/5'],
    [{ pattern: 'weird' as GarmentTags['pattern'], warmth: 1 }, ' · тепло 1/5'],
  ])('%j reads %j', (change, line) => {
    expect(describeTags({ ...base, ...change })).toBe(line);
  });
});

it('labels the patterns in chip order', () => {
  // Comparing entries as an array checks the order as well as the labels; comparing the objects
  // would not.
  expect(Object.entries(PATTERN_LABELS)).toEqual([
    ['solid', 'Однотонный'],
    ['striped', 'Полоска'],
    ['check', 'Клетка'],
    ['print', 'Принт'],
    ['textured', 'Фактура'],
    ['other', 'Другое'],
  ]);
});

describe('garmentTagsSchema', () => {
  it.each(GARMENT_CATEGORIES)('accepts the default tags of %s', (category) => {
    const tags = heuristicTags(category);
    expect(garmentTagsSchema.parse(tags)).toEqual(tags);
  });

  it('accepts every field at its limits and keeps them', () => {
    // A zod object drops keys it does not declare, so equality also proves that each field of the
    // sample is in the schema.
    expect(garmentTagsSchema.parse(valid)).toEqual(valid);
    expect(garmentTagsSchema.parse({ ...valid, colors: ['#000000', '#111111', '#222222', '#333333'], warmth: 1, formality: 5 })).toBeTruthy();
  });

  // Each value breaks a single rule. The fifth season repeats a known one, so the list fails on
  // its length, and warmth 5.5 fails for exceeding 5, since fractions are allowed.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown category', { category: 'hat' }],
    ['no colours', { colors: [] }],
    ['five colours', { colors: ['#000000', '#111111', '#222222', '#333333', '#444444'] }],
    ['a short hex colour', { colors: ['#fff'] }],
    ['a colour without "#"', { colors: ['ffffff'] }],
    ['a colour with extra digits', { colors: ['#fffffff'] }],
    ['an unknown pattern', { pattern: 'dots' }],
    ['an unknown season', { seasons: ['monsoon'] }],
    ['five seasons', { seasons: ['winter', 'spring', 'summer', 'autumn', 'winter'] }],
    ['warmth 0', { warmth: 0 }],
    ['warmth 5.5', { warmth: 5.5 }],
    ['formality 6', { formality: 6 }],
    ['warmth as text', { warmth: '3' }],
    ['a 41-character material', { material: 'м'.repeat(41) }],
    ['a 41-character subcategory', { subcategory: 's'.repeat(41) }],
    ['281-character notes', { notes: 'n'.repeat(281) }],
  ])('refuses %s', (_label, change) => {
    expect(garmentTagsSchema.safeParse({ ...valid, ...change }).success).toBe(false);
  });

  it('counts lengths in UTF-16 code units', () => {
    // Each emoji takes two code units, so twenty fill the limit of 40 exactly. The extra letter
    // makes 41 units but just 21 code points, which a count by code points would let through.
    expect(garmentTagsSchema.safeParse({ ...valid, material: '😀'.repeat(20) }).success).toBe(true);
    expect(garmentTagsSchema.safeParse({ ...valid, material: '😀'.repeat(20) + 'x' }).success).toBe(false);
  });
});

describe('analyseGarment', () => {
  // An empty fallback name gives way to the category's label; a non-empty one is used as it
  // stands.
  it.each<[GarmentCategory, string, string]>([
    ['knit', '', 'Свитер / кардиган'],
    ['top', 'Вещь', 'Вещь'],
    ['shoes', 'Обувь', 'Обувь'],
  ])('names a %s with fallback %j as %j, with its default tags', async (category, fallbackName, name) => {
    const result = await analyseGarment({ base64: 'iVBORw0KGgo=', category, fallbackName });
    expect(result).toEqual({ name, tags: heuristicTags(category) });
    // The result must also satisfy the schema, which ties the function's output to the name and
    // tag limits.
    expect(aiGarmentSchema.parse(result)).toEqual(result);
  });

  it('proposes the colours of the pixels it is given, at most three, and grey without opaque ones', async () => {
    const pixel = (rgba: number[], count: number) => Array.from({ length: count }, () => rgba).flat();
    // The counts 6, 4, 3 and 2 add up to the width of 15 and rank the colours without ties, so the
    // orange is the one dropped by the limit of three.
    const striped = [...pixel([198, 43, 43, 255], 6), ...pixel([28, 42, 74, 255], 4), ...pixel([247, 247, 247, 255], 3), ...pixel([232, 128, 42, 255], 2)];
    const image = { pixels: striped, width: 15, height: 1 };
    const result = await analyseGarment({ base64: '', image, category: 'top', fallbackName: 'Вещь' });
    expect(result.tags.colors).toEqual(['#c62b2b', '#1c2a4a', '#f7f7f7']);
    // Same red as above but with alpha 0, so transparency alone accounts for the grey.
    const clear = { pixels: pixel([198, 43, 43, 0], 4), width: 4, height: 1 };
    expect((await analyseGarment({ base64: '', image: clear, category: 'top', fallbackName: 'Вещь' })).tags.colors).toEqual(['#8e8e93']);
    expect((await analyseGarment({ base64: '', image: null, category: 'top', fallbackName: 'Вещь' })).tags.colors).toEqual(['#8e8e93']);
  });

  // The tags are valid, so the name must cause the refusal. Its length has to be 1 to 80 code
  // units; 41 emoji would pass if code points were counted.
  it.each<[string, unknown]>([
    ['an empty name', ''],
    ['an 81-character name', 'и'.repeat(81)],
    ['a name of 41 emoji (82 code units)', '😀'.repeat(41)],
  ])('its schema refuses %s', (_label, name) => {
    expect(aiGarmentSchema.safeParse({ name, tags: heuristicTags('top') }).success).toBe(false);
  });
});
