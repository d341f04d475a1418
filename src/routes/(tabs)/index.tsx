import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, Pressable, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import type { Garment, WearEvent } from '@/db/records';
import { listWearEvents } from '@/db/repository';
import { localDay } from '@/outfits/planDays';
import { REPEAT_DAYS, suggestOutfits, type Suggestion } from '@/outfits/suggest';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { catalogueCounts, hasHeldGarment, NO_FILTER, outfitOfTheDay, outfitsWithGarments, progressCount, shownGarments, topColors, type CatalogueFilter } from '@/services/catalogue';
import { isDemoGarment } from '@/services/demoItems';
import { fetchWeather, type CurrentWeather } from '@/services/weather';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { colors, space, themedStyles, typography, useTheme } from '@/theme';
import { Button, Divider, EmptyState, Icon, Screen } from '@/ui';
import { GarmentTile } from '@/ui/GarmentTile';
import { useToday } from '@/ui/useToday';
import { Avatar } from '@/ui/catalogue/Avatar';
import { DemoCard, ProgressCard } from '@/ui/catalogue/DemoCard';
import { demoClearQuestion } from '@/ui/catalogue/demoClear';
import { FilterBar } from '@/ui/catalogue/FilterBar';
import { GRID_GAP, GRID_SIDE, gridColumnWidth } from '@/ui/catalogue/grid';
import { OutfitCard } from '@/ui/catalogue/OutfitCard';
import { SuggestionCard } from '@/ui/catalogue/SuggestionCard';
import { SuggestionFold } from '@/ui/catalogue/SuggestionFold';
import { useIdeaFold } from '@/ui/catalogue/useIdeaFold';
import { TAB_BAR_HEIGHT } from '@/ui/tabBar';

const FAB_SIZE = 56;
/** The score that marks today's planned garments among the suggestions: always first. */
const PLANNED_SCORE = -Infinity;
/** The grid's empty space at its end: the last row clears the floating button and the tab bar. */
const END_SPACE = 120;

const LOGOS = {
  light: require('../../../assets/images/logo-black.png'),
  dark: require('../../../assets/images/logo-white.png'),
};

