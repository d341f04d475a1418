// The catalogue's state: the garments shown through the filters, their counts, the weather, the
// example wardrobe, today's outfit and ideas and the idea card's fold. The screen passes the
// wardrobe and its actions.
import { useEffect, useMemo, useState } from 'react';
import { useFocusEffect } from 'expo-router';
import type { Garment, Outfit, PlannedDay } from '@/db/records';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { catalogueCounts, NO_FILTER, outfitsWithGarments, progressCount, shownGarments, topColors, type CatalogueCounts, type CatalogueFilter } from '@/rules/catalogue';
import { isDemoGarment } from '@/rules/demoItems';
import { fetchWeather, type CurrentWeather } from '@/services/weather';
import { useToday } from '../useToday';
import { demoClearQuestion } from './demoClear';
import { useIdeaFold } from './useIdeaFold';
import { useTodaysIdea, type TodaysIdea } from './useTodaysIdea';

export interface CatalogueInput {
  garments: readonly Garment[];
  outfits: readonly Outfit[];
  plans: readonly PlannedDay[];
  seedDemo(): Promise<void>;
  clearDemo(): Promise<void>;
  markOutfitWorn(outfitId: string): Promise<void>;
  markGarmentsWorn(garmentIds: readonly string[]): Promise<void>;
}

export interface Catalogue {
  filter: CatalogueFilter;
  setFilter(filter: CatalogueFilter): void;
  resetFilter(): void;
  counts: CatalogueCounts;
  colorsShown: string[];
  /** The garments through the filters, in the grid's order. */
  shown: readonly Garment[];
  garmentsById: ReadonlyMap<string, Garment>;
  /** The garments the first ones of the example count to, or none to show. */
  progress: number | null;
  weather: CurrentWeather | null;
  idea: TodaysIdea;
  ideaFolded: boolean;
  foldIdea(folded: boolean): void;
  /** Marks the outfit of the day worn. */
  wearOutfit(): void;
  /** Asks whether to take the example garments away, naming the collages that lose pieces. */
  askClearDemo(): void;
}

export function useCatalogue({ garments, outfits, plans, seedDemo, clearDemo, markOutfitWorn, markGarmentsWorn }: CatalogueInput): Catalogue {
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
  const garmentsById = useMemo(() => new Map(garments.map((garment) => [garment.id, garment])), [garments]);

  // The day the suggestions are for: renewed at midnight, on the app's return to the foreground
  // and whenever the tab comes back into view.
  const { today, reread: rereadToday } = useToday();
  useFocusEffect(rereadToday);
  const idea = useTodaysIdea({ garments, garmentsById, outfits, plans, today, temperature: weather?.temperature ?? null, markGarmentsWorn });
  const { folded: ideaFolded, setFolded: foldIdea } = useIdeaFold();

  const wearOutfit = () => {
    const { outfit } = idea;
    if (!outfit) return;
    void markOutfitWorn(outfit.id).then(
      () => haptics.success(),
      (error: unknown) => console.warn('[collage] wear failed', error),
    );
  };

  // The example goes only when the user says so, told which collages lose their example pieces.
  const askClearDemo = () => {
    const demoIds = new Set(garments.filter(isDemoGarment).map((garment) => garment.id));
    const { title, message } = demoClearQuestion(outfitsWithGarments(outfits, demoIds));
    showAlert(title, message, [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Убрать', style: 'destructive', onPress: () => void clearDemo().catch((error: unknown) => console.warn('[demo] clear failed', error)) },
    ]);
  };

  return {
    filter,
    setFilter,
    resetFilter: () => setFilter(NO_FILTER),
    counts,
    colorsShown,
    shown,
    garmentsById,
    progress: progressCount(counts),
    weather,
    idea,
    ideaFolded,
    foldIdea,
    wearOutfit,
    askClearDemo,
  };
}
