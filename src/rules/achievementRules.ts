// Achievements: the fixed table, evaluation against a snapshot of the wardrobe, and the unlock
// record (achievement id → time of its first unlock). Pure, so it runs anywhere.
import { GARMENT_CATEGORIES, SEASONS, type Garment, type Outfit } from '@/db/records';

export interface AchievementContext {
  /** The user's own garments, archived ones included, the example wardrobe left out. */
  garments: readonly Garment[];
  outfits: readonly Outfit[];
  /** Lines of the stored packing list, 0 without one. */
  tripLines: number;
  /** Wear marks of the user's own garments. */
  wearCount: number;
  avatar: boolean;
  /** Friends who joined through the user's invite. */
  invited: number;
}

export interface Achievement {
  id: string;
  emoji: string;
  title: string;
  hint: string;
  target: number;
  measure: (context: AchievementContext) => number;
}

export interface AchievementRow {
  achievement: Achievement;
  current: number;
  unlocked: boolean;
  ratio: number;
}

export type UnlockRecord = Record<string, number>;

const distinct = (values: Iterable<unknown>) => new Set(values).size;
const KNOWN_SEASONS = new Set<string>(SEASONS);

const garmentCount = (c: AchievementContext) => c.garments.length;
const outfitCount = (c: AchievementContext) => c.outfits.length;

export const ACHIEVEMENTS: readonly Achievement[] = [
  { id: 'first-item', emoji: '🧥', title: 'Первая вещь', hint: 'Добавьте первую вещь в гардероб', target: 1, measure: garmentCount },
  { id: 'five-items', emoji: '👕', title: 'Первые пять', hint: 'Пять вещей — уже можно собирать образы', target: 5, measure: garmentCount },
  { id: 'ten-items', emoji: '🗄\u{FE0F}', title: 'Десятка', hint: 'Десять вещей в каталоге', target: 10, measure: garmentCount },
  {
    id: 'all-categories',
    emoji: '🧭',
    title: 'Полный набор',
    hint: `По одной вещи в каждой категории: ${GARMENT_CATEGORIES.length} штук`,
    target: GARMENT_CATEGORIES.length,
    measure: (c) => distinct(c.garments.map((g) => g.category)),
  },
  {
    id: 'palette',
    emoji: '🎨',
    title: 'Палитра',
    hint: 'Пять разных цветов в гардеробе',
    target: 5,
    measure: (c) => distinct(c.garments.flatMap((g) => (Array.isArray(g.tags?.colors) ? g.tags.colors : []))),
  },
  {
    id: 'seasons',
    emoji: '🍂',
    title: 'На все сезоны',
    hint: 'Вещи для зимы, весны, лета и осени',
    target: 4,
    measure: (c) =>
      distinct(c.garments.flatMap((g) => (Array.isArray(g.tags?.seasons) ? g.tags.seasons : [])).filter((s) => KNOWN_SEASONS.has(s))),
  },
  {
    id: 'priced',
    emoji: '💰',
    title: 'Учёт',
    hint: 'Укажите цену у пяти вещей',
    target: 5,
    measure: (c) => c.garments.filter((g) => typeof g.price === 'number' && g.price > 0).length,
  },
  {
    id: 'archived',
    emoji: '📦',
    title: 'Разбор',
    hint: 'Уберите ненужную вещь в архив',
    target: 1,
    measure: (c) => c.garments.filter((g) => g.archivedAt !== undefined && g.archivedAt !== null).length,
  },
  { id: 'first-collage', emoji: '🖼\u{FE0F}', title: 'Первый коллаж', hint: 'Соберите первый образ на белом листе', target: 1, measure: outfitCount },
  {
    id: 'big-collage',
    emoji: '✨',
    title: 'Полный образ',
    hint: 'Коллаж из пяти и более вещей',
    target: 1,
    measure: (c) => c.outfits.filter((o) => o.items.length >= 5).length,
  },
  { id: 'three-collages', emoji: '🧵', title: 'Стилист', hint: 'Три готовых коллажа', target: 3, measure: outfitCount },
  { id: 'first-trip', emoji: '🧳', title: 'Первый чемодан', hint: 'Соберите вещи в поездку', target: 1, measure: (c) => (c.tripLines > 0 ? 1 : 0) },
  { id: 'wear-10', emoji: '👟', title: 'Носитель', hint: 'Отметьте десять выходов', target: 10, measure: (c) => c.wearCount },
  { id: 'wear-30', emoji: '🔁', title: 'Оборачиваемость', hint: 'Тридцать отметок «носил»', target: 30, measure: (c) => c.wearCount },
  { id: 'avatar', emoji: '🙂', title: 'Лицо', hint: 'Поставьте фото профиля', target: 1, measure: (c) => (c.avatar ? 1 : 0) },
  { id: 'friend', emoji: '🤝', title: 'Друг', hint: 'Пригласите друга по ссылке', target: 1, measure: (c) => c.invited },
];

