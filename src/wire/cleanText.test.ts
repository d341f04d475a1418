/*
 * Runs tables of input and expected text through the one-line and the multi-line cleaner, each row
 * titled by its first element. The rows pin what must survive as well as what must go, so a
 * character class made too wide fails too.
 */
import { cleanLines, cleanText } from './cleanText';

describe('cleanText', () => {
  it.each([
    ['Cyrillic stays', 'Синий свитер', 'Синий свитер'],
    ['a bell and a NUL go', 'Ша\u0007рф\u0000 тёплый', 'Шарф тёплый'],
    ['C1 controls and DEL go', 'a\u0080b\u009fc\u007fd', 'abcd'],
    ['line breaks and tabs become one space', 'две\nстроки\tи\r\nещё', 'две строки и ещё'],
    ['a right-to-left override goes', '\u202eриньлеш', 'риньлеш'],
    ['embeddings, isolates and marks go', '\u202aa\u202bb\u202cc\u202dd\u2066e\u2067f\u2068g\u2069h\u200ei\u200fj\u061ck', 'abcdefghijk'],
    ['a byte order mark goes', '\ufeffКуртка', 'Куртка'],
    ['a lone high surrogate goes', 'ab\ud83dc', 'abc'],
    ['a lone low surrogate goes', 'ab\ude00c', 'abc'],
    ['a reversed pair goes', '\ude00\ud83d', ''],
    ['an emoji stays', 'Платье 👗', 'Платье 👗'],
    ['a ZWJ family stays', '👨\u200d👩\u200d👧', '👨\u200d👩\u200d👧'],
    ['a variation selector stays', '❤\ufe0f и ☀\ufe0e', '❤\ufe0f и ☀\ufe0e'],
    ['a skin tone stays', '👍🏽', '👍🏽'],
    ['a flag with tag characters stays', '🏴\udb40\udc67\udb40\udc62\udb40\udc73\udb40\udc63\udb40\udc74\udb40\udc7f', '🏴\udb40\udc67\udb40\udc62\udb40\udc73\udb40\udc63\udb40\udc74\udb40\udc7f'],
    ['a non-joiner stays', 'می\u200cخواهم', 'می\u200cخواهم'],
    ['the empty text stays empty', '', ''],
  ])('%s', (_case, input, kept) => {
    // The line-break row also pins the order of steps: "\r\n" is one run and gives one space, and
    // breaks are replaced before controls are stripped, or the words would join.
    expect(cleanText(input)).toBe(kept);
  });
});

describe('cleanLines', () => {
  it.each([
    ['line breaks and tabs stay', 'раз\nдва\tтри', 'раз\nдва\tтри'],
    ['Windows and old Mac line ends become "\\n"', 'a\r\nb\rc', 'a\nb\nc'],
    ['other controls go', 'a\u0000b\u0007c\u000bd\u000ce\u001bf', 'abcdef'],
    ['direction characters go', '\u202eabc\u2066d\u2069', 'abcd'],
    ['a lone surrogate goes, an emoji stays', '\ud800😀', '😀'],
  ])('%s', (_case, input, kept) => {
    // The strip pattern here leaves "\r" alone, so "a\r\nb\rc" passes only because "\r\n" and a
    // single "\r" are each turned into one "\n" first.
    expect(cleanLines(input)).toBe(kept);
  });
});
