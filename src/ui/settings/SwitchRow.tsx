import { Pressable, Switch, Text, View } from 'react-native';
import { colors, space, themedStyles, typography } from '@/theme';

export interface SwitchRowProps {
  label: string;
  hint: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** Shown but inert: the value is not known yet, or a change is being saved. */
  disabled?: boolean;
  /** Names the switch itself; the row is `testID` + "-row". */
  testID?: string;
}

/**
 * A preference that is on or off: the label with its hint, and the switch at the row's end. The
 * whole row is the control: a tap anywhere on it turns the switch, and a screen reader meets one
 * element, a switch named by the label, with its state. The drawn switch only shows the state.
 */
export function SwitchRow({ label, hint, value, onValueChange, disabled = false, testID }: SwitchRowProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : () => onValueChange(!value)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      aria-disabled={disabled}
      style={[styles.row, disabled ? styles.inert : null]}
      testID={testID ? `${testID}-row` : undefined}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      {/* Touches go to the row, and the row alone is announced. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
        <Switch
          value={value}
          onValueChange={onValueChange}
          disabled={disabled}
          // Off: a muted knob on the hairline colour; on: the background's colour on the text colour.
          trackColor={{ false: colors.border, true: colors.text }}
          thumbColor={value ? colors.bg : colors.muted}
          // The browser's switch takes the knob of the "on" state from these.
          {...{ activeThumbColor: colors.bg, activeTrackColor: colors.text }}
          testID={testID}
        />
      </View>
    </Pressable>
  );
}

const styles = themedStyles((p) => ({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: space(2), gap: space(3) },
  inert: { opacity: 0.5 },
  texts: { flex: 1 },
  label: { ...typography.body, color: p.text },
  hint: { ...typography.caption, color: p.muted, marginTop: 2, lineHeight: 16 },
}));
