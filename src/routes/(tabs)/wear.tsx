// The wear calendar tab: a month of the wear log, its summary, the chosen day and the month's most
// worn garments. The log is read again when the month changes, when the tab comes back into view
// and when the wardrobe's wears change (a wear marked elsewhere while the tab stays mounted).
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, Text } from 'react-native';
import { useFocusEffect } from 'expo-router';
import type { WearEvent } from '@/db/records';
import { listWearEvents } from '@/db/repository';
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
} from '@/services/calendarMonth';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { colors, space, typography, useTheme } from '@/theme';
import { Header, Screen } from '@/ui';
import { MonthCalendar } from '@/ui/calendar/MonthCalendar';
import { MostWorn, WearDay } from '@/ui/calendar/WearDay';

export default function WearScreen() {
  useTheme();
  const garments = useWardrobe((s) => s.garments);
  const wearKey = useWardrobe((s) => wearLogKey(s.garments));
  const showPrices = useSettings((s) => s.showPrices);
  const [month, setMonth] = useState<Month>(() => monthOf(Date.now()));
  const [events, setEvents] = useState<WearEvent[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [visits, setVisits] = useState(0);
  const [todayKey, setTodayKey] = useState(() => dayKey(Date.now()));

  // Each return to the tab reads the log again; the day may have turned meanwhile.
  useFocusEffect(
    useCallback(() => {
      setVisits((n) => n + 1);
      setTodayKey(dayKey(Date.now()));
    }, []),
  );

  useEffect(() => {
    let live = true;
    const window = eventWindow(month);
    listWearEvents(window.from).then(
      (list) => live && setEvents(eventsInWindow(list, window)),
      (error: unknown) => console.warn('[calendar] wear log not read', (error as Error)?.message ?? String(error)),
    );
    return () => {
      live = false;
    };
  }, [month, wearKey, visits]);

  const byId = useMemo(() => new Map(garments.map((g) => [g.id, g])), [garments]);
  const days = useMemo(() => eventsByDay(events), [events]);
  const counts = useMemo(() => new Map([...days].map(([key, list]) => [key, list.length])), [days]);
  const inMonth = useMemo(() => monthEvents(events, month), [events, month]);
  const top = useMemo(() => mostWorn(inMonth, byId), [inMonth, byId]);
  const selectedEvents = selected ? days.get(selected) : undefined;

  const pressDay = useCallback((key: string, worn: boolean) => setSelected(worn ? key : null), []);

  return (
    <Screen>
      <ScrollView testID="wear-screen" contentContainerStyle={{ paddingBottom: space(8) }} showsVerticalScrollIndicator={false}>
        <Header title="КАЛЕНДАРЬ" />
        <MonthCalendar
          title={monthTitle(month)}
          cells={monthGrid(month)}
          counts={counts}
          todayKey={todayKey}
          selectedKey={selected}
          onPrevious={() => setMonth((m) => shiftMonth(m, -1))}
          onNext={() => setMonth((m) => shiftMonth(m, 1))}
          onPressDay={pressDay}
        />
        <Text style={{ ...typography.caption, color: colors.muted, marginTop: space(4) }} testID="wear-summary">
          {summaryText(monthSummary(inMonth))}
        </Text>
        {selected && selectedEvents ? (
          <WearDay heading={dayHeading(selected)} rows={dayRows(selectedEvents, byId, showPrices)} />
        ) : null}
        {top.length > 0 ? (
          <MostWorn rows={top.map(({ garment, count }) => ({ id: garment.id, name: garment.name, count }))} />
        ) : null}
      </ScrollView>
    </Screen>
  );
}
