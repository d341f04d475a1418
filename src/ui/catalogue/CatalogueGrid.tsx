// The catalogue's grid of garments under its header, its empty states and the floating button
// that adds a garment. The list keeps its place across the screens opened from it.
import { useCallback, useRef, type ReactElement } from 'react';
import { FlatList, Pressable, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFocusEffect } from 'expo-router';
import type { Garment } from '@/db/records';
import { colors, space, themedStyles } from '@/theme';
import { Button } from '../Button';
import { EmptyState } from '../EmptyState';
import { GarmentTile } from '../GarmentTile';
import { Icon } from '../Icon';
import { TAB_BAR_HEIGHT } from '../tabBar';
import { GRID_GAP, GRID_SIDE, gridColumnWidth } from './grid';

const FAB_SIZE = 56;
/** The grid's empty space at its end: the last row clears the floating button and the tab bar. */
const END_SPACE = 120;

export interface CatalogueGridProps {
  /** The garments through the filters. */
  shown: readonly Garment[];
  /** The number of garments held: none shows the invitation, some the filters' "nothing found". */
  total: number;
  header: ReactElement;
  onOpenGarment: (garment: Garment) => void;
  onAdd: () => void;
  onResetFilter: () => void;
}

export function CatalogueGrid({ shown, total, header, onOpenGarment, onAdd, onResetFilter }: CatalogueGridProps) {
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const list = useRef<FlatList<Garment>>(null);
  const scroll = useRef({ offset: 0, viewport: 0, leftAt: null as number | null });
  const columnWidth = gridColumnWidth(screenWidth);
  // The button floats 90 points above the bottom inset of the whole screen; this screen ends at the tab bar.
  const fabBottom = Math.max(space(4), insets.bottom + 90 - TAB_BAR_HEIGHT);

  // Coming back from a pushed screen shows the list where it was left, whatever moved it meanwhile.
  useFocusEffect(
    useCallback(() => {
      const { leftAt } = scroll.current;
      if (leftAt !== null && Math.abs(scroll.current.offset - leftAt) > 1) list.current?.scrollToOffset({ offset: leftAt, animated: false });
      return () => {
        scroll.current.leftAt = scroll.current.offset;
      };
    }, []),
  );

  // "Nothing found" under a tall header (the example's card) would end below the visible part of
  // the list: it is scrolled into view, clear of the floating button.
  const revealEmpty = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    const { offset, viewport } = scroll.current;
    if (viewport === 0) return;
    const wanted = y + height + fabBottom + FAB_SIZE + space(2) - viewport;
    if (wanted > offset) list.current?.scrollToOffset({ offset: wanted, animated: false });
  };

  const empty =
    total === 0 ? (
      <EmptyState
        title="Гардероб пуст"
        description="Сфотографируйте вещь на однотонном фоне — фон мы уберём сами, а вещь появится в каталоге."
        action={<Button label="Добавить вещь" onPress={onAdd} />}
      />
    ) : (
      <EmptyState
        title="Ничего не найдено"
        description="Попробуйте другой запрос или категорию."
        action={<Button label="Сбросить фильтры" onPress={onResetFilter} />}
      />
    );

  return (
    <>
      <FlatList<Garment>
        ref={list}
        data={shown}
        keyExtractor={(g) => g.id}
        numColumns={2}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View style={total === 0 ? styles.emptyFill : styles.emptyAfter} onLayout={total === 0 ? undefined : revealEmpty} testID="catalogue-empty">
            {empty}
          </View>
        }
        contentContainerStyle={[styles.list, shown.length === 0 ? styles.listEmpty : null]}
        columnWrapperStyle={styles.columns}
        onLayout={(event) => {
          scroll.current.viewport = event.nativeEvent.layout.height;
        }}
        onScroll={(event) => {
          scroll.current.offset = event.nativeEvent.contentOffset.y;
        }}
        scrollEventThrottle={32}
        renderItem={({ item }) => (
          <View style={[styles.cell, { width: columnWidth }]} testID={`cell-${item.id}`}>
            <GarmentTile garment={item} onPress={() => onOpenGarment(item)} />
          </View>
        )}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        windowSize={7}
        testID="catalogue-grid"
      />
      <Pressable
        onPress={onAdd}
        accessibilityRole="button"
        accessibilityLabel="Добавить вещь"
        style={[styles.fab, { bottom: fabBottom, backgroundColor: colors.accent }]}
        testID="catalogue-add"
      >
        <Icon name="add" size={26} color={colors.accentText} strokeWidth={1.75} testID="catalogue-add-icon" />
      </Pressable>
    </>
  );
}

const styles = themedStyles(() => ({
  list: { paddingHorizontal: GRID_SIDE, paddingBottom: END_SPACE },
  // With nothing to show, the empty state takes the free space under the header and centres in it.
  listEmpty: { flexGrow: 1 },
  columns: { gap: GRID_GAP },
  cell: { marginBottom: space(5) },
  // An empty wardrobe centres its invitation in the free space; "nothing found" follows the filters.
  emptyFill: { flexGrow: 1, paddingVertical: space(6) },
  emptyAfter: { paddingTop: space(6), paddingBottom: space(2) },
  fab: {
    position: 'absolute',
    right: space(5),
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
