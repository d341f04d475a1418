// Text as it is kept: what a person typed, without the characters that show as boxes, reorder what is
// around them or cannot be stored at all. Plain functions with no schema library, so the records, the
// editors' models and the server's schemas share one rule.

/**
 * Control characters (Unicode Cc), the bidirectional marks, embeddings, overrides and isolates
 * (U+061C, U+200E, U+200F, U+202A–U+202E, U+2066–U+2069), the byte order mark and the interlinear
 * annotation marks (U+FEFF, U+FFF9–U+FFFB). Joiners (U+200C, U+200D), variation selectors and the tag
 * characters of flag emoji are left alone: they belong to the emoji and scripts they join.
 */
const UNWANTED = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff\ufff9-\ufffb]/g;
/** The same, but line breaks and tabs stay: a report's text or a caption spans lines. */
const UNWANTED_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff\ufff9-\ufffb]/g;
/** A surrogate pair (kept) or a surrogate without its other half (dropped: no encoding can store it). */
const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

const dropLoneSurrogates = (text: string) => text.replace(SURROGATES, (s) => (s.length === 2 ? s : ''));

/** Line breaks and tabs, which in a one-line text become one space, so pasted lines keep their words apart. */
const BREAKS = /[\t\n\u000b\u000c\r\u0085\u2028\u2029]+/g;

/** A one-line text (a name, a label): breaks become a space, every other control and direction character goes. */
export function cleanText(text: string): string {
  return dropLoneSurrogates(text.replace(BREAKS, ' ').replace(UNWANTED, ''));
}

/** A text of several lines (a caption, a note, a report): as `cleanText`, but "\n" and "\t" stay ("\r\n" becomes "\n"). */
export function cleanLines(text: string): string {
  return dropLoneSurrogates(text.replace(/\r\n?/g, '\n').replace(UNWANTED_IN_LINES, ''));
}
