/*
 * Shows colour counts twice: as a painted strip and as a row of names and counts beneath it. The
 * painter reads the colours from a string key, so it is rebuilt only when a hex, a count, their
 * order or the palette changes, not when a name does. The text row measures itself after layout
 * and uses that width to size the names.
 */
import { useCallback, useState } from 'react';
import { Text, useWindowDimensions, View } from 'react-native';
import type { SkCanvas, Skia as SkiaApi } from '@shopify/react-native-skia/lib/module/skia/types';
import { TOP_COLOURS, type ColourCount } from '@/rules/statsView';
import { palettes, space, themedStyles, typography, useTheme } from '@/theme';
import { colourChipEdge } from '../colourEdge';
import { BREAKDOWN_HEIGHT, paintColourBreakdown } from './chartPaint';
import { nameFontSize } from './colourNames';
import { PaintedCanvas } from './PaintedCanvas';

/** The frequent colours: a strip in proportion, and a swatch per colour with its name and count. */
export function ColourBreakdown({ colours }: { colours: readonly ColourCount[] }) {
  const { scheme } = useTheme();
  const palette = palettes[scheme];
  // Each colour becomes "hex:count", for example "#ffffff:3", joined by commas. The painter splits
  // on the same two signs, so neither may occur in a hex value.
  const key = colours.map((c) => `${c.hex}:${c.count}`).join(',');
  const paint = useCallback(
    (canvas: SkCanvas, skia: SkiaApi, size: { width: number }) => {
      const shares = key.split(',').map((entry) => {
        const [hex, count] = entry.split(':');
        // `split` returns at least one element, so `hex` is always a string; the assertion only
        // tells the compiler so.
        return { hex: hex!, count: Number(count) };
      });
      paintColourBreakdown(canvas, skia, shares, size.width, TOP_COLOURS, palette.border, (hex) => colourChipEdge(hex, palette));
    },
    [key, palette],
  );
  // The row's width, first guessed from the window (the page's side margins) and then measured.
  const { width: windowWidth } = useWindowDimensions();
  // The guess serves the first render; `onLayout` then replaces it, and does so again whenever the
  // row's layout changes.
  const [rowWidth, setRowWidth] = useState(windowWidth - 2 * space(4));
  // Divided by TOP_COLOURS rather than the number of colours given, to match the percentage width
  // in the styles. Fewer colours leave free space at the row's end instead of wider columns.
  const column = rowWidth / TOP_COLOURS;
  return (
    <View testID="stats-colours">
      <PaintedCanvas height={BREAKDOWN_HEIGHT} paint={paint} testID="stats-colours-chart" />
      <View style={styles.row} onLayout={(event) => setRowWidth(event.nativeEvent.layout.width)}>
        {colours.map((colour) => (
          <View key={colour.hex} style={styles.column} testID={`stats-colour-${colour.hex}`}>
            <Text style={[styles.name, { fontSize: nameFontSize(colour.name, column) }]} numberOfLines={2} testID="stats-colour-name">
              {colour.name}
            </Text>
            <Text style={styles.count}>{colour.count}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = themedStyles((p) => ({
  row: { flexDirection: 'row', marginTop: space(1.5) },
  column: { width: `${100 / TOP_COLOURS}%`, alignItems: 'center' },
  name: { ...typography.caption, fontSize: 11, color: p.text, textAlign: 'center' },
  count: { ...typography.caption, fontSize: 11, color: p.muted },
}));
