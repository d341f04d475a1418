// What the catalogue shows: filtering, ordering, top colours, the outfit of the day, progress.
// Pure functions over the wardrobe's records.
import type { Garment, GarmentCategory, Outfit, Season } from '@/db/records';
import { isDemoGarment, ONBOARDING_TARGET } from './demoItems';
import { byLeastWorn } from './wearStats';

const TOP_COLOURS = 8;

export interface CatalogueFilter {
  category: GarmentCategory | 'all';
  search: string;
  favoritesOnly: boolean;
  archive: boolean;
  leastWorn: boolean;
  color: string | null;
  season: Season | null;
}

export const NO_FILTER: CatalogueFilter = {
  category: 'all',
  search: '',
  favoritesOnly: false,
  archive: false,
  leastWorn: false,
  color: null,
  season: null,
};

/** The garments that pass every filter, newest first or least worn first. */
export function shownGarments(garments: readonly Garment[], filter: CatalogueFilter, now: number = Date.now()): Garment[] {
  const query = filter.search.trim().toLowerCase();
  const shown = garments.filter(
    (g) =>
      (filter.category === 'all' || g.category === filter.category) &&
      (query === '' || g.name.toLowerCase().includes(query)) &&
      (!filter.favoritesOnly || g.favorite) &&
      (filter.color === null || (g.tags?.colors ?? []).some((c) => String(c).toLowerCase() === filter.color)) &&
      (filter.season === null || (g.tags?.seasons ?? []).includes(filter.season)) &&
      (filter.archive ? g.archivedAt !== undefined : g.archivedAt === undefined),
  );
  return filter.leastWorn ? byLeastWorn(shown, now) : shown;
}

/** The eight most frequent tag colours, lower-cased; ties keep their first appearance. */
export function topColors(garments: readonly Garment[]): string[] {
  const counts = new Map<string, number>();
  for (const g of garments) {
    for (const c of g.tags?.colors ?? []) {
      const key = String(c).toLowerCase();
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  // Map keeps insertion order and the sort is stable, so equal counts stay in first-seen order.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP_COLOURS)
    .map(([color]) => color);
}

/** True when at least one of the outfit's layers shows a garment still held. */
export function hasHeldGarment(outfit: Outfit, heldIds: ReadonlySet<string>): boolean {
  return outfit.items.some((item) => item.garmentId !== '' && heldIds.has(item.garmentId));
}

/**
 * The outfit gone unworn longest; never worn counts as 0, ties to the first held. Given the ids of
 * the garments held, an outfit with none of them (only captions and photos left) is passed over:
 * there is nothing in it to put on.
 */
export function outfitOfTheDay(outfits: readonly Outfit[], heldIds?: ReadonlySet<string>): Outfit | null {
  let best: Outfit | null = null;
  for (const outfit of outfits) {
    if (heldIds && !hasHeldGarment(outfit, heldIds)) continue;
    if (best === null || (outfit.lastWornAt ?? 0) < (best.lastWornAt ?? 0)) best = outfit;
  }
  return best;
}

/** The outfits that show at least one of these garments: the ones that lose pieces when they go. */
export function outfitsWithGarments(outfits: readonly Outfit[], garmentIds: ReadonlySet<string>): Outfit[] {
  return outfits.filter((outfit) => outfit.items.some((item) => item.garmentId !== '' && garmentIds.has(item.garmentId)));
}

export interface CatalogueCounts {
  demoPresent: boolean;
  ownActive: number;
  favorites: number;
  archived: number;
}

export function catalogueCounts(garments: readonly Garment[]): CatalogueCounts {
  let demoPresent = false;
  let ownActive = 0;
  let favorites = 0;
  let archived = 0;
  for (const g of garments) {
    const demo = isDemoGarment(g);
    if (demo) demoPresent = true;
    if (!demo && g.archivedAt === undefined) ownActive += 1;
    if (g.favorite) favorites += 1;
    if (g.archivedAt !== undefined) archived += 1;
  }
  return { demoPresent, ownActive, favorites, archived };
}

/** The progress card's count, or null when the card is hidden. */
export function progressCount(counts: CatalogueCounts): number | null {
  return !counts.demoPresent && counts.ownActive >= 1 && counts.ownActive < ONBOARDING_TARGET ? counts.ownActive : null;
}
