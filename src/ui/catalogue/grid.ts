// The catalogue grid's geometry: two columns of one fixed width, so a lone last tile keeps it.
import { space } from '@/theme';

export const GRID_SIDE = space(4);
export const GRID_GAP = space(3);

/** The width of one grid column on a screen this wide: two columns, the gap between, the margins. */
export function gridColumnWidth(screenWidth: number): number {
  return Math.max(0, Math.floor((screenWidth - 2 * GRID_SIDE - GRID_GAP) / 2));
}
