// Display names as people and providers send them, made safe to show: no control or format characters
// (Unicode Cc and Cf: zero-width spaces and joiners, bidirectional overrides and isolates, the BOM),
// no line or paragraph separators, runs of white space as one space.

/** Controls that separate words (tabs, line breaks, line and paragraph separators) become a space. */
const BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/gu;
const INVISIBLE = /[\p{Cc}\p{Cf}]/gu;

/** The name without invisible characters, trimmed; null when nothing visible is left. */
export function cleanDisplayName(raw: string | null | undefined, maxLength = 100): string | null {
  if (typeof raw !== 'string') return null;
  const name = raw.replace(BREAKS, ' ').replace(INVISIBLE, '').replace(/\s+/gu, ' ').trim();
  if (name === '') return null;
  return Array.from(name).slice(0, maxLength).join('');
}
