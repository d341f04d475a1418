import { Platform, Pressable, Switch, Text, View } from 'react-native';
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
/**
 * In the browser the drawn switch is a checkbox of its own: it is taken out of the keyboard's
 * order, so the row is the one place the keyboard stops (the screen reader already skips it).
 */
const outOfTabOrder = (node: unknown) => {
  if (Platform.OS === 'web' && node) (node as { tabIndex: number }).tabIndex = -1;
};

export function SwitchRow({ label, hint, value, onValueChange, disabled = false, testID }: SwitchRowProps) {
  const toggle = disabled ? undefined : () => onValueChange(!value);
  // A switch turns on the space bar as on Enter; the browser's press handling takes Enter only.
  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    if (event.key !== ' ' || !toggle) return;
    event.preventDefault();
    toggle();
  };
  return (
    <Pressable
      onPress={toggle}
      {...(Platform.OS === 'web' ? { onKeyDown } : null)}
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
          ref={outOfTabOrder}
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
