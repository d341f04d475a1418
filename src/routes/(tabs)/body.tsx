// The profile tab: the account card, the wardrobe's counters and the menu of the other screens.
import { useRouter, type Href } from 'expo-router';
import { DEMO_LEFT_OUT, demoLeftOut } from '@/rules/ownWardrobe';
import { useAchievements } from '@/state/achievementCheck';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { useTheme } from '@/theme';
import { Screen } from '@/ui';
import { accountCardText, achievementsHint, profileCounters, storageNote } from '@/ui/profile/profileText';
import { ProfileView, type MenuEntry } from '@/ui/profile/ProfileView';

/**
 * Only plain data can live at module level, because the router comes from a hook; ProfileScreen
 * therefore adds each row's press handler itself. The array order is the order in which the rows
 * reach the view, and a path must satisfy `Href` to be accepted here.
 */
const MENU: readonly { key: string; title: string; hint: string; href: Href }[] = [
  { key: 'stats', title: 'Статистика', hint: 'цена выхода, цвета, динамика', href: '/stats' },
  { key: 'trip', title: 'Чемодан', hint: 'собрать список вещей в поездку', href: '/trip' },
  { key: 'account', title: 'Аккаунт', hint: 'вход, логин и приглашения друзей', href: '/account' },
  { key: 'settings', title: 'Настройки', hint: 'тема, уведомления, показ цен', href: '/settings' },
];

/**
 * Every figure and text is worked out during render from store values by the helpers of
 * profileText, so the screen keeps no state of its own and a store change is enough to refresh it.
 */
export default function ProfileScreen() {
  const router = useRouter();
  // Null means signed out. The card text takes the session itself, while the storage note needs
  // only whether there is one.
  const session = useWardrobe((s) => s.session);
  const garments = useWardrobe((s) => s.garments);
  // Selecting the number rather than the list means that an edit which keeps the count, such as a
  // rename, does not redraw the screen through this selector.
  const outfitCount = useWardrobe((s) => s.outfits.length);
  const showPrices = useSettings((s) => s.showPrices);
  const achievements = useAchievements();
  // Until the first evaluation is in, the line names only what achievements are for.
  const achievementsLine = achievementsHint(achievements.unlockedCount, achievements.loaded ? achievements.total : 0);
  // Read so that the screen's background follows a change of scheme.
  useTheme();

  // Titles and hints pass through unchanged; `href` is swapped for a handler, so ProfileView needs
  // no knowledge of routes.
  const menu: MenuEntry[] = MENU.map((entry) => ({
    key: entry.key,
    title: entry.title,
    hint: entry.hint,
    onPress: () => router.push(entry.href),
  }));

  return (
    <Screen>
      <ProfileView
        card={accountCardText(session)}
        onAccount={() => router.push('/account')}
        counters={profileCounters(garments, outfitCount, showPrices)}
        countersNote={demoLeftOut(garments) ? DEMO_LEFT_OUT : null}
        achievements={{ hint: achievementsLine, onPress: () => router.push('/achievements') }}
        menu={menu}
        note={storageNote(session !== null)}
      />
    </Screen>
  );
}
