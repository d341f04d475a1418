import { useMemo } from 'react';
import { FlatList, Text, View } from 'react-native';
import type { Garment, Outfit } from '@/db/records';
import { space, themedStyles, typography, useTheme } from '@/theme';
import { Button } from '../Button';
import { Divider } from '../Divider';
import { EmptyState } from '../EmptyState';
import { OutfitRow } from './OutfitRow';

export interface CollagesListProps {
  outfits: readonly Outfit[];
  garments: readonly Garment[];
  onCreate: () => void;
  onOpen: (outfit: Outfit) => void;
  onLongPress: (outfit: Outfit) => void;
}

/** The saved outfits in the order given, under the title with their number and the create button. */
export function CollagesList({ outfits, garments, onCreate, onOpen, onLongPress }: CollagesListProps) {
  const { scheme } = useTheme();
  const garmentsById = useMemo(() => new Map(garments.map((g) => [g.id, g])), [garments]);
  // Rows are drawn again when the garments they show or the scheme change.
  const extraData = useMemo(() => ({ garmentsById, scheme }), [garmentsById, scheme]);

  const header = (
    <View>
      <View style={styles.title}>
        <Text style={styles.titleText} accessibilityRole="header">
          КОЛЛАЖИ
        </Text>
        <Text style={styles.count} testID="outfit-count">
          {outfits.length}
        </Text>
      </View>
      <Button label="Создать коллаж" onPress={onCreate} testID="outfit-create" />
      <Divider style={styles.divider} />
    </View>
  );

  return (
    <FlatList<Outfit>
      data={outfits}
      keyExtractor={(o) => o.id}
      extraData={extraData}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <View style={styles.empty} testID="outfits-empty">
          <EmptyState
            title="Пока пусто"
            description="Соберите коллаж из вещей: верх, низ, обувь и аксессуары на одном белом листе."
            action={<Button label="Создать первый коллаж" onPress={onCreate} testID="outfit-create-first" />}
          />
        </View>
      }
      renderItem={({ item }) => <OutfitRow outfit={item} garmentsById={garmentsById} onOpen={onOpen} onLongPress={onLongPress} />}
      contentContainerStyle={[styles.content, outfits.length === 0 ? styles.contentEmpty : null]}
      showsVerticalScrollIndicator={false}
      initialNumToRender={10}
      windowSize={7}
      testID="outfits-list"
    />
  );
}

const styles = themedStyles((p) => ({
  title: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 52 },
  titleText: { ...typography.micro, color: p.text },
  count: { ...typography.micro, color: p.muted },
  divider: { marginTop: space(4), marginBottom: space(1) },
  // Room under the last row, so it scrolls clear of the tab bar's edge.
  content: { paddingBottom: space(8) },
  // With nothing saved, the invitation takes the free space under the header and centres in it.
  contentEmpty: { flexGrow: 1 },
  empty: { flexGrow: 1, paddingBottom: space(10) },
}));
