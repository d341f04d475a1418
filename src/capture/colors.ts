// The colour vocabulary: hex texts, the 28-colour palette, names, lightness and the dominant
// colours of a cut-out. Pure functions; no text of any shape makes one throw.

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface PaletteEntry {
  name: string;
  hex: string;
}

/** Swatch order on the item screen, and the tie-break order of `colorName`. */
export const PALETTE: readonly PaletteEntry[] = [
  { name: 'чёрный', hex: '#111111' },
  { name: 'графитовый', hex: '#3a3a3c' },
  { name: 'серый', hex: '#8e8e93' },
  { name: 'светло-серый', hex: '#c7c7cc' },
  { name: 'белый', hex: '#f7f7f7' },
  { name: 'кремовый', hex: '#efe3c8' },
  { name: 'бежевый', hex: '#d8c3a5' },
  { name: 'песочный', hex: '#c9a87c' },
  { name: 'коричневый', hex: '#7b5230' },
  { name: 'шоколадный', hex: '#4a2f21' },
  { name: 'бордовый', hex: '#6d1f2c' },
  { name: 'красный', hex: '#c62b2b' },
  { name: 'коралловый', hex: '#f2705f' },
  { name: 'оранжевый', hex: '#e8802a' },
  { name: 'горчичный', hex: '#c8a02c' },
  { name: 'жёлтый', hex: '#f2d024' },
  { name: 'оливковый', hex: '#6f7434' },
  { name: 'зелёный', hex: '#2f7d4f' },
  { name: 'изумрудный', hex: '#157f6a' },
  { name: 'мятный', hex: '#a8d5c2' },
  { name: 'бирюзовый', hex: '#2aa7b5' },
  { name: 'голубой', hex: '#6fb7e0' },
  { name: 'синий', hex: '#2a4fa8' },
  { name: 'тёмно-синий', hex: '#1c2a4a' },
  { name: 'сиреневый', hex: '#9a7fc4' },
  { name: 'фиолетовый', hex: '#5c3d99' },
  { name: 'розовый', hex: '#e58fb0' },
  { name: 'пудровый', hex: '#e3bdb0' },
];

export const UNKNOWN_COLOR_NAME = 'неизвестный';

const HEX_DIGIT = /^[0-9a-fA-F]$/;
const LEADING_HEX = /^[0-9a-fA-F]*/;

/**
 * Reads "#rgb" or "#rrggbb" in either case, blanks around it allowed and the "#" optional.
 * Six characters are read up to the first non-hexadecimal one ("12zzzz" reads as 0x12).
 */
export function parseHex(text: string): Rgb | null {
  if (typeof text !== 'string') return null;
  const body = text.trim().replace('#', '');
  if (body.length === 3) {
    if (![...body].every((c) => HEX_DIGIT.test(c))) return null;
    const [r, g, b] = [...body].map((c) => parseInt(c + c, 16));
    return { r, g, b };
  }
  if (body.length === 6) {
    const digits = LEADING_HEX.exec(body)![0];
    if (digits.length === 0) return null;
    const value = parseInt(digits, 16);
    return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff };
  }
  return null;
}

function channelHex(value: number): string {
  const byte = Math.floor(Math.min(255, Math.max(0, value)) + 0.5);
  return byte.toString(16).padStart(2, '0');
}

/** Clamps each channel to 0..255, rounds halves up and writes lower-case "#rrggbb". */
export function rgbToHex({ r, g, b }: Rgb): string {
  return '#' + channelHex(r) + channelHex(g) + channelHex(b);
}

export function colorDistance(a: Rgb, b: Rgb): number {
  const dr = a.r - b.r;
  const dg = a.g - b.g;
  const db = a.b - b.b;
  return Math.sqrt(dr * dr + dg * dg + db * db);
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance from 0 to 1; a text that is no colour counts as white. */
export function relativeLuminance(text: string): number {
  const rgb = parseHex(text);
  if (!rgb) return 1;
  return 0.2126 * linear(rgb.r) + 0.7152 * linear(rgb.g) + 0.0722 * linear(rgb.b);
}

export function isLightColor(text: string): boolean {
  return relativeLuminance(text) > 0.55;
}

const PALETTE_RGB: readonly Rgb[] = PALETTE.map((entry) => parseHex(entry.hex)!);

/** The name of the nearest palette colour; on equal distances the earlier entry wins. */
export function colorName(text: string): string {
  const rgb = parseHex(text);
  if (!rgb) return UNKNOWN_COLOR_NAME;
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < PALETTE_RGB.length; i++) {
    const distance = colorDistance(rgb, PALETTE_RGB[i]);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  }
  return PALETTE[best].name;
}

const MIN_ALPHA = 200;
const MIN_SEPARATION = 48;
const BINS = 4096;

/**
 * The most frequent colours of straight-alpha RGBA pixels, most frequent first, as hex texts.
 * Pixels with alpha below 200 are skipped; the rest fall into 4096 bins by the upper four bits
 * of each channel. Bins are taken by count (first met first on ties), and a bin's mean colour
 * is kept unless it lies closer than 48 to a colour already kept.
 */
export function dominantColors(pixels: ArrayLike<number>, max = 3): string[] {
  const counts = new Uint32Array(BINS);
  const sums = new Float64Array(BINS * 3);
  const metOrder = new Uint16Array(BINS);
  let met = 0;

  const length = pixels.length - 3;
  for (let i = 0; i < length; i += 4) {
    if (pixels[i + 3] < MIN_ALPHA) continue;
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    if (counts[key] === 0) metOrder[met++] = key;
    counts[key]++;
    const s = key * 3;
    sums[s] += r;
    sums[s + 1] += g;
    sums[s + 2] += b;
  }
  if (met === 0) return [];

  const rank = new Uint16Array(BINS);
  for (let i = 0; i < met; i++) rank[metOrder[i]] = i;
  const bins = Array.from(metOrder.subarray(0, met));
  bins.sort((a, b) => counts[b] - counts[a] || rank[a] - rank[b]);

  const chosen: Rgb[] = [];
  for (const key of bins) {
    const n = counts[key];
    const s = key * 3;
    const mean = { r: sums[s] / n, g: sums[s + 1] / n, b: sums[s + 2] / n };
    if (!chosen.some((kept) => colorDistance(kept, mean) < MIN_SEPARATION)) chosen.push(mean);
    if (chosen.length >= max) break;
  }
  return chosen.map(rgbToHex);
}
