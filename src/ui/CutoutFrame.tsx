import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/theme';
import { cutoutTone } from './cutoutTone';

export interface CutoutFrameProps {
  /** The garment's colours (its tags' `colors`); they decide the tone. */
  garmentColors?: readonly string[] | null;
  /** The box: size, padding, border. Its background is replaced by the chosen tone. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/**
 * The box a cut-out picture sits in. A garment whose colours would melt into the tile gets a
 * deeper tile and a soft edge drawn along its own outline (a drop shadow of the picture's
 * transparent shape), so a white T-shirt reads on the light scheme and a black boot on the dark.
 * A box that takes the screen's colour keeps a hairline, unless `style` draws a border of its own.
 */
export function CutoutFrame({ garmentColors, style, children, testID }: CutoutFrameProps) {
  const { scheme } = useTheme();
  const tone = cutoutTone(garmentColors, scheme);
  return (
    <View
      style={[tone.outline ? { borderWidth: StyleSheet.hairlineWidth, borderColor: tone.outline } : null, style, { backgroundColor: tone.background }]}
      testID={testID}
    >
      <View style={[{ flex: 1, alignSelf: 'stretch' }, tone.edge ? { filter: tone.edge } : null]}>{children}</View>
    </View>
  );
}
