// A button of the editor's control row: an upper-case label or a vector mark in a thin frame.
import { Pressable, Text } from 'react-native';
import { colors, space, themedStyles, typography } from '@/theme';
import { Icon, type IconName } from '../Icon';

export interface ControlProps {
  label: string;
  onPress: () => void;
  /** Drawn instead of the label (the label stays as the accessible name). */
  icon?: IconName;
  square?: boolean;
  danger?: boolean;
  disabled?: boolean;
  testID?: string;
}

export function Control({ label, onPress, icon, square = false, danger = false, disabled = false, testID }: ControlProps) {
  const tone = danger ? colors.danger : colors.text;
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      hitSlop={4}
      testID={testID}
      style={({ pressed }) => [styles.box, square ? styles.square : styles.wide, { opacity: disabled ? 0.35 : pressed ? 0.6 : 1 }]}
    >
      {icon ? <Icon name={icon} size={16} color={tone} strokeWidth={2} /> : <Text style={[styles.label, { color: tone }]}>{label.toUpperCase()}</Text>}
    </Pressable>
  );
}

const styles = themedStyles((p) => ({
  box: { height: 36, borderWidth: 1, borderColor: p.border, alignItems: 'center', justifyContent: 'center' },
  square: { width: 36 },
  wide: { paddingHorizontal: space(3) },
  label: { ...typography.micro },
}));
