/*
 * Draws the app's push button in one of four looks. The variant picks names of palette colours,
 * which are resolved against the theme at render time, and the disabled and loading flags decide
 * whether presses get through and what is drawn inside. While loading, a spinner replaces the
 * text, but the accessibility label stays.
 */
import { ActivityIndicator, Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, space, typography, type Palette } from '@/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  loading?: boolean;
  /**
   * Applied last, so it can override the defaults, the 48-point height included.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * The spinner's test id derives from it: "save" gives "save-spinner".
   */
  testID?: string;
}

/** Background, text and border tokens of each variant. */
export const BUTTON_VARIANTS: Record<ButtonVariant, { bg: keyof Palette; text: keyof Palette; border: keyof Palette }> = {
  primary: { bg: 'accent', text: 'accentText', border: 'accent' },
  secondary: { bg: 'bg', text: 'text', border: 'control' },
  ghost: { bg: 'bg', text: 'muted', border: 'border' },
  danger: { bg: 'bg', text: 'danger', border: 'border' },
};

export function Button({ label, onPress, variant = 'primary', disabled = false, loading = false, style, testID }: ButtonProps) {
  const tokens = BUTTON_VARIANTS[variant];
  // Both states block presses, but only `disabled` dims the button to 0.35; a loading one stays at
  // full opacity even while held down.
  const inert = disabled || loading;
  return (
    <Pressable
      onPress={inert ? undefined : onPress}
      disabled={inert}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={loading}
      testID={testID}
      style={({ pressed }) => [
        {
          height: 48,
          borderWidth: 1,
          borderColor: colors[tokens.border],
          backgroundColor: colors[tokens.bg],
          paddingHorizontal: space(5),
          alignItems: 'center',
          justifyContent: 'center',
          opacity: disabled ? 0.35 : pressed && !loading ? 0.75 : 1,
        },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={colors[tokens.text]} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <Text style={{ ...typography.micro, color: colors[tokens.text] }}>{label.toUpperCase()}</Text>
      )}
    </Pressable>
  );
}
