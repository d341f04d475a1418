// The editor's sizes and the garment tray's filter: plain functions of their inputs.
import { GARMENT_CATEGORY_SHORT, type Garment } from '@/db/records';
import { colorName } from '@/capture/colors';
import { CANVAS } from '@/outfits/canvasGeometry';

/** Room the editor's other rows take from the window's height, in points. */
export const CHROME_HEIGHT = 340;
/** The row under the share button that holds a selected caption's or photo's controls, in points. */
export const SELECTION_SLOT_HEIGHT = 44;
/** Margin beside the sheet, in points (both sides together). */
export const SIDE_MARGIN = 24;

/** The sheet's width on screen: h = min(H − 340, W × 1.5), width = min(W − 24, h × 2/3). */
export function canvasWidth(windowWidth: number, windowHeight: number): number {
  const height = Math.min(windowHeight - CHROME_HEIGHT, windowWidth * 1.5);
  const width = Math.min(windowWidth - SIDE_MARGIN, (height * CANVAS.width) / CANVAS.height);
  return Math.max(1, width);
}

/** The text a garment is found by: name, short category, colour names and material. */
export function searchText(garment: Pick<Garment, 'name' | 'category' | 'tags'>): string {
  return [
    garment.name,
    GARMENT_CATEGORY_SHORT[garment.category] ?? garment.category,
    ...garment.tags.colors.map(colorName),
    garment.tags.material ?? '',
  ]
    .join(' ')
    .toLowerCase();
}

/** The tray's garments: archived ones left out, then those whose search text holds the trimmed query. */
export function trayGarments(garments: readonly Garment[], query: string): Garment[] {
  const shown = garments.filter((garment) => garment.archivedAt === undefined);
  const needle = query.trim().toLowerCase();
  return needle === '' ? shown : shown.filter((garment) => searchText(garment).includes(needle));
}
