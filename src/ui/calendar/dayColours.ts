// The colours of a calendar day that has wears. A worn day is filled with the text colour and its
// number drawn in the page's colour: near-black on white in the light scheme, warm near-white on
// near-black in the dark one, so worn days stand out from the page as strongly in both schemes.
// (The accent colour, the filled buttons' ground, is a mid grey in the dark scheme, hardly apart
// from the page.)
import type { Palette } from '@/theme';

export interface WornDayColours {
  fill: string;
  number: string;
  /** The selected day's ring, which must show on the page around a filled day. */
  ring: string;
}

export function wornDayColours(palette: Pick<Palette, 'text' | 'bg'>): WornDayColours {
  return { fill: palette.text, number: palette.bg, ring: palette.text };
}
