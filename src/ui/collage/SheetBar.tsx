// The row over the sheet: the three paper swatches and the thirds grid switch.
import { Pressable, Text, View } from 'react-native';
import { SHEETS, type Sheet } from '@/db/records';
import { SHEET_COLORS } from '@/outfits/canvasGeometry';
import { colors, space, themedStyles, typography } from '@/theme';

/**
 * Read out as the swatches' accessible names, as they have no visible text. The `Record` type
 * makes a new `Sheet` value fail type checking until it is named here.
 */
const SHEET_NAMES: Record<Sheet, string> = { white: 'Белый лист', warm: 'Тёплый лист', gray: 'Серый лист' };

export interface SheetBarProps {
  sheet: Sheet;
  grid: boolean;
  /**
   * Also called when the current paper is tapped again.
   */
  onSheet: (sheet: Sheet) => void;
  /**
   * Carries no value: the parent flips its own `grid` flag and passes it back.
   */
  onGrid: () => void;
}

/**
 * Swatches follow the order of `SHEETS`, each filled with its colour from `SHEET_COLORS`. The
 * chosen one differs by border colour alone, and the grid switch by text colour, so
 * `aria-selected` and `aria-checked` carry the same state to screen readers.
 */
export function SheetBar({ sheet, grid, onSheet, onGrid }: SheetBarProps) {
  return (
    <View style={styles.row}>
      {SHEETS.map((paper) => (
        <Pressable
          key={paper}
          onPress={() => onSheet(paper)}
          accessibilityRole="button"
          accessibilityLabel={SHEET_NAMES[paper]}
          aria-selected={paper === sheet}
          hitSlop={6}
          testID={`sheet-${paper}`}
          style={[styles.swatch, { backgroundColor: SHEET_COLORS[paper], borderColor: paper === sheet ? colors.text : colors.border }]}
        />
      ))}
      <Pressable onPress={onGrid} accessibilityRole="switch" aria-checked={grid} accessibilityLabel="Сетка" hitSlop={8} testID="sheet-grid">
        <Text style={[styles.grid, { color: grid ? colors.text : colors.muted }]}>СЕТКА</Text>
      </Pressable>
    </View>
  );
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: space(2.5), paddingHorizontal: space(4), height: 36 },
  swatch: { width: 20, height: 20, borderWidth: 1.5 },
  grid: { ...typography.micro, marginLeft: space(2) },
}));
