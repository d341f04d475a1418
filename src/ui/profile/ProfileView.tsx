// The profile tab's content: who is signed in, the wardrobe's counters and the menu of screens
// without a tab of their own.
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, space, themedStyles, typography } from '@/theme';
import { Divider } from '../Divider';
import { Icon } from '../Icon';
import { LinkRow } from '../settings/LinkRow';
import { TAB_BAR_HEIGHT } from '../tabBar';
import type { AccountCardText, Counter } from './profileText';

/**
 * One LinkRow of the menu. The `key` serves twice, as the React key and as the tail of the row's
 * testID, so two entries with the same key would clash in both: `key: 'stats'` gives
 * `profile-menu-stats`.
 */
export interface MenuEntry {
  key: string;
  title: string;
  /**
   * The row's second line, handed to LinkRow as its subtitle.
   */
  hint: string;
  onPress: () => void;
}

/**
 * Texts and callbacks come in ready. The view keeps no state, formats no figure and navigates
 * nowhere by itself, so whoever renders it decides what each press does.
 */
export interface ProfileViewProps {
  /**
   * Both texts are cut to one line on the card, but the press target's accessibility label joins
   * them whole: a signed-out card reads "Гость. Войдите, чтобы синхронизировать гардероб".
   */
  card: AccountCardText;
  onAccount: () => void;
  /**
   * Drawn in the order given. The key `value` is more than an identity here: it puts that card on
   * a full-width row, so renaming it in profileText.ts would change the layout.
   */
  counters: readonly Counter[];
  /** Said under the counters while they leave something out (the example wardrobe). */
  countersNote?: string | null;
  /** The achievements row's line, with its action. */
  achievements: { hint: string; onPress: () => void };
  /**
   * Drawn in this order below the divider. The achievements row is no part of the list and stands
   * above the divider whatever the menu holds; with an empty list the closing note follows
   * straight on.
   */
  menu: readonly MenuEntry[];
  note: string;
}

/**
 * A null, missing or empty `countersNote` draws no Text at all, so no blank line or margin is left
 * between the counters and the achievements row.
 */
export function ProfileView({ card, onAccount, counters, countersNote = null, achievements, menu, note }: ProfileViewProps) {
  // The bottom inset differs from device to device and is known at render, so the padding under
  // the content is summed inline: tab bar height, inset and `space(6)`. The static `body` style
  // holds just the top padding. Without the sum the closing note could end up under the tab bar.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      contentContainerStyle={[styles.body, { paddingBottom: TAB_BAR_HEIGHT + insets.bottom + space(6) }]}
      showsVerticalScrollIndicator={false}
      testID="profile-body"
    >
      <Text style={styles.heading} accessibilityRole="header">
        ПРОФИЛЬ
      </Text>

      <Pressable
        onPress={onAccount}
        accessibilityRole="button"
        accessibilityLabel={`${card.title}. ${card.subtitle}`}
        style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
        testID="profile-account"
      >
        <View style={styles.cardTexts}>
          <Text style={styles.cardTitle} numberOfLines={1} testID="profile-name">
            {card.title}
          </Text>
          <Text style={styles.cardSubtitle} numberOfLines={1} testID="profile-email">
            {card.subtitle}
          </Text>
        </View>
        <Icon name="chevron" size={18} color={colors.muted} />
      </Pressable>

      <View style={styles.counters}>
        {counters.map((counter) => (
          <View key={counter.key} style={[styles.counter, counter.key === 'value' ? styles.wide : null]} testID={`profile-counter-${counter.key}`}>
            <Text style={styles.counterLabel}>{counter.label}</Text>
            <Text style={styles.counterValue} numberOfLines={1}>
              {counter.value}
            </Text>
          </View>
        ))}
      </View>
      {countersNote ? (
        <Text style={styles.countersNote} testID="profile-demo-note">
          {countersNote}
        </Text>
      ) : null}

      <LinkRow title="Достижения" subtitle={achievements.hint} onPress={achievements.onPress} testID="profile-achievements" />

      <Divider style={styles.divider} />

      {menu.map((entry) => (
        <LinkRow key={entry.key} title={entry.title} subtitle={entry.hint} onPress={entry.onPress} testID={`profile-menu-${entry.key}`} />
      ))}

      <Text style={styles.note} testID="profile-note">
        {note}
      </Text>
    </ScrollView>
  );
}

/**
 * The counters wrap by their basis: two cards at 40% take 80% of the row and `flexGrow` shares out
 * the rest, while a third would need 120% and drops to the next row. `wide` must follow `counter`
 * in the style array, since the later `flexBasis` wins. `pressed` likewise comes after `card`,
 * adding its opacity while the finger is down.
 */
const styles = themedStyles((p) => ({
  body: { paddingTop: space(4) },
  heading: { ...typography.micro, color: p.muted, letterSpacing: 2, marginBottom: space(4) },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(3),
    borderWidth: 1,
    borderColor: p.border,
    paddingHorizontal: space(4),
    paddingVertical: space(3.5),
  },
  pressed: { opacity: 0.75 },
  cardTexts: { flex: 1 },
  cardTitle: { ...typography.subtitle, color: p.text },
  cardSubtitle: { ...typography.caption, color: p.muted, marginTop: space(1) },
  // The two counts side by side; the wardrobe's price, a longer figure, on a row of its own below.
  counters: { flexDirection: 'row', flexWrap: 'wrap', gap: space(2), marginTop: space(3), marginBottom: space(2) },
  counter: { flexGrow: 1, flexBasis: '40%', borderWidth: 1, borderColor: p.border, paddingHorizontal: space(3), paddingVertical: space(3) },
  wide: { flexBasis: '100%' },
  counterLabel: { ...typography.micro, color: p.muted },
  countersNote: { ...typography.caption, color: p.muted, marginBottom: space(2) },
  counterValue: { ...typography.display, color: p.text, marginTop: space(2) },
  divider: { marginVertical: space(3) },
  note: { ...typography.caption, color: p.muted, lineHeight: 18, marginTop: space(5) },
}));
