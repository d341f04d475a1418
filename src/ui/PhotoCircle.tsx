import { Image, Text, View } from 'react-native';
import { colors, typography } from '@/theme';
import { useDisplayUri } from './useDisplayUri';

export interface PhotoCircleProps {
  /** The profile photo file, or null for the letter. */
  uri: string | null;
  letter: string;
  size: number;
  /** The letter's size in points; the display style's by default. */
  letterSize?: number;
  testID?: string;
}

/** The profile photo in a circle, read from the file again whenever the path changes; else a letter. */
export function PhotoCircle({ uri, letter, size, letterSize, testID = 'photo-circle' }: PhotoCircleProps) {
  const shown = useDisplayUri(uri);
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: colors.surfaceAlt,
        borderWidth: 1,
        borderColor: colors.border,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {uri && shown ? (
        // The key changes with the file so a replaced photo is read again, never from a cache.
        <Image
          key={shown}
          source={{ uri: shown, cache: 'reload' }}
          style={{ width: size, height: size }}
          accessibilityIgnoresInvertColors
          testID={`${testID}-image`}
        />
      ) : (
        <Text style={{ ...typography.display, ...(letterSize ? { fontSize: letterSize } : null), color: colors.text }} testID={`${testID}-letter`}>
          {letter}
        </Text>
      )}
    </View>
  );
}
