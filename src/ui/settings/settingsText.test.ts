/*
 * Pins the Russian texts of the settings screen as exact strings: the garment count with its noun
 * form, the example row's line, and the reminders line for each kind of notification support. Each
 * case is one table row, so the functions run without a rendered screen.
 */
import { demoSubtitle, garmentCount, remindersText } from './settingsText';

describe('the count of garments in words', () => {
  // The rows cover all three noun forms and both sides of the word table's end: 20 is its last
  // entry at index 19, while 21 finds none and falls back to digits.
  it.each([
    [1, 'Одна вещь'],
    [2, 'Две вещи'],
    [4, 'Четыре вещи'],
    [5, 'Пять вещей'],
    [11, 'Одиннадцать вещей'],
    [12, 'Двенадцать вещей'],
    [20, 'Двадцать вещей'],
    [21, '21 вещь'],
    [34, '34 вещи'],
  ])('%i is "%s"', (n, text) => {
    expect(garmentCount(n)).toBe(text);
  });
});

describe('the example row', () => {
  it.each([
    [11, false, 'Одиннадцать вещей: обувь, брюки, рубашки, верхняя одежда'],
    [11, true, 'Пример уже в гардеробе — убрать можно на главном экране'],
  ])('with %i pieces, held %p', (count, held, text) => {
    expect(demoSubtitle(count, held)).toBe(text);
  });
});

describe('what the reminders section says', () => {
  it.each([
    ['full', 'Приходят с телефона, работают без интернета.'],
    ['limited', 'В браузере напоминания приходят, только пока страница приложения открыта.'],
    ['none', 'На этом устройстве напоминания недоступны.'],
  ] as const)('where delivery is %s', (support, text) => {
    expect(remindersText(support)).toBe(text);
  });
});
