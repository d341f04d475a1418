// The 9:16 story picture of an outfit: the sheet's snapshot on its paper, the outfit's name and the
// app's signature under it, drawn on a surface in memory at 1080 x 1920 pixels.
import type { SkFont, SkImage } from '@shopify/react-native-skia/lib/module/skia/types';
import { PAPER_INK } from '@/outfits/canvasGeometry';
import type { SkiaApi } from '@/platform/skia';
import { textWidth } from '@/ui/canvas/captionFont';

export const STORY_WIDTH = 1080;
export const STORY_HEIGHT = 1920;
/** The band the snapshot is fitted into: 936 wide, 1626 high, from y = 72. */
export const STORY_BAND = { x: 72, y: 72, width: 936, height: 1626 } as const;
export const STORY_TITLE_BASELINE = 1802;
export const STORY_FOOTER_BASELINE = 1842;
export const STORY_TITLE_SIZE = 44;
export const STORY_FOOTER_SIZE = 26;
/**
 * Ink on the paper. The paper is light in both schemes, so the texts keep these dark inks whatever the
 * app's scheme (the dark scheme's text colour would vanish on it).
 */
export const STORY_INK = PAPER_INK;
export const STORY_MUTED_INK = '#707070';

export interface Placed {
  x: number;
  y: number;
  width: number;
  height: number;
  scale: number;
}

/** Where a snapshot of `width` x `height` lands: as large as the band allows, centred across and in the band. */
export function storyPlacement(width: number, height: number): Placed {
  const scale = Math.min(STORY_BAND.width / width, STORY_BAND.height / height);
  const w = width * scale;
  const h = height * scale;
  return { x: (STORY_WIDTH - w) / 2, y: STORY_BAND.y + (STORY_BAND.height - h) / 2, width: w, height: h, scale };
}

/** The title: the trimmed name in capitals, "КОЛЛАЖ" for an unnamed outfit. */
export function storyTitle(name: string): string {
  return (name.trim() || 'Коллаж').toUpperCase();
}

/** The signature: the app's name and the host of its server, in capitals. */
export function storyFooter(apiUrl: string): string {
  let host = '';
  try {
    host = new URL(apiUrl).hostname;
  } catch {
    host = apiUrl.replace(/^[a-z]+:\/\//i, '').split(/[/:?#]/)[0] ?? '';
  }
  return ('ТВОЙ ВЕСТОРИН · ' + host).toUpperCase();
}

export interface StoryOptions {
  /** The sheet's paper colour, "#RRGGBB". */
  paper: string;
  name: string;
  apiUrl: string;
  /** The caption font at 44 and at 26 pixels; a font still loading leaves its line out. */
  titleFont: SkFont | null;
  footerFont: SkFont | null;
}

/**
 * The story picture, or null when no surface could be made. The caller disposes the image; every
 * other Skia object made for it (surface, paints, rectangles) is released here once it is drawn.
 */
export function buildStoryImage(Skia: SkiaApi, snapshot: SkImage, options: StoryOptions): SkImage | null {
  const surface = Skia.Surface.Make(STORY_WIDTH, STORY_HEIGHT);
  if (!surface) return null;
  const made: { dispose(): void }[] = [];
  const own = <T extends { dispose(): void }>(object: T): T => {
    made.push(object);
    return object;
  };
  try {
    const canvas = surface.getCanvas();
    canvas.drawColor(Skia.Color(options.paper));
    const placed = storyPlacement(snapshot.width(), snapshot.height());
    const paint = own(Skia.Paint());
    paint.setAntiAlias(true);
    canvas.drawImageRect(
      snapshot,
      own(Skia.XYWHRect(0, 0, snapshot.width(), snapshot.height())),
      own(Skia.XYWHRect(placed.x, placed.y, placed.width, placed.height)),
      paint,
    );
    const line = (text: string, font: SkFont | null, color: string, baseline: number) => {
      if (!font) return;
      const ink = own(Skia.Paint());
      ink.setAntiAlias(true);
      ink.setColor(Skia.Color(color));
      canvas.drawText(text, (STORY_WIDTH - textWidth(font, text)) / 2, baseline, ink, font);
    };
    line(storyTitle(options.name), options.titleFont, STORY_INK, STORY_TITLE_BASELINE);
    line(storyFooter(options.apiUrl), options.footerFont, STORY_MUTED_INK, STORY_FOOTER_BASELINE);
    surface.flush();
    return surface.makeImageSnapshot();
  } finally {
    for (const object of made) object.dispose();
    surface.dispose();
  }
}
