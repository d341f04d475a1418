/*
 * Lays out a screen's top row as three parts: a fixed slot, a flexible middle and another fixed
 * slot. The back arrow and the title are drawn only when given, but their places remain, so the
 * layout holds without them.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { colors, themedStyles, typography } from '@/theme';
import { Icon } from './Icon';

export interface HeaderProps {
  title?: string;
  onBack?: () => void;
  right?: ReactNode;
  /**
   * When false the title starts at the left edge of the middle part, still after the slot.
   */
  center?: boolean;
}

/**
 * Both sides must share this width for true centring. On a 360-point row the title gets 360 - 2 ×
 * 72 = 216 points and is cut to one line beyond that.
 */
const SLOT = 72;

/** A 52-point row: back arrow, title and a right slot; the slots keep the title centred. */
export function Header({ title, onBack, right, center = true }: HeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.left}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            hitSlop={16}
            accessibilityRole="button"
            accessibilityLabel="Назад"
            testID="header-back"
          >
            <Icon name="back" size={26} color={colors.text} strokeWidth={1.5} testID="header-back-icon" />
          </Pressable>
        ) : null}
      </View>
      <View style={[styles.middle, { alignItems: center ? 'center' : 'flex-start' }]}>
        {title ? (
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {title.toUpperCase()}
          </Text>
        ) : null}
      </View>
      <View style={styles.right}>{right}</View>
    </View>
  );
}

const styles = themedStyles((p) => ({
  row: { height: 52, flexDirection: 'row', alignItems: 'center' },
  left: { width: SLOT, justifyContent: 'center' },
  middle: { flex: 1, justifyContent: 'center' },
  right: { width: SLOT, alignItems: 'flex-end', justifyContent: 'center' },
  title: { ...typography.micro, color: p.text },
}));
