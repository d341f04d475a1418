import { Pressable, Text, View } from 'react-native';
import { colors, space, typography } from '@/theme';

export interface TabProps {
  label: string;
  active?: boolean;
  onPress?: () => void;
  testID?: string;
}

/** A text tab with an underline while active. */
export function Tab({ label, active = false, onPress, testID }: TabProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={active}
      testID={testID}
      style={{ marginRight: space(5) }}
    >
      <Text style={{ ...typography.micro, color: active ? colors.text : colors.muted, marginBottom: space(2) }}>
        {label.toUpperCase()}
      </Text>
      <View style={{ height: 1, backgroundColor: active ? colors.text : 'transparent' }} />
    </Pressable>
  );
}
