// The rig editor: drag a garment's landmark points on its photo while a small mannequin shows how it
// will sit on the body; "ГОТОВО" keeps the points when anything changed. The model is
// `outfits/rigEditor`; the photo, the preview and the bars are in `ui/rig`.
import { useEffect, useMemo, useReducer, useState } from 'react';
import { View } from 'react-native';
import { useRouter } from 'expo-router';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PREVIEW_HEIGHT, PREVIEW_WIDTH, initialRigEditor, rigEditorReducer, withEditedRig } from '@/outfits/rigEditor';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { useWardrobe } from '@/state/wardrobe';
import { themedStyles } from '@/theme';
import { Button, Divider, EmptyState, Header, Screen, TextAction } from '@/ui';
import { RigPhoto } from '@/ui/rig/RigPhoto';
import { RigPreview } from '@/ui/rig/RigPreview';
import { RigBar, RigIntro } from '@/ui/rig/RigParts';
import { useRouteId } from '@/ui/routeParams';
import { useGoBack } from '@/ui/useGoBack';

export default function RigEditorScreen() {
  const id = useRouteId();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const ready = useWardrobe((s) => s.ready);
  // Gives the stored object itself, or undefined when no garment has this id. That undefined means
  // either still loading or not found, and the two returns before the main layout tell them apart.
  const garment = useWardrobe((s) => s.garments.find((g) => g.id === id));
  const profile = useWardrobe((s) => s.profile);
  const updateGarment = useWardrobe((s) => s.updateGarment);
  // The `undefined` is the argument for `initialRigEditor`, which React calls once to build the
  // first state; there is no rig in the editor until a garment is dispatched.
  const [state, dispatch] = useReducer(rigEditorReducer, undefined, initialRigEditor);
  const [saving, setSaving] = useState(false);

  // The garment may appear only after the screen (a reload loads the wardrobe later): its first
  // appearance sets the points, later copies from the store leave the edits alone.
  useEffect(() => {
    // Runs again whenever the store hands over a new garment object, so it is the reducer that has
    // to tell the first one from later copies.
    if (garment) dispatch({ type: 'garment', garment });
  }, [garment]);

  // A copy of the garment carrying the points being edited, so the preview follows a drag while
  // the store keeps its old rig. It is null until both the garment and its points exist, and an
  // empty box of the preview's size holds the place meanwhile.
  const edited = useMemo(() => (garment && state.rig ? { ...garment, rig: state.rig } : null), [garment, state.rig]);

  const goBack = useGoBack();

  const done = async () => {
    if (saving) return;
    // With no garment, no points or no change, the button just leaves: nothing is written, and
    // `withEditedRig` below gets a garment and a rig that are certain to exist.
    if (!garment || !state.rig || !state.changed) return goBack();
    setSaving(true);
    try {
      // The points are merged into the garment as this render has it, stamped with the current
      // time. Leaving waits for the write: a failure skips `goBack`, and the edits stay in the
      // reducer for another try.
      await updateGarment(withEditedRig(garment, state.rig, Date.now()));
      void haptics.success();
      goBack();
    } catch (error) {
      console.warn('[item] rig not saved', (error as Error)?.message ?? String(error));
      showAlert('Не удалось сохранить', 'Точки посадки не записались. Попробуйте ещё раз.');
    } finally {
      setSaving(false);
    }
  };

  // Before the wardrobe is ready a missing garment proves nothing, so the screen stays blank. This
  // must come before the not-found return, which would otherwise flash during loading. A garment
  // already present is shown without waiting for `ready`.
  if (!ready && !garment) return <Screen />;

  if (!garment) {
    return (
      <Screen>
        <Header onBack={goBack} />
        <EmptyState title="Вещь не найдена" action={<Button label="Назад" variant="secondary" onPress={goBack} />} />
      </Screen>
    );
  }

  return (
    <Screen style={{ paddingBottom: insets.bottom }}>
      <Header
        title="Посадка"
        onBack={goBack}
        right={<TextAction label="Готово" onPress={() => void done()} disabled={saving} testID="rig-done" />}
      />
      <Divider />
      <RigIntro
        preview={edited ? <RigPreview garment={edited} profile={profile} /> : <View style={styles.previewSpace} />}
        onMeasurements={() => router.push('/measurements')}
      />
      {state.rig ? (
        <RigPhoto
          uri={garment.imageUri}
          size={state.size}
          rig={state.rig}
          landmarks={state.landmarks}
          active={state.active}
          onPress={(point, radius) => dispatch({ type: 'press', point, radius })}
          onDrag={(point) => dispatch({ type: 'drag', point })}
          onRelease={() => dispatch({ type: 'release' })}
        />
      ) : (
        <View style={styles.fill} />
      )}
      <RigBar
        active={state.active}
        onReset={() => {
          // Changes the editor's state alone; the stored garment keeps its points until `done`
          // writes.
          dispatch({ type: 'reset' });
          void haptics.selection();
        }}
      />
    </Screen>
  );
}

const styles = themedStyles(() => ({
  fill: { flex: 1 },
  previewSpace: { width: PREVIEW_WIDTH, height: PREVIEW_HEIGHT },
}));
