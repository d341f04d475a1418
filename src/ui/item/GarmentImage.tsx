import { Image } from 'react-native';
import { themedStyles } from '@/theme';
import { useDisplayUri } from '../useDisplayUri';

/** The garment's picture fitted in its square; a new version always reloads the file. */
export function GarmentImage({ uri, version }: { uri: string; version: number }) {
  const shown = useDisplayUri(uri);
  if (!shown) return null;
  // A replaced photo keeps its file name: the version keeps the image view from showing the old picture.
  const versioned = shown.startsWith('file://') ? `${shown}${shown.includes('?') ? '&' : '?'}v=${version}` : shown;
  return (
    <Image
      source={{ uri: versioned }}
      style={styles.image}
      resizeMode="contain"
      accessibilityLabel="Фото вещи"
      accessibilityIgnoresInvertColors
      testID="item-image"
    />
  );
}

const styles = themedStyles(() => ({
  image: { width: '100%', height: '100%' },
}));
