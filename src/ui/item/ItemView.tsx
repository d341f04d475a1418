// The item screen's layout: header with the favourite star, the picture, the form, the actions,
// the save bar and the sheet for the photo question. It shows what `useItemScreen` holds.
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Garment } from '@/db/records';
import { usesWarp } from '@/outfits/layering';
import { space, themedStyles } from '@/theme';
import { ActionSheet } from '../ActionSheet';
import { Button } from '../Button';
import { Divider } from '../Divider';
import { EmptyState } from '../EmptyState';
import { Header } from '../Header';
import { Screen } from '../Screen';
import { FavoriteStar } from './FavoriteStar';
import { GarmentImage } from './GarmentImage';
import { ItemActions } from './ItemActions';
import { ItemDetails } from './ItemDetails';
import { ItemTags } from './ItemTags';
import type { useItemScreen } from './useItemScreen';

/**
 * Derived from the hook's return value, so a field renamed or removed there fails type checking
 * here. The hook is imported as a type only, which adds no runtime dependency.
 */
export type ItemScreenModel = ReturnType<typeof useItemScreen>;

/**
 * `form` and `stored` are required here although the hook's own `form` may be undefined: the
 * caller has to settle that first and show `ItemMissing` when there is no garment.
 */
export interface ItemViewProps {
  screen: ItemScreenModel;
  form: Garment;
  stored: Garment;
  showPrices: boolean;
  /**
   * Passed on to the actions, where a signed-out user sees the server engines as unavailable, with
   * a note.
   */
  signedIn: boolean;
}

/**
 * The save bar sits outside the scroll view, so it stays in place while the form scrolls, and its
 * button is enabled only while the form differs from the stored garment.
 */
export function ItemView({ screen, form, stored, showPrices, signedIn }: ItemViewProps) {
  // The bottom inset is added to the footer's padding to keep the save button clear of the
  // system's gesture area.
  const insets = useSafeAreaInsets();
  const { edit, photo } = screen;
  // Flips the value inside the updater, so two quick taps cancel out. Only the form changes; the
  // star is stored on save.
  const star = <FavoriteStar favorite={form.favorite} onToggle={() => edit((f) => ({ ...f, favorite: !f.favorite }))} />;
  // The picture's key joins the file address and the update time, so a change of either mounts a
  // fresh image view. The archive label follows `stored`, while the fitting points button follows
  // the form's category and appears or goes as soon as another tab is chosen, before saving.
  return (
    <Screen padded={false}>
      <View style={styles.pad}>
        <Header title="ВЕЩЬ" onBack={screen.goBack} right={star} />
      </View>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" testID="item-body">
        <View style={styles.imageBox}>
          <GarmentImage key={`${form.imageUri}:${form.updatedAt}`} uri={form.imageUri} version={form.updatedAt} />
        </View>
        <ItemDetails form={form} stored={stored} showPrices={showPrices} edit={edit} onWear={() => void screen.wearToday()} />
        <ItemTags form={form} edit={edit} />
        <Divider style={styles.actionsRule} />
        <ItemActions
          archived={stored.archivedAt !== undefined}
          rigged={usesWarp(form.category)}
          originalAvailable={screen.originalAvailable}
          signedIn={signedIn}
          busy={photo.busy}
          recutBy={photo.recutBy}
          onMask={screen.openMask}
          onRig={screen.openRig}
          onReplace={photo.offerReplacement}
          onRecut={(engine) => void photo.recut(engine)}
          onArchive={() => void screen.toggleArchive()}
          onDelete={screen.confirmDelete}
        />
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: insets.bottom + space(3) }]} testID="item-footer">
        <Button label="Сохранить" onPress={() => void screen.save()} disabled={!screen.dirty} loading={screen.saving} testID="item-save" />
      </View>
      <ActionSheet question={photo.question} onClose={photo.closeQuestion} testID="item-sheet" />
    </Screen>
  );
}

/** No garment under the address: a way back and nothing else. */
export function ItemMissing({ onBack }: { onBack: () => void }) {
  // The header arrow and the button share one callback, so both ways out behave alike.
  return (
    <Screen>
      <Header onBack={onBack} />
      <EmptyState title="Вещь не найдена" action={<Button label="Назад" variant="secondary" onPress={onBack} />} />
    </Screen>
  );
}

/**
 * `aspectRatio: 1` gives the picture box a height equal to its width; the image inside is sized at
 * 100% and relies on that. `Screen` is drawn unpadded, so the header, body and footer each set
 * their own side padding and the footer's top line runs edge to edge.
 */
const styles = themedStyles((p) => ({
  pad: { paddingHorizontal: space(4) },
  body: { paddingHorizontal: space(4), paddingBottom: space(6) },
  imageBox: { width: '100%', aspectRatio: 1, backgroundColor: p.surfaceAlt, padding: space(4) },
  footer: {
    paddingHorizontal: space(4),
    paddingTop: space(3),
    borderTopWidth: 1,
    borderTopColor: p.border,
    backgroundColor: p.bg,
  },
  actionsRule: { marginTop: space(8), marginBottom: space(5) },
}));
