// The wear calendar tab: a month of the wear log and of the planned outfits, its summary, the
// chosen day (its wears, its plan or the way to plan one) and the month's most worn garments. The log is read again when the month changes, when the tab comes back into view
// and when the wardrobe's wears change (a wear marked elsewhere while the tab stays mounted).
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { useFocusEffect, useRouter } from 'expo-router';
import type { WearEvent } from '@/db/records';
import { listWearEvents } from '@/db/repository';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { dateOfDay, piecesLabel } from '@/outfits/planDays';
import { suggestOutfits } from '@/outfits/suggest';
import {
  dayHeading,
  dayKey,
  dayRows,
  eventWindow,
  eventsByDay,
  eventsInWindow,
  monthEvents,
  monthGrid,
  monthOf,
  monthSummary,
  monthTitle,
  mostWorn,
  shiftMonth,
  summaryText,
  wearLogKey,
  type Month,
} from '@/rules/calendarMonth';
import { DEMO_LEFT_OUT, demoLeftOut, ownWears } from '@/rules/ownWardrobe';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { colors, space, typography, useTheme } from '@/theme';
import { Header, Screen } from '@/ui';
import { ActionSheet, type SheetQuestion } from '@/ui/ActionSheet';
import { PlanDay } from '@/ui/calendar/PlanDay';
import { DOUBLE_TAP_MS, usePressGuard } from '@/ui/usePressGuard';
import { useToday } from '@/ui/useToday';
import { MonthCalendar } from '@/ui/calendar/MonthCalendar';
import { MostWorn, WearDay } from '@/ui/calendar/WearDay';

/** Saved outfits the plan question offers, newest first. */
const PLAN_OUTFITS = 5;

