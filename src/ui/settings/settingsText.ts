// The settings screen's fixed choices and the texts that depend on the device or the wardrobe.
import type { CutoutEngine } from '@/db/records';
import type { NotificationSupport } from '@/platform/notifications';
import { pluralRu } from '@/rules/wearStats';
import type { ThemeMode } from '@/theme';

export interface Choice<K extends string> {
  key: K;
  label: string;
  hint: string;
}

export const THEME_CHOICES: readonly Choice<ThemeMode>[] = [
  { key: 'light', label: 'Светлая', hint: 'Белый фон, тёмный текст' },
  { key: 'dark', label: 'Тёмная', hint: 'Тёмный фон, светлый текст' },
  { key: 'system', label: 'Как в системе', hint: 'Следовать настройке телефона' },
];

export const ENGINE_CHOICES: readonly Choice<CutoutEngine>[] = [
  { key: 'auto', label: 'Авто', hint: 'Сервер сам выберет лучший движок' },
  { key: 'u2netp', label: 'Быстро', hint: 'Лёгкая модель, около 0,6 с' },
  { key: 'u2net', label: 'Точнее', hint: 'Крупнее модель, около 0,9 с' },
  { key: 'isnet', label: 'Максимально', hint: 'Самый чистый край, около 1,5 с' },
];

export const ENGINES_TEXT = 'Движок по умолчанию. Для отдельной фотографии его можно сменить прямо в редакторе, не заходя сюда.';
export const ENGINES_ACCOUNT_NOTE =
  'Эти движки работают на сервере, и для них нужен вход в аккаунт. Без входа фон вырезается прямо на телефоне.';

/** Counts from one to twenty as words, in the form that goes with "вещь". */
const COUNT_WORDS = [
  'одна', 'две', 'три', 'четыре', 'пять', 'шесть', 'семь', 'восемь', 'девять', 'десять',
  'одиннадцать', 'двенадцать', 'тринадцать', 'четырнадцать', 'пятнадцать',
  'шестнадцать', 'семнадцать', 'восемнадцать', 'девятнадцать', 'двадцать',
] as const;

/** "Одиннадцать вещей": the count in words where there is a word for it, else in digits. */
export function garmentCount(n: number): string {
  const word = COUNT_WORDS[n - 1] ?? String(n);
  return `${word.charAt(0).toUpperCase()}${word.slice(1)} ${pluralRu(n, 'вещь', 'вещи', 'вещей')}`;
}

/** The demo row's line under its title. */
export function demoSubtitle(demoCount: number, demoHeld: boolean): string {
  if (demoHeld) return 'Пример уже в гардеробе — убрать можно на главном экране';
  return `${garmentCount(demoCount)}: обувь, брюки, рубашки, верхняя одежда`;
}

/** What the reminders section says about how its notifications arrive here. */
export function remindersText(support: NotificationSupport): string {
  switch (support) {
    case 'full':
      return 'Приходят с телефона, работают без интернета.';
    case 'limited':
      return 'В браузере напоминания приходят, только пока страница приложения открыта.';
    case 'none':
      return 'На этом устройстве напоминания недоступны.';
  }
}
