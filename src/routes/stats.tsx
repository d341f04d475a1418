// The statistics screen: the wardrobe's figures, worked out from the stores and the wear log of the
// charted half-year, read once per visit.
import { useEffect, useMemo, useState } from 'react';
import { useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { WearEvent } from '@/db/records';
import { listWearEvents } from '@/db/repository';
import { DEMO_LEFT_OUT } from '@/rules/ownWardrobe';
import { chartStart, statsView } from '@/rules/statsView';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { useTheme } from '@/theme';
import { Button, EmptyState, Header, Screen } from '@/ui';
import { StatsPage } from '@/ui/stats/StatsPage';
import { useGoBack } from '@/ui/useGoBack';

export default function StatsScreen() {
  useTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const garments = useWardrobe((s) => s.garments);
  const outfits = useWardrobe((s) => s.outfits);
  const showPrices = useSettings((s) => s.showPrices);
  // Starts empty, so the first view is worked out with no wears and again once the log arrives. A
  // failed read leaves it empty, and the remaining figures still show.
  const [events, setEvents] = useState<WearEvent[]>([]);
  // One moment is fixed for the whole visit and used both for the start of the log read and for
  // the view. Taken afresh in each render, it would change the dependencies below and restart the
  // read after every update.
  const [now] = useState(() => Date.now());

  useEffect(() => {
    // Cleared on cleanup, so a list that arrives after the user has left is discarded instead of
    // being set on an unmounted screen.
    let live = true;
    listWearEvents(chartStart(now)).then(
      (list) => live && setEvents(list),
      (error: unknown) => console.warn('[stats] wear log not read', (error as Error)?.message ?? String(error)),
    );
    return () => {
      live = false;
    };
  }, [now]);

  // Worked out again when a store list, the wear log or the price setting changes, not on
  // unrelated renders such as a change of insets.
  const view = useMemo(() => statsView({ garments, outfits, events, showPrices, now }), [garments, outfits, events, showPrices, now]);
  const back = useGoBack();
  // One element for both empty states, of which at most one is rendered.
  const add = <Button label="ДОБАВИТЬ ВЕЩЬ" onPress={() => router.push('/capture')} testID="stats-add" />;

  return (
    <Screen>
      <Header title="СТАТИСТИКА" onBack={back} />
      {view.garmentCount > 0 ? (
        <StatsPage view={view} bottomInset={insets.bottom} />
      ) : view.demoLeftOut ? (
        // The example wardrobe is held but counts nowhere: say so rather than that nothing is there.
        <EmptyState
          title={DEMO_LEFT_OUT}
          description="Здесь считаются только ваши вещи. Добавьте свою — появятся расходы, категории и что вы носите."
          action={add}
        />
      ) : (
        <EmptyState
          title="Пока нечего считать"
          description="Добавьте вещи — здесь появятся расходы, категории и что вы носите."
          action={add}
        />
      )}
    </Screen>
  );
}
