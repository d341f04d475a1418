// The body measurements the mannequin is built from: five fields with their ranges and the figure
// they make, saved into the wardrobe's body profile.
import { useMemo, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { sanitizeBody, type BodyMeasure } from '@/outfits/body';
import { measurementTexts, profileChanged, readMeasurements, type BodyLooks, type MeasurementTexts } from '@/outfits/bodyForm';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { useWardrobe } from '@/state/wardrobe';
import { space, themedStyles, typography } from '@/theme';
import { Button, Divider, Header, Screen, SectionLabel } from '@/ui';
import { FigurePreview, LooksForm, MeasurementsForm } from '@/ui/rig/MeasurementsForm';
import { useGoBack } from '@/ui/useGoBack';

/**
 * Width handed to the figure preview; the fields share the row with it.
 */
const FIGURE_WIDTH = 120;

/**
 * The form keeps only what was changed here and lays it over the stored profile in each render, so
 * a profile updated in the store meanwhile still shows in the untouched fields.
 */
export default function MeasurementsScreen() {
  const insets = useSafeAreaInsets();
  const ready = useWardrobe((s) => s.ready);
  const stored = useWardrobe((s) => s.profile);
  // A stored value the figure cannot use (zero, text) shows, and is saved, as the default body's.
  const profile = useMemo(() => sanitizeBody(stored), [stored]);
  const updateProfile = useWardrobe((s) => s.updateProfile);
  // What the person typed; the other fields show the stored profile (once the wardrobe is loaded).
  const [edits, setEdits] = useState<Partial<MeasurementTexts>>({});
  // Holds just the appearance choices touched on this screen; they are laid over the profile
  // below.
  const [looks, setLooks] = useState<Partial<BodyLooks>>({});
  const [saving, setSaving] = useState(false);
  // Null until the wardrobe is loaded, which also keeps the form off the screen. Typed text comes
  // last in the spread and wins: a stored 90 with "92" typed gives "92", and an emptied field
  // stays empty instead of jumping back to 90.
  const texts = useMemo(() => (ready ? { ...measurementTexts(profile), ...edits } : null), [ready, profile, edits]);

  // The appearance choices are merged before the texts are read, so they reach the figure even
  // while a measurement is wrong.
  const base = useMemo(() => ({ ...profile, ...looks }), [profile, looks]);
  const result = useMemo(() => (texts ? readMeasurements(texts, base) : null), [texts, base]);
  const errors = result && !result.ok ? result.errors : {};
  // The figure follows every usable entry; while a field is wrong it keeps the last good one.
  const shown = result?.ok ? result.profile : base;
  // The second comparison matters when nothing was typed: if a stored zero was replaced by a
  // default, the cleaned profile differs from the stored one, and saving is enabled so that the
  // repair can be written.
  const changed = result?.ok === true && (profileChanged(result.profile, profile) || profileChanged(profile, stored));

  const goBack = useGoBack();

  const save = async () => {
    // A form with an invalid field has no profile to save, and a save already running is not
    // started again.
    if (!result?.ok || saving) return;
    setSaving(true);
    try {
      // The screen is left only after the write has finished. If it fails, the alert appears and
      // the screen stays open with the typed values, ready for another try.
      await updateProfile(result.profile);
      void haptics.success();
      goBack();
    } catch (error) {
      console.warn('[wardrobe] profile not saved', (error as Error)?.message ?? String(error));
      showAlert('Не удалось сохранить', 'Мерки не записались. Попробуйте ещё раз.');
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      setSaving(false);
    }
  };

  return (
    <Screen style={{ paddingBottom: insets.bottom }}>
      <Header title="Мерки" onBack={goBack} />
      <Divider />
      {texts ? (
        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" showsVerticalScrollIndicator={false}>
          <Text style={styles.note}>По ним строится манекен, на который садятся вещи. Сантиметры, по самому широкому месту.</Text>
          <View style={styles.row}>
            <MeasurementsForm
              texts={texts}
              errors={errors}
              onChange={(key: BodyMeasure, text: string) => setEdits((current) => ({ ...current, [key]: text }))}
            />
            <FigurePreview profile={shown} width={FIGURE_WIDTH} />
          </View>
          <SectionLabel>Внешность</SectionLabel>
          <LooksForm looks={base} onChange={(next) => setLooks((current) => ({ ...current, ...next }))} />
          <Button
            label="Сохранить"
            onPress={() => void save()}
            disabled={!changed || saving}
            loading={saving}
            testID="measurements-save"
          />
        </ScrollView>
      ) : null}
    </Screen>
  );
}

const styles = themedStyles((p) => ({
  body: { paddingVertical: space(4), gap: space(5) },
  note: { ...typography.caption, color: p.muted, lineHeight: 17 },
  row: { flexDirection: 'row', gap: space(5), alignItems: 'flex-start' },
}));
