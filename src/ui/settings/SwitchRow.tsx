import { Switch, Text, View } from 'react-native';
import { colors, space, themedStyles, typography } from '@/theme';

export interface SwitchRowProps {
  label: string;
  hint: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Shown but inert: the value is not known yet, or a change is being saved. */
  disabled?: boolean;
  testID?: string;
}

/** A preference that is on or off: the label with its hint, and the switch at the row's end. */
export function SwitchRow({ label, hint, value, onValueChange, disabled = false, testID }: SwitchRowProps) {
  return (
    <View style={[styles.row, disabled ? styles.inert : null]}>
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Switch
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        accessibilityLabel={label}
        accessibilityHint={hint}
        // Off: a muted knob on the hairline colour; on: the background's colour on the text colour.
        trackColor={{ false: colors.border, true: colors.text }}
        thumbColor={value ? colors.bg : colors.muted}
        // The browser's switch takes the knob of the "on" state from these.
        {...{ activeThumbColor: colors.bg, activeTrackColor: colors.text }}
        testID={testID}
      />
    </View>
  );
}

const styles = themedStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: space(2), gap: space(3) },
  inert: { opacity: 0.5 },
  texts: { flex: 1 },
  label: { ...typography.body, color: p.text },
  hint: { ...typography.caption, color: p.muted, marginTop: 2, lineHeight: 16 },
}));
