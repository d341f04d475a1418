/*
 * Pins the exact Russian wording and trimming of the two report texts, as plain function calls
 * with no rendering. Table rows feed `manualReport` a description with a contact, and
 * `disclosureLine` a fixed set of diagnostics with a changing sender.
 */
import { disclosureLine, manualReport } from './reportText';

/**
 * `locale` is set here but appears in none of the expected lines.
 */
const DIAGNOSTICS = { platform: 'android', osVersion: '34', appVersion: '1.0.0', device: 'samsung SM-A546B', locale: 'ru-RU' };

describe('manualReport', () => {
  it.each([
    ['the trimmed description and contact', '  Коллаж пропал  ', ' @ira ', { level: 'manual', message: 'Коллаж пропал', note: 'Контакт: @ira' }],
    ['an empty description', '   ', '', { level: 'manual', message: 'Сообщение без описания' }],
    ['a contact of spaces only', 'Вылетает камера', '   ', { level: 'manual', message: 'Вылетает камера' }],
  ])('sends %s', (_label, description, contact, expected) => {
    // `toEqual` ignores keys that are undefined, so a blank contact passes whether `note` is
    // absent or undefined.
    expect(manualReport(description, contact)).toEqual(expected);
  });
});

describe('disclosureLine', () => {
  // The e-mail wins over the name, and a name of one space counts as none, which drops the
  // brackets too.
  it.each([
    ['signed out', null, 'Автоматически приложится: android 34, версия 1.0.0, samsung SM-A546B.'],
    [
      'signed in with an e-mail',
      { name: 'Ира', email: 'ira@example.com' },
      'Автоматически приложится: android 34, версия 1.0.0, samsung SM-A546B. Отчёт уйдёт от вашего аккаунта (ira@example.com), чтобы мы могли его связать с вашими данными.',
    ],
    [
      'signed in with a name only',
      { name: 'Ира', email: null },
      'Автоматически приложится: android 34, версия 1.0.0, samsung SM-A546B. Отчёт уйдёт от вашего аккаунта (Ира), чтобы мы могли его связать с вашими данными.',
    ],
    [
      'signed in without name or e-mail',
      { name: ' ', email: null },
      'Автоматически приложится: android 34, версия 1.0.0, samsung SM-A546B. Отчёт уйдёт от вашего аккаунта, чтобы мы могли его связать с вашими данными.',
    ],
  ])('%s', (_label, sender, expected) => {
    expect(disclosureLine(DIAGNOSTICS, sender)).toBe(expected);
  });
});
