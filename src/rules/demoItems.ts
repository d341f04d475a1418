// The example wardrobe's items and how a demo garment is recognised. Pure data.
import type { Garment, GarmentCategory, Pattern } from '@/db/records';

/**
 * The mark is in the id itself, so a wear can be classed by its `garmentId` after the garment is
 * gone. If the prefix changes, ids saved with the old one start to count as the user's own.
 */
export const DEMO_ID_PREFIX = 'demo-';
/** How many own garments the catalogue's progress card counts towards. */
export const ONBOARDING_TARGET = 5;

export interface DemoItem {
  slug: string;
  name: string;
  category: GarmentCategory;
  color: string;
  pattern: Pattern;
  warmth: number;
  formality: number;
}

/**
 * Slugs are unique here, and colours are six-digit lower-case hex. Warmth and formality both run
 * from 1 to 4 in this list. `readonly` binds the type checker only; the array is not frozen at run
 * time.
 */
export const DEMO_ITEMS: readonly DemoItem[] = [
  { slug: 'futbolka-belaya', name: 'Футболка', category: 'top', color: '#ffffff', pattern: 'solid', warmth: 1, formality: 2 },
  { slug: 'rubashka-golubaya', name: 'Рубашка в полоску', category: 'top', color: '#6f9fd8', pattern: 'striped', warmth: 2, formality: 3 },
  { slug: 'hudi-grafit', name: 'Худи', category: 'knit', color: '#3f4750', pattern: 'solid', warmth: 2, formality: 1 },
  { slug: 'longsliv-bezhevyy', name: 'Лонгслив', category: 'top', color: '#d9c2a6', pattern: 'solid', warmth: 2, formality: 2 },
  { slug: 'dzhinsy-sinie', name: 'Джинсы', category: 'bottom', color: '#2c4a6b', pattern: 'solid', warmth: 2, formality: 2 },
  { slug: 'bryuki-chernye', name: 'Брюки', category: 'bottom', color: '#111111', pattern: 'solid', warmth: 2, formality: 4 },
  { slug: 'chinos-olive', name: 'Чиносы', category: 'bottom', color: '#6b5a3e', pattern: 'solid', warmth: 2, formality: 2 },
  { slug: 'bombardir-olive', name: 'Бомбер', category: 'outerwear', color: '#3f4a2f', pattern: 'solid', warmth: 3, formality: 2 },
  { slug: 'palto-temnoe', name: 'Пальто', category: 'outerwear', color: '#2a2f45', pattern: 'solid', warmth: 4, formality: 4 },
  { slug: 'krossovki-bezhevye', name: 'Кроссовки', category: 'shoes', color: '#e8dfcd', pattern: 'solid', warmth: 2, formality: 2 },
  { slug: 'botinki-chernye', name: 'Ботинки', category: 'shoes', color: '#1a1a1a', pattern: 'solid', warmth: 3, formality: 2 },
];

/**
 * Needs nothing but the id, so a bare `{ id }` built from a wear event will do. The match is
 * case-sensitive and anchored at the start: `my-demo-coat` is no example garment.
 */
export const isDemoGarment = (garment: Pick<Garment, 'id'>): boolean => garment.id.startsWith(DEMO_ID_PREFIX);
