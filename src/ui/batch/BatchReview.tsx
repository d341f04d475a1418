// The review list: every processed picture with its name and category, the notes about pictures
// that failed or were left out, "Добавить ещё фото" to start over and the save button. Holding a
// thumbnail shows the picture large; focusing a name brings its row up under the header.
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ReviewItem } from '@/capture/batchImport';
import type { GarmentCategory } from '@/db/records';
import { space, themedStyles, typography } from '@/theme';
import { Button } from '../Button';
import { BatchPreview } from './BatchPreview';
import { LEFT_OUT_NOTE } from './batchText';
import { ReviewRow } from './ReviewRow';

/** Where a row comes to rest below the top of the list when its name field is focused. */
const FOCUSED_ROW_OFFSET = 140;

interface BatchReviewProps {
  /**
   * The ids must be unique: they serve as the rows' keys, as keys of the remembered positions and
   * to find the previewed item. An empty list disables saving.
   */
  items: ReviewItem[];
  /**
   * Only a count is passed, and zero hides the note.
   */
  failed: number;
  leftOut: boolean;
  /**
   * Shows the save button as loading and disables "Добавить ещё фото", so the batch can't be
   * started over during a save.
   */
  saving: boolean;
  onName: (id: string, name: string) => void;
  onCategory: (id: string, category: GarmentCategory) => void;
  onRemove: (id: string) => void;
  onMore: () => void;
  onSave: () => void;
}

/**
 * Edits go straight up to the caller with the item's id, and the list comes back through items.
 * Kept here are only the held picture and the rows' positions.
 */
export function BatchReview({ items, failed, leftOut, saving, onName, onCategory, onRemove, onMore, onSave }: BatchReviewProps) {
  const insets = useSafeAreaInsets();
  // Set when a hold begins and cleared on release. It is the item as it was at that moment, so the
  // render looks up the current one by id and falls back to this copy if the item has left the
  // list.
  const [preview, setPreview] = useState<ReviewItem | null>(null);
  const list = useRef<ScrollView>(null);
  // Each row's top by item id, filled in as rows report their layout. A ref suits this because
  // only focusRow reads it, and storing a position needn't cause another render.
  const rowTops = useRef(new Map<string, number>());

  // Scrolls so that the focused row rests FOCUSED_ROW_OFFSET below the top of the list, leaving
  // its name field in view.
  const focusRow = (id: string) => {
    const top = rowTops.current.get(id);
    // A row that hasn't reported its layout yet has no known position, so the list stays where it
    // is.
    if (top === undefined) return;
    // A row at 500 scrolls the list to 360. One at 90 would give -50, which is raised to 0, the
    // start of the list.
    list.current?.scrollTo({ y: Math.max(0, top - FOCUSED_ROW_OFFSET), animated: true });
  };

  return (
    <>
      <ScrollView
        ref={list}
        style={styles.list}
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        testID="batch-list"
      >
        {failed > 0 ? (
          <Text style={styles.failed}>{`${failed} фото не удалось обработать — их можно добавить отдельно.`}</Text>
        ) : null}
        {leftOut ? (
          <Text style={styles.leftOut} testID="batch-left-out">
            {LEFT_OUT_NOTE}
          </Text>
        ) : null}
        <Text style={styles.hint}>Нажмите и удерживайте фото, чтобы рассмотреть. Название — строка под фото.</Text>
        {items.map((item, index) => (
          <ReviewRow
            key={item.id}
            item={item}
            position={index + 1}
            count={items.length}
            onLayoutTop={(top) => rowTops.current.set(item.id, top)}
            onFocusName={() => focusRow(item.id)}
            onName={(name) => onName(item.id, name)}
            onCategory={(category) => onCategory(item.id, category)}
            onRemove={() => {
              // Drops the remembered position along with the item; otherwise the map would keep
              // entries for rows that no longer exist.
              rowTops.current.delete(item.id);
              // The row disappears once the caller passes items without it, and the positions and
              // the count in the save label follow from the new list.
              onRemove(item.id);
            }}
            onHold={() => setPreview(item)}
            onRelease={() => setPreview(null)}
          />
        ))}
        <Pressable onPress={onMore} accessibilityRole="button" hitSlop={8} style={styles.more} disabled={saving}>
          <Text style={styles.moreText}>ДОБАВИТЬ ЕЩЁ ФОТО</Text>
        </Pressable>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + space(3) }]}>
        <Button label={`Сохранить ${items.length}`} onPress={onSave} loading={saving} disabled={items.length === 0} testID="batch-save" />
      </View>
      {preview ? <BatchPreview item={items.find((item) => item.id === preview.id) ?? preview} /> : null}
    </>
  );
}

/**
 * The list's flex takes the height above the footer, so the save button stays on screen while the
 * rows scroll.
 */
const styles = themedStyles((p) => ({
  list: { flex: 1 },
  listContent: { paddingBottom: space(6) },
  failed: { ...typography.caption, color: p.danger, lineHeight: 18, marginTop: space(2) },
  leftOut: { ...typography.caption, color: p.text, lineHeight: 18, marginTop: space(2) },
  hint: { ...typography.caption, color: p.muted, lineHeight: 18, marginTop: space(2), marginBottom: space(2) },
  more: { alignSelf: 'center', paddingVertical: space(5) },
  moreText: { ...typography.micro, color: p.text },
  footer: { paddingTop: space(3) },
}));
