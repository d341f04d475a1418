/*
 * Draws the achievements as a summary above a scrolling list, one row per entry that
 * useAchievements returns. The screen computes no progress itself: counts, ratios and unlock times
 * come from the hook and are passed on as they are.
 */
import { ScrollView } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAchievements } from '@/state/achievementCheck';
import { space, themedStyles } from '@/theme';
import { Header, Screen } from '@/ui';
import { AchievementRow, AchievementsSummary } from '@/ui/achievements';
import { useGoBack } from '@/ui/useGoBack';

export default function AchievementsScreen() {
  const insets = useSafeAreaInsets();
  // Nothing waits for `loaded`: the summary and whatever rows exist are drawn at once, and the
  // flag only switches the list's test id, which lets a test wait for the evaluated state.
  const { rows, unlockedCount, total, loaded } = useAchievements();
  const leave = useGoBack();

  return (
    <Screen>
      <Header title="Достижения" onBack={leave} />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={{ paddingBottom: insets.bottom + space(6) }}
        showsVerticalScrollIndicator={false}
        testID={loaded ? 'achievements-list' : 'achievements-loading'}
      >
        <AchievementsSummary unlocked={unlockedCount} total={total} />
        {rows.map((row) => (
          <AchievementRow
            key={row.achievement.id}
            emoji={row.achievement.emoji}
            title={row.achievement.title}
            hint={row.achievement.hint}
            current={row.current}
            target={row.achievement.target}
            ratio={row.ratio}
            unlocked={row.unlocked}
            unlockedAt={row.unlockedAt}
            testID={`achievement-${row.achievement.id}`}
          />
        ))}
      </ScrollView>
    </Screen>
  );
}

const styles = themedStyles(() => ({
  scroll: { flex: 1 },
}));
