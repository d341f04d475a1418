/*
 * Turns taps and typing into new catalogue filters and hands them to the owner through onChange.
 * The bar keeps no state: the search text, the active tabs and the selected chip are all read back
 * from the filter prop, so a change shows only once the owner passes the new filter in. The
 * counts, the total and the colours decide which of the optional controls appear.
 */
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { GARMENT_CATEGORIES, GARMENT_CATEGORY_SHORT, SEASONS, SEASON_LABELS } from '@/db/records';
import type { CatalogueCounts, CatalogueFilter } from '@/rules/catalogue';
import { colors, palettes, space, themedStyles, typography, useTheme } from '@/theme';
import { CHIP_EDGE_WIDTH, colourChipEdge } from '../colourEdge';
import { Tab } from '../Tab';

export interface FilterBarProps {
  filter: CatalogueFilter;
  onChange: (next: CatalogueFilter) => void;
  /**
   * A zero favourites count hides the star tab. The archive tab also stays at zero while the
   * archive filter is on, so that it can still be switched off.
   */
  counts: CatalogueCounts;
  /**
   * The "Давно не носили" tab needs at least two garments.
   */
  total: number;
  /**
   * Each string is the chip's key, its background and its spoken label, so the entries must be
   * distinct and valid as React Native colours. An empty list drops the whole row.
   */
  colorsShown: string[];
}

/** Search, category and toggle tabs, colour chips and seasons. */
export function FilterBar({ filter, onChange, counts, total, colorsShown }: FilterBarProps) {
  // Lays the patch over the filter of this render, so the other criteria survive: choosing a
  // season keeps the search text and the category. Two calls before the next render would both
  // start from the same filter and the second would undo the first, so fields that change together
  // belong in one patch. Colour and season are cleared to null by tapping the selected one again;
  // a category is left through "Твои вещи", which sets 'all'.
  const set = (patch: Partial<CatalogueFilter>) => onChange({ ...filter, ...patch });
  // The edge of an unselected chip is worked out from the chip's colour and the current scheme's
  // palette; a selected chip takes a 2-point border in the text colour instead.
  const palette = palettes[useTheme().scheme];
  return (
    <View>
      <TextInput
        value={filter.search}
        onChangeText={(search) => set({ search })}
        placeholder="Поиск по гардеробу"
        placeholderTextColor={colors.muted}
        style={styles.search}
        autoCorrect={false}
        testID="catalogue-search"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.rowContent}>
        <Tab label="Твои вещи" active={filter.category === 'all'} onPress={() => set({ category: 'all' })} />
        {GARMENT_CATEGORIES.map((category) => (
          <Tab
            key={category}
            label={GARMENT_CATEGORY_SHORT[category]}
            active={filter.category === category}
            onPress={() => set({ category })}
          />
        ))}
        {counts.favorites > 0 ? (
          <Tab
            icon="star"
            label={String(counts.favorites)}
            accessibilityLabel={`Избранное ${counts.favorites}`}
            active={filter.favoritesOnly}
            onPress={() => set({ favoritesOnly: !filter.favoritesOnly })}
          />
        ) : null}
        {counts.archived > 0 || filter.archive ? (
          <Tab label={`Архив ${counts.archived}`} active={filter.archive} onPress={() => set({ archive: !filter.archive })} />
        ) : null}
        {total > 1 ? (
          <Tab label="Давно не носили" active={filter.leastWorn} onPress={() => set({ leastWorn: !filter.leastWorn })} />
        ) : null}
      </ScrollView>
      {colorsShown.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row} contentContainerStyle={styles.chips}>
          {colorsShown.map((color) => (
            <Pressable
              key={color}
              onPress={() => set({ color: filter.color === color ? null : color })}
              accessibilityRole="button"
              accessibilityLabel={color}
              testID={`colour-chip-${color}`}
              aria-selected={filter.color === color}
              style={[
                styles.chip,
                { backgroundColor: color },
                filter.color === color
                  ? { borderWidth: 2, borderColor: colors.text }
                  : { borderWidth: CHIP_EDGE_WIDTH, borderColor: colourChipEdge(color, palette) },
              ]}
            />
          ))}
        </ScrollView>
      ) : null}
      <View style={[styles.row, styles.rowContent]}>
        {SEASONS.map((season) => (
          <Tab
            key={season}
            label={SEASON_LABELS[season]}
            active={filter.season === season}
            onPress={() => set({ season: filter.season === season ? null : season })}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * React Native's ScrollView grows by default, so the zero flexGrow in row keeps the horizontal
 * strips at the height of their content. A chip's border is drawn inside its 26 points, so
 * selecting one does not shift its neighbours.
 */
const styles = themedStyles((p) => ({
  search: {
    ...typography.body,
    color: p.text,
    borderWidth: 1,
    borderColor: p.border,
    backgroundColor: p.surface,
    height: 44,
    paddingHorizontal: space(3),
  },
  row: { marginTop: space(3), flexGrow: 0 },
  rowContent: { flexDirection: 'row', alignItems: 'flex-start' },
  chips: { flexDirection: 'row', gap: space(2.5), paddingVertical: space(0.5) },
  chip: { width: 26, height: 26, borderRadius: 13 },
}));
