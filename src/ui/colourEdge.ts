// The ring of a colour chip (a round swatch that stands for a garment colour). Every chip has a
// hairline; a chip whose fill is nearly the page's colour (black on the dark page, white on the
// light one) would vanish behind a ring in the hairline colour, which is itself close to the page,
// so its ring takes the muted tone instead.
import { contrastRatio, type Palette } from '@/theme';

/** Below this contrast with the page a fill is taken for the page itself. */
export const CHIP_FILL_MIN_CONTRAST = 1.5;
/** The width of a chip's ring. */
export const CHIP_EDGE_WIDTH = 1;

export function colourChipEdge(fill: string, palette: Pick<Palette, 'bg' | 'border' | 'muted'>): string {
  return contrastRatio(fill, palette.bg) < CHIP_FILL_MIN_CONTRAST ? palette.muted : palette.border;
}
