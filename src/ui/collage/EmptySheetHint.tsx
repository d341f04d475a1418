// The two lines over an empty sheet.
import { StyleSheet, Text, View } from 'react-native';
import { PAPER_INK } from '@/outfits/canvasGeometry';
import { space, themedStyles, typography } from '@/theme';

export function EmptySheetHint() {
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.box]} testID="collage-empty-hint">
      <Text style={styles.line}>Добавьте вещи или фото ниже —</Text>
      <Text style={styles.line}>они появятся на листе</Text>
    </View>
  );
}

// The paper is light in both schemes: the hint keeps the paper's ink, softened.
const styles = themedStyles(() => ({
  box: { alignItems: 'center', justifyContent: 'center', padding: space(6) },
  line: { ...typography.body, color: PAPER_INK, opacity: 0.55, textAlign: 'center' },
}));
