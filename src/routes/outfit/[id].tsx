// The collage editor of one outfit ("new" for a new one): the wardrobe's values and actions handed to
// the editor, which waits for the store so a reopened outfit is built from what is stored.
import { useCallback, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useLocalSearchParams } from 'expo-router';
import { randomUuid } from '@/platform/uuid';
import { API_URL } from '@/services/api';
import { useWardrobe } from '@/state/wardrobe';
import { colors } from '@/theme';
import { Button, EmptyState, Header, Screen } from '@/ui';
import { CollageEditor } from '@/ui/collage/CollageEditor';
import { firstParam } from '@/ui/routeParams';
import { useGoBack } from '@/ui/useGoBack';
import { useLeaveQuestion } from '@/ui/useLeaveQuestion';

export default function CollageEditorScreen() {
  const params = useLocalSearchParams<{ id: string; garments?: string }>();
  const routeId = firstParam(params.id);
  // "/outfit/new?garments=a,b": a new outfit that starts with these garments on the sheet.
  const [initialGarmentIds] = useState(() => firstParam(params.garments).split(',').filter(Boolean));
  // Drawn once per opened screen: every save of this screen updates the same outfit.
  const [outfitId] = useState(() => (routeId === '' || routeId === 'new' ? randomUuid() : routeId));
  const ready = useWardrobe((s) => s.ready);
  const garments = useWardrobe((s) => s.garments);
  const stored = useWardrobe((s) => s.outfits.find((outfit) => outfit.id === outfitId));
  const session = useWardrobe((s) => s.session);
  const saveOutfit = useWardrobe((s) => s.saveOutfit);
  const markOutfitWorn = useWardrobe((s) => s.markOutfitWorn);
  const refreshAccount = useWardrobe((s) => s.refreshAccount);
  // The link is checked after a run that started once the outfit was saved, not one already under way.
  const sync = useWardrobe((s) => s.syncAfterRunning);
  const planDay = useWardrobe((s) => s.planDay);

  const { dirtyRef, leavingRef } = useLeaveQuestion('Изменения в коллаже пропадут.');
  const goBack = useGoBack();
  const onDirty = useCallback((value: boolean) => {
    dirtyRef.current = value;
  }, [dirtyRef]);

  const onLeave = useCallback(
    (confirmed: boolean) => {
      if (confirmed) leavingRef.current = true;
      goBack();
    },
    [goBack, leavingRef],
  );

  if (!ready) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' }} testID="collage-loading">
        <ActivityIndicator color={colors.text} />
      </View>
    );
  }
  // An address of an outfit this phone does not hold (a deleted one, an old link) opens no editor.
  if (routeId !== '' && routeId !== 'new' && !stored) {
    return (
      <Screen>
        <Header onBack={goBack} />
        <EmptyState title="Коллаж не найден" action={<Button label="Назад" variant="secondary" onPress={goBack} testID="not-found-back" />} />
      </Screen>
    );
  }
  return (
    <CollageEditor
      outfitId={outfitId}
      stored={stored}
      garments={garments}
      initialGarmentIds={initialGarmentIds}
      signedIn={session !== null}
      apiUrl={API_URL}
      saveOutfit={saveOutfit}
      markOutfitWorn={markOutfitWorn}
      refreshAccount={refreshAccount}
      sync={sync}
      planDay={planDay}
      onLeave={onLeave}
      onDirty={onDirty}
    />
  );
}
