// The profile tab over the real stores and database.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import ProfileScreen from '@/routes/(tabs)/body';
import type { Session } from '@/services/types';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { makeGarment, makeOutfit } from '@/test/fixtures';
import { resetApp } from '@/test/resetApp';

beforeEach(async () => {
  // The reset comes first, so that settings and wardrobe are both read from the emptied app and
  // not from what the previous test stored.
  await resetApp();
  await useSettings.getState().load();
  await useWardrobe.getState().init();
});
// Stops a sync that a change to the wardrobe may have scheduled, so it cannot run into the next
// test.
afterEach(() => useWardrobe.getState().cancelAutoSync());

/**
 * Overrides are spread last, so an explicit null replaces the default name or e-mail.
 */
const session = (overrides: Partial<Session> = {}): Session => ({
  accessToken: 'token',
  userId: 'u-1',
  name: 'Ольга',
  email: 'olga@example.com',
  providers: ['yandex'],
  ...overrides,
});

/** Stand-ins for the screens the menu leads to: each names its path. */
function stand(path: string) {
  // Each call returns a component of its own that closes over its path, so the text on the screen
  // proves which route was drawn.
  return function Opened() {
    return <Text testID="opened">{path}</Text>;
  };
}

function openProfile() {
  // The real tab layout is used, so the profile is drawn inside the tabs. The group's name in
  // brackets is not part of the address: "(tabs)/body" answers to "/body".
  const view = renderRouter(
    {
      '(tabs)/_layout': require('@/routes/(tabs)/_layout').default,
      '(tabs)/index': stand('/'),
      '(tabs)/outfits': stand('/outfits'),
      '(tabs)/body': ProfileScreen,
      account: stand('/account'),
      settings: stand('/settings'),
      stats: stand('/stats'),
      trip: stand('/trip'),
      achievements: stand('/achievements'),
    },
    { initialUrl: '/body' },
  );
  // Checked before returning, so the tests can query the screen at once without waiting.
  expect(screen.getByRole('header', { name: 'ПРОФИЛЬ' })).toBeTruthy();
  return view;
}

/**
 * A function, so that each use looks the card up again and sees the latest render.
 */
const card = () => within(screen.getByTestId('profile-account'));

describe('the account card and the closing note', () => {
  // Title and subtitle fall back separately. A name of three spaces counts as no name and gives
  // the general title, while the e-mail beside it is still shown.
  it.each([
    ['signed out', null, 'Гость', 'Войдите, чтобы синхронизировать гардероб', 'Вещи, коллажи и фотографии хранятся только на этом телефоне. Войдите, чтобы сохранить их в аккаунте.'],
    ['signed in with a name and e-mail', session(), 'Ольга', 'olga@example.com', 'Вещи, коллажи и фотографии хранятся в вашем аккаунте.'],
    ['signed in without a name or e-mail', session({ name: null, email: null }), 'Вы вошли', 'Гардероб синхронизируется с аккаунтом', 'Вещи, коллажи и фотографии хранятся в вашем аккаунте.'],
    ['signed in with a name of spaces', session({ name: '   ', email: 'olga@example.com' }), 'Вы вошли', 'olga@example.com', 'Вещи, коллажи и фотографии хранятся в вашем аккаунте.'],
  ])('%s', (_label, signedIn, title, subtitle, note) => {
    // The session is put straight into the store, so no sign-in or server takes part.
    useWardrobe.setState({ session: signedIn });
    const view = openProfile();
    expect(card().getByTestId('profile-name').props.children).toBe(title);
    expect(card().getByTestId('profile-email').props.children).toBe(subtitle);
    expect(screen.getByTestId('profile-note').props.children).toBe(note);
    // Looks through the whole screen, not just the card, for words meant for a guest.
    if (signedIn) expect(screen.queryByText(/Гость|Войдите/)).toBeNull();
    fireEvent.press(screen.getByTestId('profile-account'));
    expect(view.getPathname()).toBe('/account');
  });

  it('follows a sign-in at once', () => {
    openProfile();
    expect(card().getByText('Гость')).toBeTruthy();
    // Set after the first render, so the new name can appear only if the screen follows the store.
    act(() => useWardrobe.setState({ session: session() }));
    expect(card().getByText('Ольга')).toBeTruthy();
    expect(screen.getByText('Вещи, коллажи и фотографии хранятся в вашем аккаунте.')).toBeTruthy();
  });
});

