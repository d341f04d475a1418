/*
 * Shows how much of the list is packed, as a label over a thin bar, both worked out from two
 * counts passed in.
 */
import { Text, View } from 'react-native';
import { space, themedStyles, typography } from '@/theme';

export interface PackingProgressProps {
  packed: number;
  total: number;
}

/** "СОБРАНО n ИЗ m" over a bar filled to that share. */
export function PackingProgress({ packed, total }: PackingProgressProps) {
  // An empty list gives 0 instead of a division by zero, and the bar stops at full: 3 of 4 fills
  // 75%, 5 of 4 fills 100%. The label prints the counts uncapped.
  const share = total > 0 ? Math.min(1, packed / total) : 0;
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: total, now: packed }}
      testID="trip-progress"
    >
      <Text style={styles.label} testID="trip-progress-label">{`СОБРАНО ${packed} ИЗ ${total}`}</Text>
      <View style={styles.track}>
        <View style={[styles.fill, { width: `${share * 100}%` }]} testID="trip-progress-fill" />
      </View>
    </View>
  );
}

const styles = themedStyles((p) => ({
  label: { ...typography.micro, color: p.text, marginBottom: space(2) },
  track: { height: 3, backgroundColor: p.border },
  fill: { height: 3, backgroundColor: p.text },
}));
