/*
 * Draws a small muted heading in capitals. The children are first flattened to one plain string,
 * because upper-casing works on text and not on React nodes.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { colors, space, typography } from '@/theme';

/** Turns its content into text: strings and numbers as they are, lists joined. */
function asText(node: ReactNode): string {
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number' || typeof node === 'bigint') return String(node);
  if (Array.isArray(node)) return node.map(asText).join('');
  // An element or fragment ends here as an empty string, so its text would vanish from the
  // heading.
  return '';
}

export function SectionLabel({ children, style }: { children?: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[{ ...typography.micro, color: colors.muted, marginBottom: space(2) }, style]}>
      {asText(children).toUpperCase()}
    </Text>
  );
}
