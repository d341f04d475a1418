/*
 * Shows the saved collages and turns the list's gestures into navigation or a deletion. Outfits
 * and garments come from the wardrobe store and go straight to the list, so the screen holds no
 * copy to keep in step. A long press asks first, and only the destructive answer calls the store.
 */
import { useCallback } from 'react';
import { useRouter } from 'expo-router';
import type { Outfit } from '@/db/records';
import { showAlert } from '@/platform/alerts';
import { useWardrobe } from '@/state/wardrobe';
import { useTheme } from '@/theme';
import { Screen } from '@/ui';
import { CollagesList } from '@/ui/outfits/CollagesList';

export default function CollagesScreen() {
  const router = useRouter();
  const outfits = useWardrobe((s) => s.outfits);
  const garments = useWardrobe((s) => s.garments);
  const removeOutfit = useWardrobe((s) => s.removeOutfit);
  // Read so that the screen's background follows a change of scheme.
  useTheme();

  const create = useCallback(() => router.push('/outfit/new'), [router]);
  const open = useCallback((outfit: Outfit) => router.push(`/outfit/${outfit.id}`), [router]);
  const askDelete = useCallback(
    (outfit: Outfit) =>
      showAlert('Удалить коллаж?', outfit.name || 'Коллаж', [
        { text: 'Отмена', style: 'cancel' },
        {
          text: 'Удалить',
          style: 'destructive',
          // The promise is dropped with void, so this catch is the only place a rejected removal
          // is handled and the user told.
          onPress: () =>
            void removeOutfit(outfit.id).catch((error: unknown) => {
              console.warn('[collage] delete failed', error);
              showAlert('Не удалось удалить', 'Коллаж остался на месте. Попробуйте ещё раз.');
            }),
        },
      ]),
    [removeOutfit],
  );

  return (
    <Screen>
      <CollagesList outfits={outfits} garments={garments} onCreate={create} onOpen={open} onLongPress={askDelete} />
    </Screen>
  );
}
