// The texts and the preview layout of one row of the collages list. Pure: records in, values out.
import type { Garment, Outfit } from '@/db/records';
import { pluralRu } from '@/rules/wearStats';

/** "1 ВЕЩЬ", "3 ВЕЩИ", "5 ВЕЩЕЙ", "21 ВЕЩЬ": every item counts, whatever its kind. */
export function itemCountText(count: number): string {
  return `${count} ${pluralRu(count, 'ВЕЩЬ', 'ВЕЩИ', 'ВЕЩЕЙ')}`;
}

/** The Russian short date in local time: "05.03.2026". */
export function shortDate(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`;
}

/** The line under the outfit's name: its item count and the day it was last changed. */
export function outfitSummary(outfit: Outfit): string {
  return `${itemCountText(outfit.items.length)} · ${shortDate(outfit.updatedAt)}`;
}

export const PREVIEW_WIDTH = 72;
export const PREVIEW_HEIGHT = 96;
/** Two pictures side by side, each this size, with a gap between them. */
export const PAIR_SIZE = { width: 34, height: 46 } as const;
export const PAIR_GAP = 4;
/** A lone picture. */
export const SINGLE_SIZE = { width: 56, height: 74 } as const;

/** What the preview box shows: the saved preview, or the first two items' garment pictures. */
export type PreviewContent =
  | { kind: 'preview'; uri: string }
  /** One slot per item of the first two; a slot is null where the item names no garment held. */
  | { kind: 'items'; slots: (string | null)[] };

export function previewContent(outfit: Outfit, garmentsById: ReadonlyMap<string, Garment>): PreviewContent {
  if (outfit.previewUri) return { kind: 'preview', uri: outfit.previewUri };
  const slots = outfit.items.slice(0, 2).map((item) => {
    const garment = item.garmentId ? garmentsById.get(item.garmentId) : undefined;
    return garment ? garment.imageUri : null;
  });
  return { kind: 'items', slots };
}

/** The size of each picture in the box: the pair size with two items, the single size with one. */
export function slotSize(slotCount: number): { width: number; height: number } {
  return slotCount >= 2 ? PAIR_SIZE : SINGLE_SIZE;
}
