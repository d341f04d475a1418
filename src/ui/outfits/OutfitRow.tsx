/*
 * Draws one saved outfit as a single pressable row, where a tap and a long press both hand the
 * row's own outfit back to the caller. The picture is chosen by OutfitPreview from the outfit and
 * the garments map, and the summary line is built by outfitSummary. The row keeps no state of its
 * own.
 */
import { Pressable, Text, View } from 'react-native';
import type { Garment, Outfit } from '@/db/records';
import { colors, space, themedStyles, typography } from '@/theme';
import { Icon } from '../Icon';
import { OutfitPreview } from './OutfitPreview';
import { outfitSummary } from './rowText';

export interface OutfitRowProps {
  outfit: Outfit;
  /**
   * Keyed by garment id. An item whose garment is not in the map leaves its slot in the preview
   * empty.
   */
  garmentsById: ReadonlyMap<string, Garment>;
  onOpen: (outfit: Outfit) => void;
  onLongPress: (outfit: Outfit) => void;
}

/** One saved outfit in the collages list: its preview, name, item count and date. */
export function OutfitRow({ outfit, garmentsById, onOpen, onLongPress }: OutfitRowProps) {
  // With || an empty name falls back as well as a missing one, so the visible text and the
  // accessibility label are not blank.
  const name = outfit.name || 'Коллаж';
  return (
    <Pressable
      onPress={() => onOpen(outfit)}
      onLongPress={() => onLongPress(outfit)}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityHint="Удерживайте, чтобы удалить"
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
      testID={`outfit-row-${outfit.id}`}
    >
      <OutfitPreview outfit={outfit} garmentsById={garmentsById} />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.summary} numberOfLines={1}>
          {outfitSummary(outfit)}
        </Text>
      </View>
      <Icon name="chevron" size={20} color={colors.muted} strokeWidth={1.5} testID={`outfit-row-chevron-${outfit.id}`} />
    </Pressable>
  );
}

/** Each row's height, preview and padding: the list lays rows out without measuring them. */
export const OUTFIT_ROW_HEIGHT = 96 + 2 * space(3);

/**
 * The row's height includes its vertical padding: 96 + 2 * space(3) less the two paddings leaves
 * 96, just the preview's height. Change one of the three and the others must follow.
 */
const styles = themedStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', height: OUTFIT_ROW_HEIGHT, paddingVertical: space(3), gap: space(4) },
  pressed: { opacity: 0.6 },
  text: { flex: 1 },
  name: { ...typography.subtitle, color: p.text },
  summary: { ...typography.micro, color: p.muted, marginTop: space(1.5) },
}));
