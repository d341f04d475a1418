import { ActivityIndicator, Text, View } from 'react-native';
import { colors, space, themedStyles, typography } from '@/theme';
import { Icon } from '../Icon';
import { PressTarget } from '../PressTarget';

export interface LinkRowProps {
  title: string;
  subtitle?: string;
  onPress: () => void;
  /** Shows a spinner in place of the chevron while what the row started is running. */
  busy?: boolean;
  disabled?: boolean;
  testID?: string;
}

/** A row that leads somewhere: its title, an optional line under it and a chevron at its end. */
export function LinkRow({ title, subtitle, onPress, busy = false, disabled = false, testID }: LinkRowProps) {
  return (
    <PressTarget
      label={title}
      hint={subtitle}
      onPress={onPress}
      disabled={disabled}
      busy={busy}
      dimmedOpacity={0.4}
      pressedOpacity={0.75}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {busy ? (
        <ActivityIndicator color={colors.muted} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <Icon name="chevron" size={18} color={colors.muted} />
      )}
    </PressTarget>
  );
}

const styles = themedStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: space(2.5), gap: space(3) },
  texts: { flex: 1 },
  title: { ...typography.body, color: p.text },
  subtitle: { ...typography.caption, color: p.muted, marginTop: 2, lineHeight: 16 },
}));
