// Shortening a text for a line of fixed length (a notification's title) without cutting a
// character in two: an emoji's surrogate pair, an emoji joined of several (a family, a flag, a skin
// tone) and a letter with its combining accent stay whole or go whole. Pure.

const ELLIPSIS = '…';

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
type SegmenterClass = new (locale?: string, options?: { granularity: 'grapheme' }) => Segmenter;

/** Code points that belong to the character before them. */
function extendsPrevious(code: number): boolean {
  return (
    (code >= 0x0300 && code <= 0x036f) || // combining accents
    (code >= 0x0483 && code <= 0x0489) || // Cyrillic combining marks
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) || // marks for symbols, the keycap among them
    code === 0x200d || // the zero-width joiner
    (code >= 0xfe00 && code <= 0xfe0f) || // variation selectors (text or emoji look)
    (code >= 0xfe20 && code <= 0xfe2f) ||
    (code >= 0x1f3fb && code <= 0x1f3ff) || // skin tones
    (code >= 0xe0020 && code <= 0xe007f) || // tag characters (subdivision flags)
    (code >= 0xe0100 && code <= 0xe01ef)
  );
}

const isRegionalIndicator = (code: number) => code >= 0x1f1e6 && code <= 0x1f1ff;

/**
 * The text's characters as a reader sees them. The engine's grapheme segmenter where it has one;
 * otherwise code points, each joined with the marks, selectors and joiners that extend it, the
 * code point after a joiner, and regional indicators in pairs (a flag).
 */
export function characters(text: string): string[] {
  const Native = (Intl as unknown as { Segmenter?: SegmenterClass }).Segmenter;
  if (Native) return Array.from(new Native(undefined, { granularity: 'grapheme' }).segment(text), (part) => part.segment);
  const out: string[] = [];
  let afterJoiner = false;
  let openFlag = false;
  for (const point of text) {
    const code = point.codePointAt(0)!;
    const last = out.length - 1;
    if (last >= 0 && (afterJoiner || extendsPrevious(code) || (openFlag && isRegionalIndicator(code)))) {
      out[last] += point;
      openFlag = false;
    } else {
      out.push(point);
      openFlag = isRegionalIndicator(code);
    }
    afterJoiner = code === 0x200d;
  }
  return out;
}

/**
 * The text as it is when it has at most `max` code units; otherwise as many whole characters as
 * fit before an ellipsis within `max` units.
 */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  let kept = '';
  for (const character of characters(text)) {
    if (kept.length + character.length > max - ELLIPSIS.length) break;
    kept += character;
  }
  return `${kept.trimEnd()}${ELLIPSIS}`;
}
