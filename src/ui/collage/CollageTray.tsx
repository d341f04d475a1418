// The search field and the strip under the sheet: the caption and photo tiles, then the wardrobe's
// garments that match, each drawn only while it is near the screen (the strip is virtualised).
import { memo, useCallback } from 'react';
import { FlatList, Pressable, Text, View, type ListRenderItem } from 'react-native';
import type { Garment } from '@/db/records';
import { colors, space, themedStyles, typography } from '@/theme';
import { GarmentTile } from '../GarmentTile';
import { Icon } from '../Icon';
import { TextField } from '../TextField';

/** The compact garment tile's frame, in points. */
export const TILE_WIDTH = 66;
/**
 * Tool tiles and garment cells share this height, so the strip keeps one height whether or not any
 * garment is listed.
 */
export const TILE_HEIGHT = 84;
/**
 * Distance from the left edge of one garment tile to the next. It has to equal the width plus the
 * right margin of `styles.cell`, because `getItemLayout` places cells by this number instead of
 * measuring them; change the gap in one place and the list draws the wrong cells while scrolling.
 */
const TILE_STEP = TILE_WIDTH + space(2);

export const EMPTY_WARDROBE = 'Гардероб пуст — сначала добавьте вещи';
export const NO_MATCH = 'Ничего не нашлось — попробуйте другое слово';

export interface CollageTrayProps {
  /** The garments that match the query, archived ones already left out. */
  garments: readonly Garment[];
  /** Whether the wardrobe has any garment to offer at all. */
  wardrobeEmpty: boolean;
  query: string;
  /**
   * Receives the text after each edit, and an empty string from the clear button.
   */
  onQuery: (query: string) => void;
  /** Ids of the garments on the sheet. */
  onSheet: ReadonlySet<string>;
  /**
   * Called for a garment whether or not it is already on the sheet; the tray only reports the tap,
   * and the parent decides what it means.
   */
  onGarment: (garment: Garment) => void;
  onText: () => void;
  onPhoto: () => void;
}

function ToolTile({ mark, label, onPress, testID }: { mark: React.ReactNode; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} testID={testID} style={({ pressed }) => [styles.tool, { opacity: pressed ? 0.6 : 1 }]}>
      {mark}
      <Text style={styles.toolLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Memoised so that a change of `onSheet` redraws only the tiles whose `selected` flipped. This
 * holds while the parent passes the same garment objects and the same `onGarment`; the press
 * closure is made in here because one made in `renderItem` would be new each time and defeat the
 * memo.
 */
const TrayGarment = memo(function TrayGarment({ garment, selected, onGarment }: { garment: Garment; selected: boolean; onGarment: (g: Garment) => void }) {
  return (
    <View style={styles.cell} testID={`tray-${garment.id}`} aria-selected={selected}>
      <GarmentTile garment={garment} compact selected={selected} onPress={() => onGarment(garment)} />
    </View>
  );
});

export const CollageTray = memo(function CollageTray({ garments, wardrobeEmpty, query, onQuery, onSheet, onGarment, onText, onPhoto }: CollageTrayProps) {
  // Selection is looked up by id in `onSheet`, so the parent must pass a new Set for a change: one
  // mutated in place keeps its identity, and neither this callback, `extraData` nor the outer memo
  // would notice it.
  const renderItem = useCallback<ListRenderItem<Garment>>(
    ({ item }) => <TrayGarment garment={item} selected={onSheet.has(item.id)} onGarment={onGarment} />,
    [onSheet, onGarment],
  );
  // Passed as the list's header, so both tiles scroll with the garments and stay available when
  // the list is empty: a caption or photo can be added without any garment.
  const tools = (
    <View style={styles.tools}>
      <ToolTile mark={<Text style={styles.letter}>Т</Text>} label="ТЕКСТ" onPress={onText} testID="tray-text" />
      <ToolTile mark={<Icon name="add" size={22} color={colors.text} strokeWidth={1.5} />} label="ФОТО" onPress={onPhoto} testID="tray-photo" />
    </View>
  );
  // The wardrobe is tested first, since an empty one also gives zero matches and would otherwise
  // ask for another word. With garments in the wardrobe and none matching, the result is
  // `NO_MATCH`; with at least one match it is null. A non-null note also empties the list's data
  // and is shown as its footer.
  const note = wardrobeEmpty ? EMPTY_WARDROBE : garments.length === 0 ? NO_MATCH : null;

  // The clear button appears for any non-empty query, even one of spaces alone.
  // `keyboardShouldPersistTaps="handled"` lets a tile take the first tap while the keyboard is
  // open; by default that tap would only close the keyboard. The cast on `data` just drops
  // `readonly` for the list's type.
  return (
    <View>
      <View style={styles.search}>
        <Icon name="search" size={16} color={colors.muted} />
        <TextField
          value={query}
          onChangeText={onQuery}
          placeholder="Найти вещь: название, категория, цвет"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={styles.searchField}
          testID="tray-search"
          accessibilityLabel="Найти вещь"
        />
        {query !== '' ? (
          <Pressable onPress={() => onQuery('')} accessibilityRole="button" accessibilityLabel="Очистить поиск" hitSlop={10} testID="tray-search-clear">
            <Icon name="close" size={16} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      <FlatList
        horizontal
        data={note ? [] : (garments as Garment[])}
        keyExtractor={(garment) => garment.id}
        renderItem={renderItem}
        extraData={onSheet}
        ListHeaderComponent={tools}
        ListFooterComponent={note ? <Text style={styles.note}>{note}</Text> : null}
        getItemLayout={(_data, index) => ({ length: TILE_STEP, offset: TILE_STEP * index, index })}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.strip}
        style={styles.list}
        testID="collage-tray"
      />
    </View>
  );
});

const styles = themedStyles((p) => ({
  search: { flexDirection: 'row', alignItems: 'center', gap: space(2), paddingHorizontal: space(4) },
  searchField: { flex: 1, paddingVertical: space(1.5), borderBottomWidth: 0 },
  list: { flexGrow: 0 },
  strip: { paddingHorizontal: space(3), paddingVertical: space(2), alignItems: 'center' },
  tools: { flexDirection: 'row', gap: space(2), marginRight: space(2) },
  tool: {
    width: TILE_WIDTH,
    height: TILE_HEIGHT,
    borderWidth: 1,
    borderColor: p.border,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(1),
  },
  letter: { fontSize: 20, fontWeight: '500', color: p.text },
  toolLabel: { ...typography.micro, fontSize: 8, color: p.muted },
  cell: { width: TILE_WIDTH, height: TILE_HEIGHT, marginRight: space(2) },
  note: { ...typography.caption, color: p.muted, maxWidth: 220, marginLeft: space(2) },
}));
