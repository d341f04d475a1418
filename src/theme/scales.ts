// Spacing, corner and type scales shared by every screen.
import type { TextStyle } from 'react-native';

/** 4 density-independent pixels per step; fractions allowed. */
export const space = (n: number): number => 4 * n;

type TypeStyle = Pick<TextStyle, 'fontSize' | 'fontWeight' | 'letterSpacing'>;

export const typography = {
  display: { fontSize: 26, fontWeight: '500', letterSpacing: -0.4 },
  title: { fontSize: 19, fontWeight: '500', letterSpacing: -0.2 },
  subtitle: { fontSize: 15, fontWeight: '500' },
  body: { fontSize: 14, fontWeight: '400' },
  caption: { fontSize: 12, fontWeight: '400' },
  /** Upper-case labels, tabs and buttons. */
  micro: { fontSize: 10, fontWeight: '500', letterSpacing: 1.3 },
} as const satisfies Record<string, TypeStyle>;
