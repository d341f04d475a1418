import { useEffect, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useRouter } from 'expo-router';
import type { Garment } from '@/db/records';
import { haptics } from '@/platform/haptics';
import { catalogueCounts, NO_FILTER, outfitOfTheDay, progressCount, shownGarments, topColors, type CatalogueFilter } from '@/services/catalogue';
import { fetchWeather, type CurrentWeather } from '@/services/weather';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { colors, space, themedStyles, typography, useTheme } from '@/theme';
import { Button, Divider, EmptyState, Screen } from '@/ui';
import { GarmentTile } from '@/ui/GarmentTile';
import { hasRoute } from '@/ui/routes';
import { Avatar } from '@/ui/catalogue/Avatar';
import { DemoCard, ProgressCard } from '@/ui/catalogue/DemoCard';
import { FilterBar } from '@/ui/catalogue/FilterBar';
import { OutfitCard } from '@/ui/catalogue/OutfitCard';

const LOGOS = {
  light: require('../../../assets/images/logo-black.png'),
  dark: require('../../../assets/images/logo-white.png'),
};

export default function CatalogScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { scheme } = useTheme();
  const garments = useWardrobe((s) => s.garments);
  const outfits = useWardrobe((s) => s.outfits);
  const session = useWardrobe((s) => s.session);
  const seedDemo = useWardrobe((s) => s.seedDemo);
  const clearDemo = useWardrobe((s) => s.clearDemo);
  const markOutfitWorn = useWardrobe((s) => s.markOutfitWorn);
  const avatarUri = useSettings((s) => s.avatarUri);
  const [filter, setFilter] = useState<CatalogueFilter>(NO_FILTER);
  const [weather, setWeather] = useState<CurrentWeather | null>(null);

  useEffect(() => {
    let live = true;
    void seedDemo();
    void fetchWeather().then((result) => live && setWeather(result));
    return () => {
      live = false;
    };
  }, [seedDemo]);

  const counts = useMemo(() => catalogueCounts(garments), [garments]);
  const colorsShown = useMemo(() => topColors(garments), [garments]);
  const shown = useMemo(() => shownGarments(garments, filter), [garments, filter]);
  const outfit = useMemo(() => outfitOfTheDay(outfits), [outfits]);
  const progress = progressCount(counts);
  const open = (path: string) => router.push(path as never);

  const header = (
    <View>
      <View style={styles.top}>
        <Image source={LOGOS[scheme]} style={styles.logo} resizeMode="contain" accessibilityLabel="Весторин" />
        <View style={styles.topRight}>
          {hasRoute('/batch') ? (
            <Pressable onPress={() => open('/batch')} accessibilityRole="button" hitSlop={10}>
              <Text style={styles.link}>ИМПОРТ</Text>
            </Pressable>
          ) : null}
          <Text style={styles.count} testID="garment-count">
            {garments.length}
          </Text>
        </View>
      </View>
      <Avatar
        avatarUri={avatarUri}
        name={session?.name}
        email={session?.email}
        onPress={hasRoute('/account') ? () => open('/account') : undefined}
      />
      {counts.demoPresent ? (
        <DemoCard onCompose={hasRoute('/outfit') ? () => open('/outfit/new') : undefined} onClear={() => void clearDemo()} />
      ) : progress !== null ? (
        <ProgressCard count={progress} />
      ) : null}
      <FilterBar filter={filter} onChange={setFilter} counts={counts} total={garments.length} colorsShown={colorsShown} />
      <Divider style={{ marginTop: space(3) }} />
      {weather || outfit ? (
        <OutfitCard
          outfit={outfit}
          weather={weather}
          onOpen={() => {
            void haptics.selection();
            if (outfit && hasRoute('/outfit')) open(`/outfit/${outfit.id}`);
            else if (!outfit && hasRoute('/outfits')) router.navigate('/(tabs)/outfits' as never);
          }}
          onWear={outfit ? () => void markOutfitWorn(outfit.id) : undefined}
        />
      ) : null}
      <View style={{ height: space(4) }} />
    </View>
  );

  const empty =
    garments.length === 0 ? (
      <EmptyState
        title="Гардероб пуст"
        description="Сфотографируйте вещь на однотонном фоне — фон мы уберём сами, а вещь появится в каталоге."
        action={hasRoute('/capture') ? <Button label="Добавить вещь" onPress={() => open('/capture')} /> : undefined}
      />
    ) : (
      <EmptyState
        title="Ничего не найдено"
        description="Попробуйте другой запрос или категорию."
        action={<Button label="Сбросить фильтры" onPress={() => setFilter(NO_FILTER)} />}
      />
    );

  return (
    <Screen padded={false}>
      <FlatList<Garment>
        data={shown}
        keyExtractor={(g) => g.id}
        numColumns={2}
        ListHeaderComponent={header}
        ListEmptyComponent={<View style={styles.emptyBox}>{empty}</View>}
        contentContainerStyle={styles.list}
        columnWrapperStyle={styles.columns}
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <GarmentTile garment={item} onPress={hasRoute('/item') ? () => open(`/item/${item.id}`) : undefined} />
          </View>
        )}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        windowSize={7}
        testID="catalogue-grid"
      />
      {hasRoute('/capture') ? (
        <Pressable
          onPress={() => open('/capture')}
          accessibilityRole="button"
          accessibilityLabel="Добавить вещь"
          style={[styles.fab, { bottom: insets.bottom + 90, backgroundColor: colors.accent }]}
        >
          <Text style={[styles.fabText, { color: colors.accentText }]}>＋</Text>
        </Pressable>
      ) : null}
    </Screen>
  );
}

const styles = themedStyles((p) => ({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 52 },
  logo: { width: 132, height: 22 },
  topRight: { flexDirection: 'row', alignItems: 'center', gap: space(4) },
  link: { ...typography.micro, color: p.text },
  count: { ...typography.micro, color: p.muted },
  list: { paddingHorizontal: space(4), paddingBottom: 120 },
  columns: { gap: space(3) },
  cell: { flex: 1, marginBottom: space(5) },
  emptyBox: { minHeight: 320 },
  fab: {
    position: 'absolute',
    right: space(5),
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fabText: { fontSize: 26, lineHeight: 30 },
}));
