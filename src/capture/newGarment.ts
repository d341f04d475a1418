// A new garment from a fresh cut-out, as the capture and batch screens add it, and the count of
// the user's own garments the "garments_five" moment is measured against.
import { GARMENT_CATEGORY_SHORT, NAME_MAX_LENGTH, type Garment, type GarmentCategory, type GarmentTags } from '@/db/records';
import { rigFromTemplate } from '@/outfits/rig';
import { cleanText } from '@/wire/cleanText';
import { isDemoGarment } from '@/rules/demoItems';
import { heuristicTags } from './tags';

/**
 * What the capture and batch workflows use of the wardrobe: the garments and account details held
 * now, and the actions that add a garment and refresh the account. The screens pass the store's state.
 */
export interface WardrobeAccess {
  garments: readonly Garment[];
  account: { moderation?: { status: string } } | null;
  addGarment(garment: Garment): Promise<void>;
  refreshAccount(): Promise<void>;
}

export interface NewGarmentInput {
  id: string;
  name: string;
  category: GarmentCategory;
  uri: string;
  width: number;
  height: number;
  /** The analysis tags; the category's default tags when missing. */
  tags?: GarmentTags;
  now: number;
}

/** Cuts a text to `max` characters without splitting a character made of two code units. */
export function capText(text: string, max: number = NAME_MAX_LENGTH): string {
  if (text.length <= max) return text;
  const end = /[\uD800-\uDBFF]/.test(text[max - 1]) ? max - 1 : max;
  return text.slice(0, end);
}

/**
 * The name a garment is saved under: the text without control and direction characters, trimmed and cut
 * to the longest name the server takes, or the category's short label when blank. The item, batch and
 * capture screens all save through it.
 */
export function garmentName(name: string, category: GarmentCategory): string {
  return capText(cleanText(name).trim()).trim() || GARMENT_CATEGORY_SHORT[category];
}

export function newGarment({ id, name, category, uri, width, height, tags, now }: NewGarmentInput): Garment {
  return {
    id,
    name: garmentName(name, category),
    category,
    imageUri: uri,
    thumbUri: uri,
    imageWidth: width,
    imageHeight: height,
    rig: rigFromTemplate(category, { x: 0, y: 0, width, height }),
    tags: { ...(tags ?? heuristicTags(category)), category },
    favorite: false,
    wearCount: 0,
    createdAt: now,
    updatedAt: now,
  };
}

/** Garments that are the user's own and in the catalogue: neither archived nor demo garments. */
export function ownGarmentCount(garments: readonly Garment[]): number {
  return garments.filter((g) => g.archivedAt === undefined && !isDemoGarment(g)).length;
}

/** The account's uploads are paused while its moderation state is anything but "active". */
export function uploadsPaused(account: { moderation?: { status: string } } | null): boolean {
  return account?.moderation !== undefined && account.moderation.status !== 'active';
}
