/*
 * Shows how many achievements are unlocked out of the total, as in "3 из 20", above a fixed line
 * of explanation.
 */
import { Text, View } from 'react-native';
import { space, themedStyles, typography } from '@/theme';

export const ACHIEVEMENTS_LEAD = 'Награды за вещи, коллажи и привычки. Открываются сами — отмечать ничего не нужно.';

/** The count of unlocked achievements in large type, and what they are for. */
export function AchievementsSummary({ unlocked, total }: { unlocked: number; total: number }) {
  return (
    <View style={styles.box}>
      <Text style={styles.count} testID="achievements-count">{`${unlocked} из ${total}`}</Text>
      <Text style={styles.lead}>{ACHIEVEMENTS_LEAD}</Text>
    </View>
  );
}

/**
 * The size and letter spacing of `count` follow the spread so that they win over the display
 * style; placed before it, they could be overwritten by its values.
 */
const styles = themedStyles((p) => ({
  box: { paddingTop: space(2), paddingBottom: space(4), borderBottomWidth: 1, borderBottomColor: p.border },
  count: { ...typography.display, fontSize: 40, letterSpacing: -1, color: p.text },
  lead: { ...typography.body, color: p.muted, lineHeight: 21, marginTop: space(2) },
}));
