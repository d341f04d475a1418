/*
 * Draws the kit's standard button by mapping a variant to three palette tokens and handing press,
 * disabled and busy handling to PressTarget. Tokens are looked up in `colors` during render, so a
 * render after a scheme change picks up the new palette.
 */
import { ActivityIndicator, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors, space, typography, type Palette } from '@/theme';
import { PressTarget } from './PressTarget';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  disabled?: boolean;
  /**
   * Swaps the label for a spinner and makes the button inert, yet it stays at full opacity; the
   * label remains the accessible name.
   */
  loading?: boolean;
  /**
   * Merged after the built-in box, so it can override height or padding, but not opacity, which
   * PressTarget appends last.
   */
  style?: StyleProp<ViewStyle>;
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
  // For example, `danger` gives the `bg` background with `danger` text and a `border` edge.
  const tokens = BUTTON_VARIANTS[variant];
  return (
    <PressTarget
      label={label}
      onPress={onPress}
      disabled={disabled}
      busy={loading}
      dimmedOpacity={0.35}
      pressedOpacity={0.75}
      testID={testID}
      style={[
        {
          height: 48,
          borderWidth: 1,
          borderColor: colors[tokens.border],
          backgroundColor: colors[tokens.bg],
          paddingHorizontal: space(5),
          alignItems: 'center',
          justifyContent: 'center',
        },
        style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={colors[tokens.text]} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <Text style={{ ...typography.micro, color: colors[tokens.text] }}>{label.toUpperCase()}</Text>
      )}
    </PressTarget>
  );
}
