import { Text, View } from 'react-native';
import { themedStyles, space, typography } from '@/theme';

export interface ValueRowProps {
  name: string;
  value: string;
  testID?: string;
}

/** A garment's line: its name on the left, a figure on the right, on a hairline. */
export function ValueRow({ name, value, testID }: ValueRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = themedStyles((p) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    gap: space(3),
    borderBottomWidth: 1,
    borderBottomColor: p.border,
  },
  name: { ...typography.body, color: p.text, flex: 1 },
  value: { ...typography.caption, color: p.muted },
}));