export const EMPTY_CONTEXT: AchievementContext = { garments: [], outfits: [], tripLines: 0, wearCount: 0, avatar: false, invited: 0 };

export function progressFor(achievement: Achievement, context: AchievementContext): AchievementRow {
  const measured = achievement.measure(context);
  const current = Number.isFinite(measured) && measured > 0 ? measured : 0;
  const { target } = achievement;
  return {
    achievement,
    current,
    unlocked: current >= target,
    ratio: target <= 0 ? 1 : Math.min(1, current / target),
  };
}

export function evaluate(context: AchievementContext): AchievementRow[] {
  return ACHIEVEMENTS.map((achievement) => progressFor(achievement, context));
}

/** A stored or received record: only entries with a text key and a finite number survive. */
export function readUnlocked(value: unknown): UnlockRecord {
  const record: UnlockRecord = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return record;
  for (const [id, time] of Object.entries(value as Record<string, unknown>)) {
    if (id !== '' && typeof time === 'number' && Number.isFinite(time)) record[id] = time;
  }
  return record;
}

export function parseUnlocked(text: string | null): UnlockRecord {
  if (text === null) return {};
  try {
    return readUnlocked(JSON.parse(text));
  } catch {
    return {};
  }
}

/** Both sides' ids survive; where both hold a time, the earlier one wins. */
export function mergeUnlocked(local: UnlockRecord, server: UnlockRecord): UnlockRecord {
  const merged: UnlockRecord = { ...server };
  for (const [id, time] of Object.entries(local)) {
    const theirs = merged[id];
    merged[id] = theirs === undefined ? time : Math.min(theirs, time);
  }
  return merged;
}

/** Whether two records hold the same entries, whatever their order. */
export function sameUnlocked(a: UnlockRecord, b: UnlockRecord): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((id) => b[id] === a[id]);
}

/**
 * The achievements unlocked now that the record has no time for, in table order, and the record
 * with each of them stamped at `now`.
 */
export function stampNewly(rows: readonly AchievementRow[], record: UnlockRecord, now: number): { newly: Achievement[]; unlocked: UnlockRecord } {
  const unlocked = { ...record };
  const newly: Achievement[] = [];
  for (const row of rows) {
    if (!row.unlocked || unlocked[row.achievement.id] !== undefined) continue;
    unlocked[row.achievement.id] = now;
    newly.push(row.achievement);
  }
  return { newly, unlocked };
}

/** The alert that announces newly unlocked achievements: one line per achievement. */
export function unlockAlert(newly: readonly Pick<Achievement, 'emoji' | 'title'>[]): { title: string; message: string } {
  return {
    title: newly.length === 1 ? 'Новое достижение' : 'Новые достижения',
    message: newly.map((a) => `${a.emoji} ${a.title}`).join('\n'),
  };
}
