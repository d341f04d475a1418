/*
 * Shows a garment's picture on a tone chosen from its colours, either as a catalogue tile with
 * name and category or as a small frame. Both forms hand the stored image address to FadeImage,
 * which resolves it to a displayable one and fades the picture in once it has loaded. Presses are
 * passed to the parent, which also owns the selection.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, Text } from 'react-native';
import { GARMENT_CATEGORY_SHORT, type Garment } from '@/db/records';
import { colors, space, themedStyles, typography } from '@/theme';
import { CutoutFrame } from './CutoutFrame';
import { useDisplayUri } from './useDisplayUri';

export interface GarmentTileProps {
  garment: Garment;
  onPress?: () => void;
  compact?: boolean;
  /**
   * Read only in the compact form, where it colours the border.
   */
  selected?: boolean;
}

function FadeImage({ uri, duration }: { uri: string; duration: number }) {
  const shown = useDisplayUri(uri);
  // One animated value for the life of the tile, made on its first drawing.
  const [opacity] = useState(() => new Animated.Value(0));
  // Each new address starts again from transparent; otherwise a replaced picture would appear at
  // the opacity the previous one had reached. The fade itself waits for onLoad, so nothing
  // half-loaded is shown.
  useEffect(() => {
    opacity.setValue(0);
  }, [shown, opacity]);
  // Until there is an address to show, the frame stays empty but keeps its size.
  if (!shown) return null;
  return (
    <Animated.Image
      source={{ uri: shown }}
      resizeMode="contain"
      style={{ width: '100%', height: '100%', opacity }}
      onLoad={() => Animated.timing(opacity, { toValue: 1, duration, useNativeDriver: true }).start()}
      accessibilityIgnoresInvertColors
    />
  );
}

/** A garment in the catalogue grid, or a small frame in the collage editor's strip. */
export function GarmentTile({ garment, onPress, compact = false, selected = false }: GarmentTileProps) {
  // The border stays 1 point wide and turns transparent when not selected, so selecting a garment
  // does not shift its picture.
  if (compact) {
    return (
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={garment.name}
      >
        <CutoutFrame garmentColors={garment.tags.colors} style={[styles.compact, { borderColor: selected ? colors.text : 'transparent' }]}>
          <FadeImage uri={garment.imageUri} duration={100} />
        </CutoutFrame>
      </Pressable>
    );
  }
  // A category without a short name falls back to its raw value, so the line is not left blank.
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={garment.name} style={styles.tile} testID={`tile-${garment.id}`}>
      <CutoutFrame garmentColors={garment.tags.colors} style={styles.box} testID={`garment-box-${garment.id}`}>
        <FadeImage uri={garment.imageUri} duration={120} />
      </CutoutFrame>
      <Text style={styles.name} numberOfLines={1}>
        {garment.name}
      </Text>
      <Text style={styles.category} numberOfLines={1}>
        {(GARMENT_CATEGORY_SHORT[garment.category] ?? garment.category).toUpperCase()}
      </Text>
    </Pressable>
  );
}

/**
 * The 3 / 4 ratio derives the height from the column width: a box 150 points wide is 200 high,
 * whatever the picture's own shape.
 */
const styles = themedStyles((p) => ({
  tile: { flex: 1 },
  box: { aspectRatio: 3 / 4, padding: space(3) },
  name: { ...typography.caption, color: p.text, marginTop: space(2) },
  category: { ...typography.micro, color: p.muted, marginTop: space(0.5) },
  compact: { width: 66, height: 84, borderWidth: 1, padding: space(1) },
}));
