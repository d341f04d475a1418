// Today's outfit and ideas: the outfit of the day (today's plan first), the suggestions for the
// weather and the last days' wears, the one shown, and the wear mark of the one shown.
import { useEffect, useMemo, useState } from 'react';
import type { Garment, Outfit, PlannedDay, WearEvent } from '@/db/records';
import { listWearEvents } from '@/db/repository';
import { localDay } from '@/outfits/planDays';
import { REPEAT_DAYS, suggestOutfits, type SuggestResult, type Suggestion } from '@/outfits/suggest';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { hasHeldGarment, outfitOfTheDay } from '@/rules/catalogue';

/** The score that marks today's planned garments among the suggestions: always first. */
const PLANNED_SCORE = -Infinity;

export interface TodaysIdeaInput {
  garments: readonly Garment[];
  garmentsById: ReadonlyMap<string, Garment>;
  outfits: readonly Outfit[];
  plans: readonly PlannedDay[];
  today: Date;
  temperature: number | null;
  markGarmentsWorn(garmentIds: readonly string[]): Promise<void>;
}

export interface TodaysIdea {
  /** The outfit of the day, or none to show. */
  outfit: Outfit | null;
  /** The outfit of the day is the one planned for today. */
  outfitPlanned: boolean;
  suggested: SuggestResult;
  /** The idea shown, its place among them and their number. */
  suggestion: Suggestion | null;
  index: number;
  total: number;
  /** The idea shown is today's plan. */
  suggestionPlanned: boolean;
  /** What the last wear mark marked, while it is still today. */
  wornNote: string | null;
  wearing: boolean;
  another(): void;
  wearSuggestion(): void;
}

export function useTodaysIdea({ garments, garmentsById, outfits, plans, today, temperature, markGarmentsWorn }: TodaysIdeaInput): TodaysIdea {
  const heldIds = useMemo(() => new Set(garments.map((garment) => garment.id)), [garments]);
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
    () => suggestOutfits({ garments, wears: recentWears, date: today, temperature }),
    [garments, recentWears, today, temperature],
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
  const index = candidates.length > 0 ? pick % candidates.length : 0;
  const suggestion = candidates.length > 0 ? candidates[index] : null;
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
  const another = () => {
    void haptics.selection();
    setPick((at) => at + 1);
  };

  return {
    outfit,
    outfitPlanned: plannedOutfit !== undefined,
    suggested,
    suggestion,
    index,
    total: candidates.length,
    suggestionPlanned: suggestion !== null && suggestion.score === PLANNED_SCORE,
    wornNote: wornNote && wornNote.day === localDay(today) ? wornNote.text : null,
    wearing,
    another,
    wearSuggestion,
  };
}
