// The held picture over the whole screen; touches pass through to the thumbnail being held.
import { Image, Text, View } from 'react-native';
import type { ReviewItem } from '@/capture/batchImport';
import { palettes, space, themedStyles, typography } from '@/theme';
import { useDisplayUri } from '../useDisplayUri';

/**
 * Covers its parent with a dark veil showing one picture and its name.
 */
export function BatchPreview({ item }: { item: ReviewItem }) {
  // While this gives no address the image is left out and the name stands alone on the veil.
  const shown = useDisplayUri(item.uri);
  // A name of spaces only trims to an empty string and is shown as "Без названия".
  const name = item.name.trim();
  return (
    <View style={styles.veil} pointerEvents="none" testID="batch-preview">
      {shown ? <Image source={{ uri: shown }} resizeMode="contain" style={styles.previewImage} testID="batch-preview-image" accessibilityIgnoresInvertColors /> : null}
      <Text style={styles.previewName} numberOfLines={2}>
        {name || 'Без названия'}
      </Text>
    </View>
  );
}

/**
 * The veil is dark under every theme, so the name takes its colour from the dark palette rather
 * than the current one.
 */
const styles = themedStyles(() => ({
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(10,10,10,0.94)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: space(6),
  },
  previewImage: { width: '100%', flex: 1 },
  previewName: { ...typography.subtitle, color: palettes.dark.text, marginTop: space(4), textAlign: 'center' },
}));
