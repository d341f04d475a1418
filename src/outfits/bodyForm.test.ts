/*
 * Checks the measurements form in both directions: a profile written out as field texts, and typed
 * texts cleaned up and read back into a profile or refused with messages. The cases start from
 * DEFAULT_BODY and change only what they name, so an expected profile or set of errors shows the
 * effect of that change alone.
 */
import { DEFAULT_BODY } from '@/db/records';
import { BODY_RANGES } from './body';
import { measureInput, measurementTexts, profileChanged, readMeasurements, type MeasurementTexts } from './bodyForm';

/**
 * Fields a case leaves out hold the default profile's own texts, which read back in range and add
 * no errors.
 */
const texts = (overrides: Partial<MeasurementTexts>): MeasurementTexts => ({ ...measurementTexts(DEFAULT_BODY), ...overrides });

describe('the measurements form', () => {
  it('shows a profile as field texts, a decimal with a comma', () => {
    // 70.25 × 10 = 702.5 rounds to 703, which gives 70.3 and then "70,3"; whole numbers have no
    // point to replace.
    expect(measurementTexts({ ...DEFAULT_BODY, waistCm: 70.25 })).toEqual({ heightCm: '170', shouldersCm: '42', chestCm: '88', waistCm: '70,3', hipsCm: '96' });
  });

  it.each<[string, Partial<MeasurementTexts>, Partial<typeof DEFAULT_BODY>]>([
    ['whole numbers', { heightCm: '182', hipsCm: '101' }, { heightCm: 182, hipsCm: 101 }],
    ['a decimal comma', { waistCm: '68,5' }, { waistCm: 68.5 }],
    ['a decimal point and blanks around', { chestCm: ' 90.5 ' }, { chestCm: 90.5 }],
    ['the ends of the ranges', { heightCm: String(BODY_RANGES.heightCm.min), shouldersCm: String(BODY_RANGES.shouldersCm.max) }, { heightCm: 140, shouldersCm: 60 }],
  ])('reads %s', (_name, overrides, expected) => {
    const result = readMeasurements(texts(overrides), DEFAULT_BODY);
    expect(result).toEqual({ ok: true, profile: { ...DEFAULT_BODY, ...expected } });
  });

  // The wording tells the two refusals apart. "-70" fails the digits-only pattern, so it asks for
  // a number; "0" is a number, so only the range is shown.
  it.each<[string, Partial<MeasurementTexts>, Record<string, string>]>([
    ['an empty field', { heightCm: '' }, { heightCm: 'Рост: введите число от 140 до 210 см' }],
    ['zero shoulders', { shouldersCm: '0' }, { shouldersCm: 'Плечи: от 30 до 60 см' }],
    ['a negative waist', { waistCm: '-70' }, { waistCm: 'Талия: введите число от 45 до 150 см' }],
    ['words', { chestCm: 'много' }, { chestCm: 'Грудь: введите число от 60 до 150 см' }],
    ['two fields past their ranges', { heightCm: '250', hipsCm: '59' }, { heightCm: 'Рост: от 140 до 210 см', hipsCm: 'Бёдра: от 60 до 160 см' }],
  ])('refuses %s with a message for each field, and gives no profile', (_name, overrides, errors) => {
    expect(readMeasurements(texts(overrides), DEFAULT_BODY)).toEqual({ ok: false, errors });
  });

  it.each([
    ['digits', '172', '172'],
    ['letters and signs', '-1a7,b5', '17,5'],
    ['a decimal point, made a comma', '90.5', '90,5'],
    ['a second separator', '9,0.5', '9,05'],
    ['a leading separator', ',5', ',5'],
    ['nothing usable', 'много', ''],
  ])('keeps from %s only the digits and the first separator', (_name, typed, kept) => {
    expect(measureInput(typed)).toBe(kept);
  });

  it('keeps the looks of the profile it reads over', () => {
    const own = { ...DEFAULT_BODY, hairStyle: 'bun' as const, skinTone: '#8C5A3B' };
    const result = readMeasurements(texts({ heightCm: '160' }), own);
    // A refusal makes this expression false, which fails the comparison; the check on ok also lets
    // the type give access to profile.
    expect(result.ok && result.profile).toEqual({ ...own, heightCm: 160 });
  });

  // Both sides are compared as shown: 170.01 rounds to 170 and so counts as the same height.
  it.each<[string, Partial<typeof DEFAULT_BODY>, boolean]>([
    ['the same profile', {}, false],
    ['a height changed by less than a tenth', { heightCm: 170.01 }, false],
    ['a changed waist', { waistCm: 71 }, true],
    ['a colour in other letter case', { skinTone: DEFAULT_BODY.skinTone.toLowerCase() }, false],
    ['another hair style', { hairStyle: 'long' }, true],
  ])('counts %s as changed: %s', (_name, overrides, changed) => {
    expect(profileChanged(DEFAULT_BODY, { ...DEFAULT_BODY, ...overrides })).toBe(changed);
  });
});