export default function CatalogScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { width: screenWidth } = useWindowDimensions();
  const { scheme } = useTheme();
  const garments = useWardrobe((s) => s.garments);
  const outfits = useWardrobe((s) => s.outfits);
  const session = useWardrobe((s) => s.session);
  const seedDemo = useWardrobe((s) => s.seedDemo);
  const clearDemo = useWardrobe((s) => s.clearDemo);
  const markOutfitWorn = useWardrobe((s) => s.markOutfitWorn);
  const markGarmentsWorn = useWardrobe((s) => s.markGarmentsWorn);
  const avatarUri = useSettings((s) => s.avatarUri);
  const [filter, setFilter] = useState<CatalogueFilter>(NO_FILTER);
  const [weather, setWeather] = useState<CurrentWeather | null>(null);
  const list = useRef<FlatList<Garment>>(null);
  const scroll = useRef({ offset: 0, viewport: 0, leftAt: null as number | null });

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
  const plans = useWardrobe((s) => s.plans);
  const garmentsById = useMemo(() => new Map(garments.map((garment) => [garment.id, garment])), [garments]);
  const heldIds = useMemo(() => new Set(garments.map((garment) => garment.id)), [garments]);

  // The day the suggestions are for: renewed at midnight, on the app's return to the foreground
  // and whenever the tab comes back into view.
  const { today, reread: rereadToday } = useToday();
  useFocusEffect(rereadToday);
  // The last days' wears, read again after every wear mark, so a combination just worn steps back.
  const wornTotal = useMemo(() => garments.reduce((sum, garment) => sum + garment.wearCount, 0), [garments]);
  const [recentWears, setRecentWears] = useState<WearEvent[]>([]);
  useEffect(() => {
    let live = true;
    const since = new Date(today.getFullYear(), today.getMonth(), today.getDate() - REPEAT_DAYS).getTime();
    listWearEvents(since).then(
      (wears) => live && setRecentWears(wears),
      (error: unknown) => console.warn('[suggest] wear log not read', error),
    );
    return () => {
      live = false;
    };
  }, [today, wornTotal]);
  const suggested = useMemo(
    () => suggestOutfits({ garments, wears: recentWears, date: today, temperature: weather?.temperature ?? null }),
    [garments, recentWears, today, weather],
  );
  // A plan for today decides the outfit of the day: a saved outfit shows on its card, a planned
  // set of garments comes first among the suggestions.
  const plannedToday = useMemo(() => plans.find((plan) => plan.day === localDay(today)), [plans, today]);
  // An outfit left with no garment held (its pieces deleted, only a caption or a photo left) has
  // nothing to put on: it is neither the outfit of the day nor today's planned one.
  const plannedOutfit = plannedToday?.outfitId
    ? outfits.find((o) => o.id === plannedToday.outfitId && hasHeldGarment(o, heldIds))
    : undefined;
  const outfit = useMemo(() => plannedOutfit ?? outfitOfTheDay(outfits, heldIds), [plannedOutfit, outfits, heldIds]);
  // Garments worn today: the next ideas leave them out, today's plan too once all of it is worn.
  const wornToday = useMemo(() => {
    const day = localDay(today);
    return new Set(recentWears.filter((wear) => localDay(new Date(wear.wornAt)) === day).map((wear) => wear.garmentId));
  }, [recentWears, today]);
  const candidates = useMemo((): Suggestion[] => {
    const found = suggested.kind === 'ok' ? suggested.suggestions : [];
    if (!plannedToday || plannedOutfit) return found;
    if (plannedToday.garmentIds.length > 0 && plannedToday.garmentIds.every((id) => wornToday.has(id))) return found;
    const pieces = plannedToday.garmentIds.flatMap((id) => {
      const garment = garmentsById.get(id);
      return garment && garment.archivedAt === undefined ? [{ garmentId: id, slot: 'extra' as const, category: garment.category }] : [];
    });
    if (pieces.length === 0) return found;
    return [{ pieces, reason: `По плану: ${plannedToday.label}`, score: PLANNED_SCORE }, ...found];
  }, [suggested, plannedToday, plannedOutfit, garmentsById, wornToday]);
  const [pick, setPick] = useState(0);
  const suggestion = candidates.length > 0 ? candidates[pick % candidates.length] : null;
  const [wearing, setWearing] = useState(false);
  // What the last "НАДЕТЬ" marked, said on the card until the day changes.
  const [wornNote, setWornNote] = useState<{ day: string; text: string } | null>(null);
  const wearSuggestion = () => {
    if (!suggestion || wearing) return;
    setWearing(true);
    const names = suggestion.pieces.flatMap((piece) => garmentsById.get(piece.garmentId)?.name.trim() || []);
    markGarmentsWorn(suggestion.pieces.map((piece) => piece.garmentId))
      .then(
        () => {
          void haptics.success();
          setWornNote({ day: localDay(new Date()), text: `Отмечено как надетое сегодня: ${names.join(', ')}` });
          setPick(0);
        },
        (error: unknown) => {
          console.warn('[suggest] wear failed', error);
          showAlert('Не получилось отметить', 'Попробуйте ещё раз.');
        },
      )
      .finally(() => setWearing(false));
  };
  const { folded: ideaFolded, setFolded: foldIdea } = useIdeaFold();

  // The example goes only when the user says so, told which collages lose their example pieces.
  const askClearDemo = () => {
    const demoIds = new Set(garments.filter(isDemoGarment).map((garment) => garment.id));
    const { title, message } = demoClearQuestion(outfitsWithGarments(outfits, demoIds));
    showAlert(title, message, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Убрать', style: 'destructive', onPress: () => void clearDemo().catch((error: unknown) => console.warn('[demo] clear failed', error)) },
    ]);
  };

  const progress = progressCount(counts);
  const open = (href: Href) => router.push(href);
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

  const header = (
    <View>
      <View style={styles.top}>
        <Image source={LOGOS[scheme]} style={styles.logo} resizeMode="contain" accessibilityLabel="Весторин" />
        <View style={styles.topRight}>
          <Pressable onPress={() => open('/batch')} accessibilityRole="button" hitSlop={10}>
            <Text style={styles.link}>ИМПОРТ</Text>
          </Pressable>
          <Text style={styles.count} testID="garment-count">
            {garments.length}
          </Text>
          <Avatar
            avatarUri={avatarUri}
            name={session?.name}
            email={session?.email}
            onPress={() => open('/account')}
          />
        </View>
      </View>
      {counts.demoPresent ? (
        <DemoCard onCompose={() => open('/outfit/new')} onClear={askClearDemo} />
      ) : progress !== null ? (
        <ProgressCard count={progress} />
      ) : null}
      {/* An empty wardrobe has nothing to filter and nothing to wear: it shows its invitation alone. */}
      {garments.length > 0 ? (
        <>
          <FilterBar filter={filter} onChange={setFilter} counts={counts} total={garments.length} colorsShown={colorsShown} />
          <Divider style={{ marginTop: space(2) }} />
        </>
      ) : null}
      {garments.length > 0 && (weather || outfit) ? (
        <OutfitCard
          outfit={outfit}
          planned={plannedOutfit !== undefined}
          weather={weather}
          onOpen={
            outfit
              ? () => {
                  void haptics.selection();
                  open(`/outfit/${outfit.id}`);
                }
              : () => {
                  void haptics.selection();
                  router.navigate('/(tabs)/outfits');
                }
          }
          onWear={
            outfit
              ? () =>
                  void markOutfitWorn(outfit.id).then(
                    () => haptics.success(),
                    (error: unknown) => console.warn('[collage] wear failed', error),
                  )
              : undefined
          }
        />
      ) : null}
      {garments.length > counts.archived && ideaFolded ? (
        <SuggestionFold
          suggestion={suggestion}
          emptyMessage={suggested.kind === 'empty' ? suggested.message : ''}
          planned={suggestion !== null && suggestion.score === PLANNED_SCORE}
          garments={garmentsById}
          onUnfold={() => foldIdea(false)}
        />
      ) : null}
      {garments.length > counts.archived && !ideaFolded ? (
        <SuggestionCard
          suggestion={suggestion}
          emptyMessage={suggested.kind === 'empty' ? suggested.message : ''}
          planned={suggestion !== null && suggestion.score === PLANNED_SCORE}
          garments={garmentsById}
          index={candidates.length > 0 ? pick % candidates.length : 0}
          total={candidates.length}
          onAnother={() => {
            void haptics.selection();
            setPick((at) => at + 1);
          }}
          onWear={wearSuggestion}
          wearing={wearing}
          wornNote={wornNote && wornNote.day === localDay(today) ? wornNote.text : null}
          onCollage={
            suggestion
              ? () => open({ pathname: '/outfit/[id]', params: { id: 'new', garments: suggestion.pieces.map((piece) => piece.garmentId).join(',') } })
              : undefined
          }
          onOpenGarment={(garment) => open(`/item/${garment.id}`)}
          onFold={() => foldIdea(true)}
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
        action={<Button label="Добавить вещь" onPress={() => open('/capture')} />}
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
        ref={list}
        data={shown}
        keyExtractor={(g) => g.id}
        numColumns={2}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <View
            style={garments.length === 0 ? styles.emptyFill : styles.emptyAfter}
            onLayout={garments.length === 0 ? undefined : revealEmpty}
            testID="catalogue-empty"
          >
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
            <GarmentTile garment={item} onPress={() => open(`/item/${item.id}`)} />
          </View>
        )}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        windowSize={7}
        testID="catalogue-grid"
      />
      <Pressable
        onPress={() => open('/capture')}
        accessibilityRole="button"
        accessibilityLabel="Добавить вещь"
        style={[styles.fab, { bottom: fabBottom, backgroundColor: colors.accent }]}
        testID="catalogue-add"
      >
        <Icon name="add" size={26} color={colors.accentText} strokeWidth={1.75} testID="catalogue-add-icon" />
      </Pressable>
    </Screen>
  );
}

const styles = themedStyles((p) => ({
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 52, marginBottom: space(1) },
  logo: { width: 132, height: 22 },
  topRight: { flexDirection: 'row', alignItems: 'center', gap: space(3) },
  link: { ...typography.micro, color: p.text },
  count: { ...typography.micro, color: p.muted },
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
