/*
 * Fills the free space with a vertically centred title, plus a description and an action when they
 * are given.
 */
import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { colors, space, typography } from '@/theme';

export interface EmptyStateProps {
  title: string;
  /**
   * An empty string counts as absent, so no blank line with a margin is left.
   */
  description?: string;
  /**
   * Stretched to the full width inside the side padding.
   */
  action?: ReactElement;
}

export function EmptyState({ title, description, action }: EmptyStateProps) {
  return (
    <View style={{ flex: 1, justifyContent: 'center', paddingHorizontal: space(6) }}>
      <Text style={{ ...typography.title, color: colors.text }}>{title}</Text>
      {description ? (
        <Text style={{ ...typography.body, color: colors.muted, lineHeight: 21, marginTop: space(2) }}>{description}</Text>
      ) : null}
      {action ? <View style={{ marginTop: space(6), alignSelf: 'stretch' }}>{action}</View> : null}
    </View>
  );
}
