/*
 * Draws a small pressable label whose colours swap while it is active: the text colour becomes the
 * fill and the background colour becomes the text. The active state belongs to the parent, since a
 * press only calls back.
 */
import { Pressable, Text } from 'react-native';
import { colors, space, typography } from '@/theme';

export interface ChipProps {
  label: string;
  active?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  /**
   * Replaces the label for screen readers, for example when the visible text is too short to be
   * clear.
   */
  accessibilityLabel?: string;
  testID?: string;
}

/** A square-cornered choice: outlined, filled with the text colour while active. */
export function Chip({ label, active = false, disabled = false, onPress, accessibilityLabel, testID }: ChipProps) {
  // The right and bottom margins are part of the chip, so wrapped rows are spaced without a gap on
  // the container.
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-selected={active}
      aria-disabled={disabled}
      testID={testID}
      style={{
        paddingHorizontal: space(3),
        paddingVertical: space(2),
        marginRight: space(2),
        marginBottom: space(2),
        borderWidth: 1,
        borderColor: active ? colors.text : colors.border,
        backgroundColor: active ? colors.text : 'transparent',
        opacity: disabled ? 0.4 : 1,
      }}
    >
      <Text style={{ ...typography.micro, color: active ? colors.bg : colors.text }}>{label.toUpperCase()}</Text>
    </Pressable>
  );
}