export default function WearScreen() {
  useTheme();
  const router = useRouter();
  const garments = useWardrobe((s) => s.garments);
  const outfits = useWardrobe((s) => s.outfits);
  const plans = useWardrobe((s) => s.plans);
  const planDay = useWardrobe((s) => s.planDay);
  const unplanDay = useWardrobe((s) => s.unplanDay);
  const [question, setQuestion] = useState<SheetQuestion | null>(null);
  const wearKey = useWardrobe((s) => wearLogKey(s.garments));
  const showPrices = useSettings((s) => s.showPrices);
  const [month, setMonth] = useState<Month>(() => monthOf(Date.now()));
  const [events, setEvents] = useState<WearEvent[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [visits, setVisits] = useState(0);
  // Today moves on at midnight and on the app's return to the foreground, as well as here.
  const { today, reread: rereadToday } = useToday();
  const todayKey = dayKey(today.getTime());

  // Each return to the tab reads the log again; the day may have turned meanwhile.
  useFocusEffect(
    useCallback(() => {
      setVisits((n) => n + 1);
      rereadToday();
    }, [rereadToday]),
  );

  useEffect(() => {
    let live = true;
    const window = eventWindow(month);
    listWearEvents(window.from).then(
      // The user's own wears only, as every figure counts them: the example wardrobe's stay out.
      (list) => live && setEvents(ownWears(eventsInWindow(list, window))),
      (error: unknown) => console.warn('[calendar] wear log not read', (error as Error)?.message ?? String(error)),
    );
    return () => {
      live = false;
    };
  }, [month, wearKey, visits]);

  const demoHeld = useMemo(() => demoLeftOut(garments), [garments]);
  const byId = useMemo(() => new Map(garments.map((g) => [g.id, g])), [garments]);
  const days = useMemo(() => eventsByDay(events), [events]);
  const counts = useMemo(() => new Map([...days].map(([key, list]) => [key, list.length])), [days]);
  const inMonth = useMemo(() => monthEvents(events, month), [events, month]);
  const top = useMemo(() => mostWorn(inMonth, byId), [inMonth, byId]);
  const selectedEvents = selected ? days.get(selected) : undefined;

  const planned = useMemo(() => new Set(plans.map((plan) => plan.day)), [plans]);
  const selectedPlan = selected ? plans.find((plan) => plan.day === selected) : undefined;
  // A day is chosen when it has wears or a plan, or still lies ahead; a past empty day clears the choice.
  const pressDay = useCallback(
    (key: string, worn: boolean) => setSelected(worn || planned.has(key) || key >= todayKey ? key : null),
    [planned, todayKey],
  );

  // A double tap on an answer: the second tap lands on the answer again or, the sheet closed, on
  // the button under it that opens the sheet. Both belong to the plan being written.
  const planGuard = usePressGuard(DOUBLE_TAP_MS);
  const plan = (day: string, entry: { outfitId: string; garmentIds: string[]; label: string }) => {
    void planGuard.run(() =>
      planDay({ day, ...entry }).then(
        () => void haptics.success(),
        (error: unknown) => {
          console.warn('[calendar] plan failed', (error as Error)?.message ?? String(error));
          showAlert('Не получилось запланировать', 'Попробуйте ещё раз.');
        },
      ),
    );
  };

  const askPlan = (day: string) => {
    if (planGuard.blocked()) return;
    const date = dateOfDay(day);
    if (!date) return;
    const idea = suggestOutfits({ garments, wears: [], date, temperature: null }, 1);
    const saved = [...outfits].sort((a, b) => b.updatedAt - a.updatedAt).slice(0, PLAN_OUTFITS);
    if (idea.kind !== 'ok' && saved.length === 0) {
      showAlert('Не из чего собрать образ', idea.kind === 'empty' ? idea.message : '');
      return;
    }
    const seen = new Map<string, number>();
    const named = (name: string) => {
      const n = (seen.get(name) ?? 0) + 1;
      seen.set(name, n);
      return n === 1 ? name : `${name} (${n})`;
    };
    setQuestion({
      title: 'Запланировать образ',
      message: `На ${dayHeading(day)}: идея из ваших вещей или сохранённый коллаж.`,
      actions: [
        ...(idea.kind === 'ok'
          ? [
              {
                text: 'Идея на этот день',
                onPress: () => {
                  const ids = idea.suggestions[0].pieces.map((piece) => piece.garmentId);
                  plan(day, { outfitId: '', garmentIds: ids, label: piecesLabel(ids.flatMap((id) => byId.get(id) ?? [])) });
                },
              },
            ]
          : []),
        ...saved.map((outfit) => ({
          text: named(outfit.name.trim() || 'Коллаж'),
          onPress: () =>
            plan(day, {
              outfitId: outfit.id,
              garmentIds: [...new Set(outfit.items.flatMap((item) => (item.kind === 'garment' && item.garmentId ? [item.garmentId] : [])))],
              label: outfit.name.trim() || 'Коллаж',
            }),
        })),
        { text: 'Отмена', style: 'cancel' as const },
      ],
    });
  };

  return (
    <Screen>
      <ScrollView testID="wear-screen" contentContainerStyle={{ paddingBottom: space(8) }} showsVerticalScrollIndicator={false}>
        <Header title="КАЛЕНДАРЬ" />
        <MonthCalendar
          title={monthTitle(month)}
          cells={monthGrid(month)}
          counts={counts}
          planned={planned}
          todayKey={todayKey}
          selectedKey={selected}
          onPrevious={() => setMonth((m) => shiftMonth(m, -1))}
          onNext={() => setMonth((m) => shiftMonth(m, 1))}
          onPressDay={pressDay}
        />
        <Text style={{ ...typography.caption, color: colors.muted, marginTop: space(4) }} testID="wear-summary">
          {summaryText(monthSummary(inMonth))}
        </Text>
        {demoHeld ? (
          <Text style={{ ...typography.caption, color: colors.muted, marginTop: space(1) }} testID="wear-demo-note">
            {DEMO_LEFT_OUT}
          </Text>
        ) : null}
        {selected && selectedEvents ? (
          <WearDay heading={dayHeading(selected)} rows={dayRows(selectedEvents, byId, showPrices)} />
        ) : null}
        {selected ? (
          <PlanDay
            heading={selectedEvents ? undefined : dayHeading(selected)}
            plan={
              selectedPlan
                ? { label: selectedPlan.label, garments: selectedPlan.garmentIds.flatMap((id) => byId.get(id) ?? []) }
                : null
            }
            canPlan={selected >= todayKey}
            onPlan={() => askPlan(selected)}
            onUnplan={() =>
              void unplanDay(selected).catch((error: unknown) => {
                console.warn('[calendar] unplan failed', (error as Error)?.message ?? String(error));
                showAlert('Не получилось убрать из плана', 'Попробуйте ещё раз.');
              })
            }
            onOpenGarment={(garment) => router.push(`/item/${garment.id}`)}
          />
        ) : null}
        {top.length > 0 ? (
          <MostWorn rows={top.map(({ garment, count }) => ({ id: garment.id, name: garment.name, count }))} />
        ) : null}
      </ScrollView>
      <ActionSheet question={question} onClose={() => setQuestion(null)} testID="plan-sheet" />
    </Screen>
  );
}
