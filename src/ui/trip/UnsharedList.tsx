/*
 * Shows the given text in a bordered box under a note asking the user to copy it. The text must
 * stay selectable: there is no copy button here, so selecting it is the only way to take it.
 */
import { Text, View } from 'react-native';
import { space, themedStyles, typography } from '@/theme';

/** The list's text to copy by hand where no share sheet opened. */
export function UnsharedList({ text }: { text: string }) {
  return (
    <View style={styles.box} testID="trip-unshared">
      <Text style={styles.note}>Здесь не открылось окно «Поделиться». Скопируйте список:</Text>
      <Text style={styles.text} selectable testID="trip-unshared-text">
        {text}
      </Text>
    </View>
  );
}

const styles = themedStyles((p) => ({
  box: { marginTop: space(3), padding: space(3), borderWidth: 1, borderColor: p.border, backgroundColor: p.surfaceAlt },
  note: { ...typography.caption, color: p.muted, lineHeight: 18 },
  text: { ...typography.body, color: p.text, lineHeight: 21, marginTop: space(2) },
}));
