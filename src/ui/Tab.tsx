import { Pressable, Text, View } from 'react-native';
import { colors, space, typography } from '@/theme';
import { Icon, type IconName } from './Icon';

export interface TabProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
  /** A mark drawn before the label, in the label's colour. */
  icon?: IconName;
  /** What assistive technology reads when the label alone says too little (a bare number). */
  accessibilityLabel?: string;
  testID?: string;
}

/** A text tab with an underline while active. */
export function Tab({ label, active = false, onPress, icon, accessibilityLabel, testID }: TabProps) {
  const tone = active ? colors.text : colors.muted;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={accessibilityLabel}
      aria-selected={active}
      testID={testID}
      style={{ marginRight: space(5) }}
    >
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: space(2), gap: space(1) }}>
        {icon ? <Icon name={icon} size={11} color={tone} filled={active} strokeWidth={2} /> : null}
        <Text style={{ ...typography.micro, color: tone }}>{label.toUpperCase()}</Text>
      </View>
      <View style={{ height: 1, backgroundColor: active ? colors.text : 'transparent' }} />
    </Pressable>
  );
}