describe('the counters', () => {
  // Answers label and value pairs in screen order. A counter that is not drawn is simply absent
  // from the list, so comparing the whole list also proves that nothing extra is shown.
  const counters = () =>
    screen.queryAllByTestId(/^profile-counter-/).map((node) => within(node).getAllByText(/.+/).map((text) => text.props.children));

  // The sum is 1500 + 2490 = 3990, and the garment without a price adds nothing to it but still
  // counts among the three. No-break spaces part the thousands and the currency sign. With prices
  // hidden, or nothing priced, the third counter disappears and does not show zero.
  it.each([
    ['prices shown, something priced', true, [1500, 2490, undefined], [['ВЕЩЕЙ', '3'], ['КОЛЛАЖЕЙ', '1'], ['ГАРДЕРОБ', '3\u00a0990\u00a0₽']]],
    ['prices hidden', false, [1500, 2490, undefined], [['ВЕЩЕЙ', '3'], ['КОЛЛАЖЕЙ', '1']]],
    ['nothing priced', true, [undefined, undefined, undefined], [['ВЕЩЕЙ', '3'], ['КОЛЛАЖЕЙ', '1']]],
  ])('with %s', async (_label, showPrices, prices, expected) => {
    await useSettings.getState().setShowPrices(showPrices);
    // A garment without a price is made with no price key at all, not with one set to undefined.
    for (const price of prices) await useWardrobe.getState().addGarment(makeGarment(price === undefined ? {} : { price }));
    await useWardrobe.getState().saveOutfit(makeOutfit());
    openProfile();
    expect(counters()).toEqual(expected);
  });

  it('follow the store: a new garment and a new collage count at once', async () => {
    openProfile();
    // There is no value counter yet; it joins the other two once a priced garment is added.
    expect(counters()).toEqual([['ВЕЩЕЙ', '0'], ['КОЛЛАЖЕЙ', '0']]);
    await act(() => useWardrobe.getState().addGarment(makeGarment({ price: 990 })));
    await act(() => useWardrobe.getState().saveOutfit(makeOutfit()));
    expect(counters()).toEqual([['ВЕЩЕЙ', '1'], ['КОЛЛАЖЕЙ', '1'], ['ГАРДЕРОБ', '990\u00a0₽']]);
  });
});

describe('the menu', () => {
  // The order of the rows is part of what is tested, and the constant tuples keep the types of the
  // arguments that it.each passes on.
  const MENU = [
    ['stats', 'Статистика', 'цена выхода, цвета, динамика', '/stats'],
    ['trip', 'Чемодан', 'собрать список вещей в поездку', '/trip'],
    ['account', 'Аккаунт', 'вход, логин и приглашения друзей', '/account'],
    ['settings', 'Настройки', 'тема, уведомления, показ цен', '/settings'],
  ] as const;

  it('lists its screens, in order, each with its hint', () => {
    openProfile();
    // Matches by prefix, so an added menu row would appear here and fail the comparison. The
    // achievements row has a different id and stays out.
    const shown = screen.queryAllByTestId(/^profile-menu-/).map((node) => node.props.testID);
    expect(shown).toEqual(MENU.map(([key]) => `profile-menu-${key}`));
    expect(shown).toEqual(expect.arrayContaining(['profile-menu-account', 'profile-menu-settings']));
  });

  it.each(MENU)('"%s" opens its screen', (key, title, hint, path) => {
    const view = openProfile();
    const row = screen.getByTestId(`profile-menu-${key}`);
    expect(within(row).getByText(title)).toBeTruthy();
    expect(within(row).getByText(hint)).toBeTruthy();
    fireEvent.press(row);
    // The address and the drawn screen are checked apart: the first shows where the press led, the
    // second that the route was rendered.
    expect(view.getPathname()).toBe(path);
    expect(screen.getByTestId('opened').props.children).toBe(path);
  });

  it('shows the achievements row with the unlocked count once evaluated, and opens the achievements screen', async () => {
    const view = openProfile();
    const row = () => within(screen.getByTestId('profile-achievements'));
    // The first group is the unlocked count and the second the total; the row has this text only
    // after the achievements have been evaluated.
    const counted = /^(\d+) из (\d+) · за вещи, коллажи и привычки$/;
    const unlocked = () => Number(counted.exec(row().getByText(counted).props.children)![1]);
    expect(row().getByText('Достижения')).toBeTruthy();
    await waitFor(() => expect(row().getByText(counted)).toBeTruthy());
    // Read after the wait, because there is no number to parse before that.
    const before = unlocked();
    // A first garment of one's own is an achievement.
    await act(() => useWardrobe.getState().addGarment(makeGarment({ id: 'mine-first' })));
    // Compared as greater, not as one more, since a single garment may unlock several
    // achievements.
    await waitFor(() => expect(unlocked()).toBeGreaterThan(before));
    fireEvent.press(screen.getByTestId('profile-achievements'));
    expect(view.getPathname()).toBe('/achievements');
  });
});
