// The trip planner: a packing list for a trip of a chosen length, ticked off as things go into the
// suitcase, shared as text. The list stays on this device and is not synchronised.
import { useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { share } from '@/platform/share';
import { dateOfDay, upcomingDays, type DayChoice } from '@/outfits/planDays';
import { tripOutfits } from '@/outfits/tripOutfits';
import { loadTrip, saveTrip } from '@/services/trip';
import { daysText, packingText, planText } from '@/rules/tripPlan';
import { runAchievementCheck } from '@/state/achievementCheck';
import { useWardrobe } from '@/state/wardrobe';
import { space, themedStyles, typography } from '@/theme';
import { Button, Header, Screen } from '@/ui';
import { ActionSheet, type SheetQuestion } from '@/ui/ActionSheet';
import { DayChoices } from '@/ui/trip/DayChoices';
import { PackingList } from '@/ui/trip/PackingList';
import { PackingProgress } from '@/ui/trip/PackingProgress';
import { UnsharedList } from '@/ui/trip/UnsharedList';
import { useTripPlanner } from '@/ui/trip/useTripPlanner';
import { useGoBack } from '@/ui/useGoBack';

/**
 * Kept outside the component so that the planner hook gets the same object on every render; a
 * literal in the call would be a new one each time.
 */
const STORAGE = { load: loadTrip, save: saveTrip };

/**
 * The planner hook holds the trip and its ticks; this screen adds sharing, the planning of outfits
 * and the sheet that asks for the first day. Until the planner has loaded, a loading line stands
 * in for the body, so nothing can be built or ticked.
 */
export default function TripScreen() {
  const insets = useSafeAreaInsets();
  const garments = useWardrobe((s) => s.garments);
  const wardrobeReady = useWardrobe((s) => s.ready);
  // True after a share that failed; the list is then shown on the screen as text. A later
  // successful share or a new build hides it.
  const [unshared, setUnshared] = useState(false);
  // Null keeps the sheet closed. `chooseStart` fills it and the sheet's `onClose` clears it.
  const [question, setQuestion] = useState<SheetQuestion | null>(null);
  const plans = useWardrobe((s) => s.plans);
  const planDay = useWardrobe((s) => s.planDay);
  const planner = useTripPlanner({
    garments,
    wardrobeReady,
    storage: STORAGE,
    onSaveFailed: () =>
      showAlert('Чемодан не сохранён', 'Не получилось записать список на телефон. Попробуйте ещё раз.'),
  });
  // Two lengths are in play: `days` is the one chosen on the screen and feeds the choices and the
  // closing plan text, while `trip.days` belongs to the list and is what sharing and outfit
  // planning use.
  const { trip, days } = planner;
  // True when at least one garment is not archived; the loose `== null` accepts both null and
  // undefined. When false, the build button is disabled and a note asks for garments.
  const packable = useMemo(() => garments.some((garment) => garment.archivedAt == null), [garments]);

  const leave = useGoBack();

  const build = () => {
    // The check reads the stored trip, so it runs once the new list is saved.
    void planner.build().then(() => runAchievementCheck());
    // Runs at once, without waiting for the build, so the text of the old list does not linger
    // beside the new one.
    setUnshared(false);
    void haptics.selection();
  };

  // The text is the list's own: its lines and the length it was made for.
  const shareList = async () => {
    if (!trip) return;
    // A rejected share is folded into false, so both kinds of failure take the same path: a
    // warning in the log and the list shown as text.
    const shared = await share.shareText(packingText(trip.lines, garments, trip.days)).catch(() => false);
    if (!shared) console.warn('[trip] список не отправлен', 'the share sheet did not open');
    setUnshared(!shared);
  };

  // The trip's days, from the chosen first one, each with an outfit of what was packed.
  const planFrom = async (start: DayChoice, replace: boolean) => {
    if (!trip) return;
    // Filtering the wardrobe, rather than mapping the lines, drops lines whose garment is gone and
    // yields a garment once even if two lines name it. Ticks play no part: the whole list counts,
    // packed or not.
    const packed = garments.filter((garment) => trip.lines.some((line) => line.garmentId === garment.id));
    const startDate = dateOfDay(start.day);
    // An unreadable start day gives an empty list, so it ends in the same early return as a
    // suitcase that yields no outfits, and `tripOutfits` is not called without a date.
    const outfits = startDate ? tripOutfits(packed, trip.days, startDate) : [];
    if (outfits.length === 0) {
      showAlert('Не из чего собрать образы', 'В чемодане нет верха с низом или платья. Добавьте их в список и попробуйте ещё раз.');
      return;
    }
    // Counts the new outfits whose day already holds a plan, not the plans themselves. For a
    // three-day trip with the second day planned, `taken` is 1, and the question speaks of one
    // day.
    const taken = outfits.filter((outfit) => plans.some((plan) => plan.day === outfit.day)).length;
    // Asked before the first write, so cancelling leaves the plans as they were.
    if (taken > 0 && !replace) {
      showAlert('Заменить планы?', `На ${daysText(taken)} из этих уже запланированы образы.`, [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Заменить', style: 'destructive', onPress: () => void planFrom(start, true) },
      ]);
      return;
    }
    try {
      // The days are written one after another. The first failure ends the loop and goes to
      // `catch`; days already written are not rolled back here, and the success message needs the
      // whole loop to finish.
      for (const outfit of outfits) await planDay({ day: outfit.day, outfitId: '', garmentIds: outfit.garmentIds, label: outfit.label });
      void haptics.success();
      showAlert('Образы запланированы', `На ${daysText(outfits.length)} поездки — каждый день станет образом дня.`);
    } catch (error) {
      console.warn('[trip] образы не запланированы', (error as Error)?.message ?? String(error));
      showAlert('Не получилось запланировать', 'Попробуйте ещё раз.');
    }
  };

  // Opens the sheet with one action per upcoming day plus a cancel. The choice goes to `planFrom`
  // with `replace` false, so existing plans bring up the question first. `upcomingDays` gets the
  // date of the press, which keeps the choices right on a screen left open overnight.
  const chooseStart = () => {
    if (!trip) return;
    setQuestion({
      title: 'Образы на каждый день',
      message: 'Из вещей чемодана соберём по образу на день поездки. С какого дня начать?',
      actions: [
        ...upcomingDays(new Date()).map((choice) => ({ text: choice.label, onPress: () => void planFrom(choice, false) })),
        { text: 'Отмена', style: 'cancel' as const },
      ],
    });
  };

  return (
    <Screen padded={false}>
      <View style={styles.pad}>
        <Header title="Чемодан" onBack={leave} />
      </View>
      {!planner.loaded ? (
        <View style={styles.loading} testID="trip-loading">
          <Text style={styles.muted}>Собираем чемодан…</Text>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + space(8) }]}
          testID="trip-body"
        >
          <Text style={styles.lead}>
            Укажите, на сколько дней поездка — соберём список из того, что давно не ношено. Отмечайте собранное.
          </Text>
          <DayChoices selected={days} onChoose={planner.chooseDays} />
          <Button
            label={trip ? 'Собрать заново' : 'Собрать чемодан'}
            variant={trip ? 'secondary' : 'primary'}
            disabled={!packable}
            onPress={build}
            style={styles.build}
            testID="trip-build"
          />
          {!packable ? (
            <Text style={styles.note} testID="trip-empty">
              Сначала добавьте вещи в гардероб.
            </Text>
          ) : planner.nothingToPack ? (
            <Text style={styles.note} testID="trip-nothing">
              {`Для поездки на ${daysText(days)} в гардеробе не нашлось подходящих вещей.`}
            </Text>
          ) : null}
          {trip ? (
            <View style={styles.list}>
              <PackingProgress packed={trip.checked.length} total={trip.lines.length} />
              <PackingList
                lines={trip.lines}
                checked={trip.checked}
                garments={garments}
                onTick={planner.tick}
                onRemove={planner.remove}
              />
              <Button label="Поделиться списком" onPress={() => void shareList()} style={styles.share} testID="trip-share" />
              {unshared ? <UnsharedList text={packingText(trip.lines, garments, trip.days)} /> : null}
              <Button label="Образы на каждый день" variant="secondary" onPress={chooseStart} style={styles.stacked} testID="trip-outfits" />
              <Button label="Сбросить" variant="secondary" onPress={planner.reset} style={styles.stacked} testID="trip-reset" />
              <Text style={styles.plan} testID="trip-plan">
                {planText(days)}
              </Text>
            </View>
          ) : null}
        </ScrollView>
      )}
      <ActionSheet question={question} onClose={() => setQuestion(null)} testID="trip-days-sheet" />
    </Screen>
  );
}

const styles = themedStyles((p) => ({
  pad: { paddingHorizontal: space(4) },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { ...typography.body, color: p.muted },
  body: { paddingHorizontal: space(4), paddingTop: space(2) },
  lead: { ...typography.body, color: p.text, lineHeight: 21, marginBottom: space(4) },
  build: { marginTop: space(2) },
  note: { ...typography.caption, color: p.muted, marginTop: space(2) },
  list: { marginTop: space(6) },
  share: { marginTop: space(6) },
  stacked: { marginTop: space(3) },
  plan: { ...typography.caption, color: p.muted, lineHeight: 18, marginTop: space(6) },
}));
