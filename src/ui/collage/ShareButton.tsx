// The share button under the sheet, and the veil over the screen while a picture is prepared.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { colors, space, themedStyles, typography } from '@/theme';
import { PressTarget } from '../PressTarget';

/**
 * Presses are blocked while a picture is being prepared or the sheet holds nothing. The two texts
 * follow separate flags: `busy` changes only the title and `empty` only the line under it, so with
 * both set the button shows the progress title above the request to add items.
 */
export function ShareButton({ busy, empty, onPress }: { busy: boolean; empty: boolean; onPress: () => void }) {
  const disabled = busy || empty;
  return (
    <PressTarget
      label="Поделиться коллажем"
      onPress={onPress}
      disabled={disabled}
      dimmedOpacity={0.5}
      pressedOpacity={0.75}
      testID="collage-share"
      style={styles.button}
    >
      <Text style={styles.title}>{busy ? 'ГОТОВИМ КАРТИНКУ…' : 'ПОДЕЛИТЬСЯ'}</Text>
      <Text style={styles.line}>{empty ? 'Сначала добавьте вещи на лист' : 'Картинка 2:3, сторис 9:16 или ссылка'}</Text>
    </PressTarget>
  );
}

/**
 * Fills its parent and, having no `pointerEvents="none"`, takes the touches meant for siblings
 * beneath it. The polite live region lets Android announce it without cutting off current speech.
 */
export function BusyOverlay() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.veil]} testID="collage-busy" accessibilityLiveRegion="polite">
      <ActivityIndicator color={colors.text} />
      <Text style={styles.busyText}>ГОТОВИМ PNG</Text>
    </View>
  );
}

const styles = themedStyles((p) => ({
  button: { alignItems: 'center', paddingVertical: space(2), marginHorizontal: space(4), borderWidth: 1, borderColor: p.control, gap: 2 },
  title: { ...typography.micro, color: p.text },
  line: { ...typography.caption, fontSize: 11, color: p.muted },
  veil: { backgroundColor: p.overlay, alignItems: 'center', justifyContent: 'center', gap: space(3), zIndex: 10 },
  busyText: { ...typography.micro, color: p.text },
}));
