// A button of the editor's control row: an upper-case label or a vector mark in a thin frame.
import { Text } from 'react-native';
import { colors, space, themedStyles, typography } from '@/theme';
import { Icon, type IconName } from '../Icon';
import { PressTarget } from '../PressTarget';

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
    <PressTarget
      label={label}
      onPress={onPress}
      disabled={disabled}
      dimmedOpacity={0.35}
      pressedOpacity={0.6}
      hitSlop={4}
      testID={testID}
      style={[styles.box, square ? styles.square : styles.wide]}
    >
      {icon ? <Icon name={icon} size={16} color={tone} strokeWidth={2} /> : <Text style={[styles.label, { color: tone }]}>{label.toUpperCase()}</Text>}
    </PressTarget>
  );
}

const styles = themedStyles((p) => ({
  box: { height: 36, borderWidth: 1, borderColor: p.border, alignItems: 'center', justifyContent: 'center' },
  square: { width: 36 },
  wide: { paddingHorizontal: space(3) },
  label: { ...typography.micro },
}));
