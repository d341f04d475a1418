// One processed picture in the review list: the thumbnail to hold for a closer look, its removal,
// the name field and the category tabs.
import { Image, Pressable, ScrollView, Text, View } from 'react-native';
import type { ReviewItem } from '@/capture/batchImport';
import { GARMENT_CATEGORIES, GARMENT_CATEGORY_SHORT, NAME_MAX_LENGTH, type GarmentCategory } from '@/db/records';
import { colors, space, themedStyles, typography } from '@/theme';
import { CutoutFrame } from '../CutoutFrame';
import { Icon } from '../Icon';
import { Tab } from '../Tab';
import { TextField } from '../TextField';
import { useDisplayUri } from '../useDisplayUri';

interface ReviewRowProps {
  item: ReviewItem;
  /**
   * Printed as given, with no offset added, so it counts from one: 2 with a `count` of 5 reads "2
   * ИЗ 5".
   */
  position: number;
  count: number;
  /**
   * Gets the row's top edge measured inside its parent, not on the screen, each time a layout is
   * reported.
   */
  onLayoutTop: (top: number) => void;
  onFocusName: () => void;
  /**
   * Gets the field's text on each change. The field shows `item.name`, so the owner has to store
   * the new name and pass it back.
   */
  onName: (name: string) => void;
  /**
   * Also called when the tab pressed is the one already active.
   */
  onCategory: (category: GarmentCategory) => void;
  onRemove: () => void;
  /**
   * Called once the thumbnail has been pressed long enough to count as a long press.
   */
  onHold: () => void;
  /**
   * Called whenever a press on the thumbnail ends, even a short one that never reached `onHold`,
   * so it must be harmless with nothing held.
   */
  onRelease: () => void;
}

/**
 * Holds no copy of the item: name, category and colours are drawn from `item`, and each edit goes
 * out through a callback.
 */
export function ReviewRow({ item, position, count, onLayoutTop, onFocusName, onName, onCategory, onRemove, onHold, onRelease }: ReviewRowProps) {
  // While this is empty the frame is drawn without an image. The thumbnail's size is fixed, so the
  // row keeps its height when the picture appears.
  const shown = useDisplayUri(item.uri);
  return (
    <View style={styles.row} onLayout={(event) => onLayoutTop(event.nativeEvent.layout.y)} testID="batch-row">
      <View style={styles.rowTop}>
        <Pressable
          onLongPress={onHold}
          onPressOut={onRelease}
          accessibilityRole="imagebutton"
          accessibilityLabel="Увеличить фото"
          style={[styles.thumb, { padding: 0 }]}
        >
          <CutoutFrame garmentColors={item.tags.colors} style={{ flex: 1, padding: space(1) }} testID="batch-thumb-frame">
            {shown ? (
              <Image source={{ uri: shown }} resizeMode="contain" style={styles.thumbImage} testID="batch-thumb-image" accessibilityIgnoresInvertColors />
            ) : null}
          </CutoutFrame>
        </Pressable>
        <Pressable onPress={onRemove} accessibilityRole="button" accessibilityLabel="Убрать из списка" hitSlop={12} style={styles.remove} testID="batch-remove">
          <Icon name="close" size={20} color={colors.muted} />
        </Pressable>
      </View>
      <Text style={styles.rowLabel}>{`${position} ИЗ ${count} · НАЗВАНИЕ`}</Text>
      <TextField
        value={item.name}
        onChangeText={onName}
        onFocus={onFocusName}
        placeholder="Например: чёрная куртка"
        maxLength={NAME_MAX_LENGTH}
        style={styles.name}
        returnKeyType="done"
      />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} keyboardShouldPersistTaps="handled" contentContainerStyle={styles.tabs}>
        {GARMENT_CATEGORIES.map((category) => (
          <Tab
            key={category}
            label={GARMENT_CATEGORY_SHORT[category]}
            active={item.category === category}
            onPress={() => onCategory(category)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * `thumb` sets the size that the image's 100% is measured against. Its padding is overridden with
 * 0 in the row, and `CutoutFrame` takes the same `space(1)` instead, so the inset lies inside the
 * frame.
 */
const styles = themedStyles((p) => ({
  row: { paddingVertical: space(4), borderBottomWidth: 1, borderBottomColor: p.border },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  thumb: { width: 96, height: 120, backgroundColor: p.surfaceAlt, padding: space(1) },
  thumbImage: { width: '100%', height: '100%' },
  remove: { padding: space(1) },
  rowLabel: { ...typography.micro, color: p.muted, marginTop: space(3) },
  name: { paddingHorizontal: 0, marginTop: space(1) },
  tabs: { paddingTop: space(3) },
}));
