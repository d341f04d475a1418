/*
 * Lays out three columns side by side: labels, one canvas holding all the bars, and counts. The
 * texts come straight from `categories`, while the painter gets its fractions through a string key
 * and its colours from the current scheme's palette. Row N of each column describes the same
 * category only because all three follow the order of the list and share the row height
 * CATEGORY_ROW.
 */
import { useCallback } from 'react';
import { Text, View } from 'react-native';
import type { SkCanvas, Skia as SkiaApi } from '@shopify/react-native-skia/lib/module/skia/types';
import type { CategoryBar } from '@/rules/statsView';
import { palettes, space, themedStyles, typography, useTheme } from '@/theme';
import { CATEGORY_ROW, paintCategoryBars } from './chartPaint';
import { PaintedCanvas } from './PaintedCanvas';

/** One row per category: its short label, its bar on a track (one Skia drawing for all), the count. */
export function CategoryBars({ categories }: { categories: readonly CategoryBar[] }) {
  const { scheme } = useTheme();
  const palette = palettes[scheme];
  // Joined into a string so that a new array with equal fractions keeps the same `paint` callback;
  // the painter turns it back into numbers, "0.5,1" into [0.5, 1].
  const key = categories.map((c) => c.fraction).join(',');
  const paint = useCallback(
    (canvas: SkCanvas, skia: SkiaApi, size: { width: number }) =>
      paintCategoryBars(canvas, skia, key.split(',').map(Number), size.width, { bar: palette.text, track: palette.surfaceAlt }),
    [key, palette],
  );
  return (
    <View style={styles.frame} testID="stats-categories">
      <View>
        {categories.map((c) => (
          <Text key={c.category} style={styles.label} numberOfLines={1}>
            {c.label}
          </Text>
        ))}
      </View>
      <View style={styles.bars}>
        <PaintedCanvas height={CATEGORY_ROW * categories.length} paint={paint} testID="stats-categories-chart" />
      </View>
      <View>
        {categories.map((c) => (
          <Text key={c.category} style={styles.count} testID={`stats-category-${c.category}`}>
            {c.count}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * Label and count take CATEGORY_ROW as both height and line height, which centres the text beside
 * its bar; changing one alone would shift the texts against the canvas.
 */
const styles = themedStyles((p) => ({
  frame: { flexDirection: 'row', gap: space(3) },
  label: { ...typography.caption, color: p.text, width: 84, height: CATEGORY_ROW, lineHeight: CATEGORY_ROW },
  bars: { flex: 1 },
  count: { ...typography.caption, color: p.muted, width: 28, textAlign: 'right', height: CATEGORY_ROW, lineHeight: CATEGORY_ROW },
}));
