// The font size of a colour's name under its swatch. Names are broken only between words (and
// after a hyphen, as in "светло-серый"), never inside one: in a narrow column the name's longest
// word sets a smaller size, so that it fits the column whole.

/** The size names are written in when they fit. */
export const NAME_SIZE = 11;
/** Never smaller than this. */
export const NAME_MIN_SIZE = 8;
/**
 * The widest advance of a lower-case Cyrillic letter, as a part of the font size, over the fonts
 * the app is drawn with (the phone's and the browser's sans-serif measure 0.55 to 0.59), with room.
 */
const LETTER_WIDTH = 0.63;

/** The pieces a line may be broken between: words, and the parts of a word after each hyphen. */
export function unbreakablePieces(name: string): string[] {
  return name
    .split(/\s+/)
    .flatMap((word) => word.match(/[^-]+-?|-/g) ?? []);
}

/** The largest size, in half points, at which the name's longest piece fits `columnWidth`. */
export function nameFontSize(name: string, columnWidth: number): number {
  const longest = Math.max(1, ...unbreakablePieces(name).map((piece) => [...piece].length));
  const fitting = Math.floor(((columnWidth - 2) / (longest * LETTER_WIDTH)) * 2) / 2;
  return Math.max(NAME_MIN_SIZE, Math.min(NAME_SIZE, fitting));
}
