/*
 * Loads the caption typeface through Skia and checks that callers share it, that it has the needed
 * glyphs and that summed widths are plausible.
 */
import { loadCaptionFont, loadCaptionTypeface, textWidth } from './captionFont';

describe('caption font', () => {
  it('loads Inter once and covers the Russian alphabet, capitals and the symbols captions use', async () => {
    // Both calls start before either load finishes, so they must share one pending promise.
    const [first, second] = await Promise.all([loadCaptionTypeface(), loadCaptionTypeface()]);
    expect(second).toBe(first);
    const font = await loadCaptionFont(64);
    const text = 'АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ абвгдеёжзийклмнопрстуфхцчшщъыьэюя «»—№·';
    const glyphs = font.getGlyphIDs(text);
    // Glyph 0 is the "missing" box: any letter the font lacks would show as one.
    expect(glyphs.filter((id) => id === 0)).toEqual([]);
    const wide = textWidth(font, 'ТВОЙ ВЕСТОРИН');
    expect(wide).toBeGreaterThan(64 * 4);
    expect(textWidth(font, 'Т')).toBeLessThan(wide / 5);
  });
});
