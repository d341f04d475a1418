/*
 * Draws a small pressable label in capitals that fades while pressed or disabled.
 */
import { Pressable, Text } from 'react-native';
import { space, themedStyles, typography } from '@/theme';

export interface TextActionProps {
  label: string;
  onPress: () => void;
  /**
   * Drops the press handler as well as disabling the control, and holds the opacity at 0.35
   * whether or not it is pressed.
   */
  disabled?: boolean;
  /**
   * Without it the label is read out as it was passed, not in the capitals drawn on screen.
   */
  accessibilityLabel?: string;
  testID?: string;
}

/** A compact upper-case control at the end of a row, such as the save beside a field. */
export function TextAction({ label, onPress, disabled = false, accessibilityLabel, testID }: TextActionProps) {
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      hitSlop={10}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.action, { opacity: disabled ? 0.35 : pressed ? 0.75 : 1 }]}
      testID={testID}
    >
      <Text style={styles.text}>{label.toUpperCase()}</Text>
    </Pressable>
  );
}

const styles = themedStyles((p) => ({
  action: { paddingVertical: space(2), paddingHorizontal: space(1) },
  text: { ...typography.micro, color: p.text },
}));
