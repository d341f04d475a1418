// The body measurements form: the profile's measurements as the texts of its fields, and the
// texts read back into a profile, each checked against its range.
import type { BodyProfile, HairStyle } from '@/db/records';
import { BODY_MEASURES, BODY_RANGES, type BodyMeasure } from './body';

export type MeasurementTexts = Record<BodyMeasure, string>;

export const MEASURE_LABELS: Record<BodyMeasure, string> = {
  heightCm: 'Рост',
  shouldersCm: 'Плечи',
  chestCm: 'Грудь',
  waistCm: 'Талия',
  hipsCm: 'Бёдра',
};

export const HAIR_STYLE_LABELS: Record<HairStyle, string> = {
  short: 'Короткие',
  bob: 'Каре',
  long: 'Длинные',
  bun: 'Пучок',
};

/** The looks a person picks beside the measurements. */
export type BodyLooks = Pick<BodyProfile, 'skinTone' | 'hairTone' | 'hairStyle'>;

/** Whether two profiles differ in what the form shows (measurements to a tenth, and the looks). */
export function profileChanged(a: BodyProfile, b: BodyProfile): boolean {
  const shown = (p: BodyProfile) => JSON.stringify([measurementTexts(p), p.skinTone.toLowerCase(), p.hairTone.toLowerCase(), p.hairStyle]);
  return shown(a) !== shown(b);
}

/** The field texts of a profile: whole numbers without decimals, others with a decimal comma. */
export function measurementTexts(profile: BodyProfile): MeasurementTexts {
  const texts = {} as MeasurementTexts;
  for (const key of BODY_MEASURES) texts[key] = String(Math.round(profile[key] * 10) / 10).replace('.', ',');
  return texts;
}

/** The hint under a field: its range. */
export const rangeText = (key: BodyMeasure): string => `от ${BODY_RANGES[key].min} до ${BODY_RANGES[key].max} см`;

/**
 * What a measurement field keeps of a typed text: its digits and the first decimal separator
 * (shown as a comma); letters, signs, blanks and further separators are dropped as they are typed.
 */
export function measureInput(text: string): string {
  let kept = '';
  let separated = false;
  for (const char of text) {
    if (char >= '0' && char <= '9') kept += char;
    else if ((char === ',' || char === '.') && !separated) {
      separated = true;
      kept += ',';
    }
  }
  return kept;
}

export type MeasurementsResult =
  | { ok: true; profile: BodyProfile }
  | { ok: false; errors: Partial<Record<BodyMeasure, string>> };

/**
 * The texts read over `profile`: a number with a point or a comma, within its range. Every field
 * that is not gets its own message; the profile is given only when all of them are.
 */
export function readMeasurements(texts: MeasurementTexts, profile: BodyProfile): MeasurementsResult {
  const errors: Partial<Record<BodyMeasure, string>> = {};
  const next: BodyProfile = { ...profile };
  for (const key of BODY_MEASURES) {
    const text = texts[key].trim().replace(',', '.');
    const value = /^\d+(\.\d+)?$/.test(text) ? Number(text) : NaN;
    const { min, max } = BODY_RANGES[key];
    if (!Number.isFinite(value)) errors[key] = `${MEASURE_LABELS[key]}: введите число ${rangeText(key)}`;
    else if (value < min || value > max) errors[key] = `${MEASURE_LABELS[key]}: ${rangeText(key)}`;
    else next[key] = value;
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, profile: next };
}
