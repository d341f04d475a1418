/*
 * Shows months as three stacked rows: counts as text, bars painted by Skia, labels as text. The
 * text cells split the width evenly through flex, and the painter divides the measured width by
 * the number of fractions, so all three line up by column. Only the bars pass through
 * PaintedCanvas, so the text is there before Skia has loaded.
 */
import { useCallback } from 'react';
import { Text, View } from 'react-native';
import type { SkCanvas, Skia as SkiaApi } from '@shopify/react-native-skia/lib/module/skia/types';
import type { MonthBar } from '@/rules/statsView';
import { palettes, space, themedStyles, typography, useTheme } from '@/theme';
import { paintMonthBars } from './chartPaint';
import { PaintedCanvas } from './PaintedCanvas';

export const MONTH_CHART_HEIGHT = 120;

/** Wears per month, oldest on the left: the count above each bar (none for 0), the label below. */
export function MonthChart({ months }: { months: readonly MonthBar[] }) {
  const { scheme } = useTheme();
  const palette = palettes[scheme];
  // The fractions as one string, compared by value: a new `months` array with fractions 0.5 and 1
  // gives "0.5,1" again, so `paint` keeps its identity and the picture is not recorded again.
  const key = months.map((m) => m.fraction).join(',');
  const paint = useCallback(
    (canvas: SkCanvas, skia: SkiaApi, size: { width: number; height: number }) =>
      paintMonthBars(canvas, skia, key.split(',').map(Number), size, { bar: palette.text, baseline: palette.border }),
    [key, palette],
  );
  const label = months.map((m) => `${m.label}: ${m.count}`).join(', ');
  return (
    <View testID="stats-months">
      <View style={styles.row}>
        {months.map((m, i) => (
          <Text key={i} style={styles.count} testID={`stats-month-count-${i}`}>
            {m.count > 0 ? String(m.count) : ''}
          </Text>
        ))}
      </View>
      <PaintedCanvas height={MONTH_CHART_HEIGHT} paint={paint} testID="stats-months-chart" accessibilityLabel={label} />
      <View style={styles.row}>
        {months.map((m, i) => (
          <Text key={i} style={styles.label}>
            {m.label}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The minimum height of `count` holds the row open when the counts are blank.
 */
const styles = themedStyles((p) => ({
  row: { flexDirection: 'row' },
  count: { ...typography.caption, color: p.text, flex: 1, textAlign: 'center', marginBottom: space(1), minHeight: 16 },
  label: { ...typography.caption, color: p.muted, flex: 1, textAlign: 'center', marginTop: space(1.5) },
}));
