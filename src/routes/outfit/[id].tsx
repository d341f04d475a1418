// The collage editor of one outfit ("new" for a new one): the wardrobe's values and actions handed to
// the editor, which waits for the store so a reopened outfit is built from what is stored.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { useLocalSearchParams, useNavigation, useRouter } from 'expo-router';
import { showAlert } from '@/platform/alerts';
import { randomUuid } from '@/platform/uuid';
import { API_URL } from '@/services/api';
import { useWardrobe } from '@/state/wardrobe';
import { colors } from '@/theme';
import { CollageEditor } from '@/ui/collage/CollageEditor';
import { routeHref } from '@/ui/routes';

const firstParam = (value: string | string[] | undefined): string => (Array.isArray(value) ? (value[0] ?? '') : (value ?? ''));

interface BeforeRemoveEvent {
  preventDefault(): void;
  data: { action: unknown };
}

export default function CollageEditorScreen() {
  const router = useRouter();
  const navigation = useNavigation();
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
  const sync = useWardrobe((s) => s.sync);
  const planDay = useWardrobe((s) => s.planDay);

  const dirty = useRef(false);
  const leaving = useRef(false);
  const onDirty = useCallback((value: boolean) => {
    dirty.current = value;
  }, []);

  // Leaving with unsaved edits (the back control, the system back, a swipe) asks first.
  useEffect(() => {
    const listen = navigation.addListener as unknown as (name: 'beforeRemove', listener: (event: BeforeRemoveEvent) => void) => () => void;
    return listen('beforeRemove', (event) => {
      if (leaving.current || !dirty.current) return;
      event.preventDefault();
      showAlert('Выйти без сохранения?', 'Изменения в коллаже пропадут.', [
        { text: 'Остаться', style: 'cancel' },
        {
          text: 'Выйти',
          style: 'destructive',
          onPress: () => {
            leaving.current = true;
            navigation.dispatch(event.data.action as never);
          },
        },
      ]);
    });
  }, [navigation]);

  const onLeave = useCallback(
    (confirmed: boolean) => {
      if (confirmed) leaving.current = true;
      if (router.canGoBack()) router.back();
      else router.replace(routeHref('/outfits'));
    },
    [router],
  );

  if (!ready) {
    return (
      <View style={{ flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' }} testID="collage-loading">
        <ActivityIndicator color={colors.text} />
      </View>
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
