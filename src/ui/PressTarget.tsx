// The one pressable shape of the screen kit: a control that does nothing while disabled or busy,
// names itself to a screen reader, and fades while pressed or dimmed while disabled.
import type { ReactNode } from 'react';
import { Pressable, type Insets, type StyleProp, type ViewStyle } from 'react-native';

export interface PressTargetProps {
  /** The accessible name. */
  label: string;
  /** Read after the name. */
  hint?: string;
  onPress?: () => void;
  /** A radio (with `checked`) or, by default, a button. */
  role?: 'button' | 'radio';
  /** Only for a radio: whether it is the chosen one. */
  checked?: boolean;
  /** Dimmed and inert. */
  disabled?: boolean;
  /**
   * Inert while what it started runs, and said so (aria-busy), without the dimming of a disabled
   * control; absent, the control says nothing about being busy.
   */
  busy?: boolean;
  /** Opacity while disabled. */
  dimmedOpacity: number;
  /** Opacity while the finger is down. */
  pressedOpacity: number;
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function PressTarget({
  label,
  hint,
  onPress,
  role = 'button',
  checked,
  disabled = false,
  busy,
  dimmedOpacity,
  pressedOpacity,
  hitSlop,
  style,
  testID,
  children,
}: PressTargetProps) {
  const inert = disabled || busy === true;
  const radio = role === 'radio';
  return (
    <Pressable
      onPress={inert ? undefined : onPress}
      disabled={inert}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={radio ? { checked, disabled } : undefined}
      aria-checked={radio ? checked : undefined}
      aria-disabled={disabled}
      aria-busy={busy}
      hitSlop={hitSlop}
      testID={testID}
      style={({ pressed }) => [style, { opacity: disabled ? dimmedOpacity : pressed && !busy ? pressedOpacity : 1 }]}
    >
      {children}
    </Pressable>
  );
}
