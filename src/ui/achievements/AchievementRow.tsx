/*
 * Draws one line of the achievements list from values the caller has already worked out.
 * `unlocked` alone picks the layout: an unlocked row shows a date and a check, a locked one its
 * hint, a bar and a count. Nothing here compares `current` with `target` to decide that.
 */
import { Text, View } from 'react-native';
import { colors, space, themedStyles, typography } from '@/theme';
import { Icon } from '../Icon';

export interface AchievementRowProps {
  emoji: string;
  title: string;
  hint: string;
  /**
   * Capped at `target` when drawn, so 12 of 10 on a locked row reads 10/10.
   */
  current: number;
  target: number;
  /**
   * Progress as a fraction from 0 to 1. It isn't clamped here and isn't derived from `current` and
   * `target`, so the caller must keep the three in step.
   */
  ratio: number;
  unlocked: boolean;
  /** When the record says it was first unlocked; null when it holds no time. */
  unlockedAt: number | null;
  testID?: string;
}

/** Day.month.year in the Russian numeric form. */
export function unlockDate(time: number): string {
  // Uses the device's time zone and pads day and month to two digits: 5 March 2026 gives
  // 05.03.2026.
  return new Date(time).toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

/** One achievement: its emoji, title, then the unlock date or the hint with a progress bar. */
export function AchievementRow({ emoji, title, hint, current, target, ratio, unlocked, unlockedAt, testID }: AchievementRowProps) {
  // A whole percentage shared by the bar's width and the value read out, so the two agree: 0.456
  // gives 46.
  const percent = Math.round(ratio * 100);
  return (
    <View style={styles.row} testID={testID} accessibilityState={{ checked: unlocked }}>
      <Text style={[styles.emoji, !unlocked && styles.locked]} accessibilityElementsHidden importantForAccessibility="no">
        {emoji}
      </Text>
      <View style={styles.body}>
        <Text style={[styles.title, !unlocked && styles.dimmed]}>{title}</Text>
        {unlocked ? (
          <Text style={styles.note}>{unlockedAt === null ? 'Открыто' : `Открыто ${unlockDate(unlockedAt)}`}</Text>
        ) : (
          <>
            <Text style={styles.note}>{hint}</Text>
            <View style={styles.track} accessible accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: percent }}>
              <View style={[styles.fill, { width: `${percent}%` }]} />
            </View>
          </>
        )}
      </View>
      <View style={styles.end} accessibilityLabel={unlocked ? 'Открыто' : undefined}>
        {unlocked ? (
          <Icon name="check" size={18} color={colors.text} strokeWidth={1.75} testID="achievement-check" />
        ) : (
          <Text style={styles.count}>{`${Math.min(current, target)}/${target}`}</Text>
        )}
      </View>
    </View>
  );
}

/**
 * Emoji carry their own colours, so a locked one is faded by opacity while the title changes
 * colour.
 */
const styles = themedStyles((p) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space(3.5),
    borderBottomWidth: 1,
    borderBottomColor: p.border,
  },
  emoji: { fontSize: 26, width: space(11), textAlign: 'left' },
  locked: { opacity: 0.35 },
  body: { flex: 1, paddingRight: space(3) },
  title: { ...typography.subtitle, color: p.text },
  dimmed: { color: p.muted },
  note: { ...typography.caption, color: p.muted, marginTop: space(1), lineHeight: 16 },
  track: { height: 2, backgroundColor: p.border, marginTop: space(2) },
  fill: { height: 2, backgroundColor: p.text },
  end: { minWidth: space(10), alignItems: 'flex-end' },
  count: { ...typography.caption, color: p.muted, fontVariant: ['tabular-nums'] },
}));
