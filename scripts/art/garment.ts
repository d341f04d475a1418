// What every garment picture shares: its record, its canvas and how a cloth piece is painted.
import type { SkCanvas, SkPath } from '@shopify/react-native-skia/lib/commonjs/headless';
import { luma, tone } from './color';
import { surface, type FabricOpts } from './fabric';
import { rim, wash, type Pt } from './kit';
import type { Rand } from './rand';

export interface GarmentArt {
  /** File name inside assets/demo/. */
  file: string;
  /** Size of the drawing canvas; the picture is cropped to what was drawn. */
  canvas: [number, number];
  /** Drawing units to pixels. */
  scale?: number;
  draw(c: SkCanvas, rand: Rand): void;
}

export interface ClothOpts {
  rim?: number;
  rimAlpha?: number;
  light?: [Pt, Pt];
  lightAmount?: number;
  shadeAmount?: number;
}

/** Paints one piece of cloth: its surface, a soft light from the upper left and a darker rim. */
export function cloth(c: SkCanvas, piece: SkPath, hex: string, fab: FabricOpts, o: ClothOpts = {}): void {
  surface(c, piece, hex, fab);
  const l = luma(hex);
  const b = piece.computeTightBounds();
  const from: Pt = o.light?.[0] ?? [b.x, b.y];
  const to: Pt = o.light?.[1] ?? [b.x + b.width, b.y + b.height];
  const shadow = shadowTint(hex);
  wash(c, piece, from, to, o.lightAmount ?? (l < 0.15 ? 0.1 : 0.08), o.shadeAmount ?? (l > 0.8 ? 0.07 : l > 0.4 ? 0.12 : 0.16), shadow);
  rim(c, piece, o.rim ?? 26, o.rimAlpha ?? (l > 0.8 ? 0.16 : 0.24), shadow);
}

/** The colour of shade on a cloth: a cool grey on white, a deep shade of the cloth's own hue otherwise. */
export function shadowTint(hex: string): string {
  const l = luma(hex);
  if (l > 0.9) return '#3a4150';
  if (l < 0.05) return '#000000';
  return tone(hex, -0.75);
}

/** A thin crisp edge around a piece, darker than the cloth. */
export function edge(c: SkCanvas, piece: SkPath, hex: string): void {
  const l = luma(hex);
  rim(c, piece, 3, l > 0.8 ? 0.3 : 0.4, l > 0.9 ? '#50566a' : shadowTint(hex));
}
