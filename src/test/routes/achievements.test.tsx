// The achievements screen and the root layout's check, over the real stores and database.
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { setSetting } from '@/db/repository';
import { ACHIEVEMENTS_KEY } from '@/db/settingKeys';
import * as events from '@/services/events';
import { pendingAlerts, pressAlertButton } from '@/platform/alerts/index.node';
import AchievementsScreen from '@/routes/achievements';
import { useAchievementCheck } from '@/state/achievementCheck';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { makeGarment } from '@/test/fixtures';
import { resetApp } from '@/test/resetApp';
import { unlockDate } from '@/ui/achievements';

// Alerts outlive a test, so the queue is emptied here by pressing ОК until none is left. Otherwise
// the later checks for exactly one pending alert would count old ones.
beforeEach(async () => {
  await resetApp();
  while (pendingAlerts().length > 0) pressAlertButton('ОК');
});

/**
 * Starts on the index route and pushes the screen on top, so there is a route beneath it to go
 * back to. The push runs inside act so that the path is settled before it is checked.
 */
function open() {
  const view = renderRouter({ index: () => <Text>Гардероб</Text>, achievements: AchievementsScreen }, { initialUrl: '/' });
  act(() => router.push('/achievements'));
  expect(view.getPathname()).toBe('/achievements');
  return view;
}

describe('AchievementsScreen', () => {
  it('shows the count, the lead and every achievement, locked ones with progress', async () => {
    // Date counts months from zero, so 4 is May and the label becomes 07.05.2026.
    const at = new Date(2026, 4, 7, 15, 0).getTime();
    // The record is written before the screen opens, so both ids are already stored when it loads.
    await setSetting(ACHIEVEMENTS_KEY, JSON.stringify({ 'first-item': at, 'five-items': at }));
    // Two garments: "five-items" is locked again though recorded; "first-item" shows its date.
    useWardrobe.setState({ garments: [makeGarment({ price: 100 }), makeGarment({ id: 'demo-coat' }), makeGarment()] });
    open();
    await screen.findByTestId('achievements-list');
    expect(screen.getByText('ДОСТИЖЕНИЯ')).toBeTruthy();
    // Two ids are recorded but one is counted: the number follows what the current garments
    // satisfy, not the record.
    expect(screen.getByTestId('achievements-count')).toHaveTextContent('1 из 16');
    expect(screen.getByText('Награды за вещи, коллажи и привычки. Открываются сами — отмечать ничего не нужно.')).toBeTruthy();

    const first = within(screen.getByTestId('achievement-first-item'));
    expect(first.getByText(`Открыто ${unlockDate(at)}`)).toBeTruthy();
    // The check above builds its expected text with the same helper and would pass for any format,
    // so the format is pinned here.
    expect(unlockDate(at)).toBe('07.05.2026');
    // Queries can skip elements hidden from accessibility, so the check mark is looked up with
    // those included.
    expect(first.getByTestId('achievement-check', { includeHiddenElements: true })).toBeTruthy();
    expect(first.getByLabelText('Открыто')).toBeTruthy();

    const five = within(screen.getByTestId('achievement-five-items'));
    expect(five.getByText('Пять вещей — уже можно собирать образы')).toBeTruthy();
    // The store holds three garments, but the one with id demo-coat is not counted, which leaves 2
    // of 5, or 40 percent on the bar.
    expect(five.getByText('2/5')).toBeTruthy();
    expect(five.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 40 });

    expect(within(screen.getByTestId('achievement-priced')).getByText('1/5')).toBeTruthy();
    expect(within(screen.getByTestId('achievement-all-categories')).getByText('По одной вещи в каждой категории: 8 штук')).toBeTruthy();
  });

  it('says "Открыто" without a date for an unlock the record does not hold yet', async () => {
    useSettings.setState({ avatarUri: 'file:///docs/vestorin/avatar.jpg' });
    open();
    await screen.findByTestId('achievements-list');
    expect(within(screen.getByTestId('achievement-avatar')).getByText('Открыто')).toBeTruthy();
    expect(screen.getByTestId('achievements-count')).toHaveTextContent('1 из 16');
  });
});

/**
 * Gives the hook a component to run in without rendering anything.
 */
function Check() {
  useAchievementCheck();
  return null;
}

describe('the root layout\'s check', () => {
  it('announces a first unlock once, after the settings are ready, with one alert', async () => {
    const track = jest.spyOn(events, 'track').mockImplementation(() => undefined);
    // The garment arrives while the settings are not ready, so the unlock has to be picked up when
    // ready turns true.
    useSettings.setState({ ready: false });
    render(<Check />);
    act(() => useWardrobe.setState({ garments: [makeGarment()] }));
    act(() => useSettings.setState({ ready: true }));
    await waitFor(() => expect(pendingAlerts()).toHaveLength(1));
    expect(pendingAlerts()[0]).toMatchObject({ title: 'Новое достижение', message: '🧥 Первая вещь' });
    // Empties the queue, so that the next wait for one alert can be met only by a new one.
    pressAlertButton('ОК');

    // Four more garments, one after another, as a batch lands: one more alert, for one achievement.
    for (let i = 0; i < 4; i++) act(() => useWardrobe.setState({ garments: [...useWardrobe.getState().garments, makeGarment()] }));
    // One garment plus four makes five. Each addition had its own act, so totals of 2, 3 and 4
    // were passed on the way and must raise no alert.
    await waitFor(() => expect(pendingAlerts()).toHaveLength(1));
    expect(pendingAlerts()[0]).toMatchObject({ title: 'Новое достижение', message: '👕 Первые пять' });
    pressAlertButton('ОК');
    // Comparing the whole call list also catches an id reported twice or out of order.
    expect(track.mock.calls).toEqual([
      ['achievement_unlocked', { id: 'first-item' }],
      ['achievement_unlocked', { id: 'five-items' }],
    ]);
    track.mockRestore();
  });

  it('names several unlocks in one alert and reacts to account details', async () => {
    useSettings.setState({ ready: true });
    render(<Check />);
    // Account and garments change in a single update, so the unlocks arrive together. The one
    // archived garment accounts for both Первая вещь and Разбор, and invited: 1 for Друг.
    act(() =>
      useWardrobe.setState({
        account: { username: null, referralCode: 'ABCD', invited: 1, push: { service: true, return: true } },
        garments: [makeGarment({ archivedAt: 5 })],
      }),
    );
    await waitFor(() => expect(pendingAlerts()).toHaveLength(1));
    expect(pendingAlerts()[0]).toMatchObject({ title: 'Новые достижения', message: '🧥 Первая вещь\n📦 Разбор\n🤝 Друг' });
    pressAlertButton('ОК');
  });
});
