// The box a cut-out is shown on: the usual tile tone, or another grey of the app (and a soft edge
// around the garment) when the garment's colours are too close to the tile to make out its outline, as a
// white T-shirt is on the near-white tile of the light scheme or a black boot on the dark tile.
import { parseHex, relativeLuminance, rgbToHex } from '@/capture/colors';
import { palettes, type Scheme } from '@/theme';

/** Below this contrast ratio against the tile a garment's edge no longer reads at a glance. */
export const LOW_CONTRAST = 1.4;

export interface CutoutTone {
  /** The box's background colour. */
  background: string;
  /** A drop-shadow filter for the picture, or null when the garment stands out by itself. */
  edge: string | null;
  /** A hairline round the box when it takes the screen's own colour, so the tile keeps its shape. */
  outline: string | null;
}

/** WCAG contrast ratio of two colours, 1 (same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (high + 0.05) / (low + 0.05);
}

function mix(a: string, b: string, t: number): string {
  const x = parseHex(a)!;
  const y = parseHex(b)!;
  return rgbToHex({ r: x.r + (y.r - x.r) * t, g: x.g + (y.g - x.g) * t, b: x.b + (y.b - x.b) * t });
}

const EDGE: Record<Scheme, string> = {
  light: 'drop-shadow(0px 1px 2px rgba(20, 20, 20, 0.3))',
  dark: 'drop-shadow(0px 0px 2px rgba(242, 240, 236, 0.35))',
};

/** The tone for a garment with these colours (hex texts); unknown or unreadable colours change nothing. */
export function cutoutTone(garmentColors: readonly string[] | null | undefined, scheme: Scheme): CutoutTone {
  const p = palettes[scheme];
  const readable = (garmentColors ?? []).filter((c) => parseHex(c) !== null);
  const weakest = (tone: string) => Math.min(...readable.map((c) => contrastRatio(c, tone)));
  if (readable.length === 0 || weakest(p.surfaceAlt) >= LOW_CONTRAST) return { background: p.surfaceAlt, edge: null, outline: null };
  // Two greys of the app beside the usual tile: the screen colour, and a tone past the tile
  // towards the hairlines (darker in the light scheme, lighter in the dark). A white T-shirt
  // takes the darker one in the light scheme, beige trainers the white one; the one that
  // separates the garment's faintest colour best wins.
  const deeper = scheme === 'light' ? mix(p.surfaceAlt, p.border, 0.6) : mix(p.surfaceAlt, p.control, 0.6);
  const background = weakest(deeper) >= weakest(p.bg) ? deeper : p.bg;
  return { background, edge: EDGE[scheme], outline: background === p.bg ? p.border : null };
}
