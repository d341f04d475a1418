// The settings screen over the real stores, the real database and the real app server. The app
// reaches the server through a loopback relay that can drop connections, so "no connection" is a
// real network state.
import fs from 'node:fs';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';
import { pendingAlerts } from '@/platform/alerts/index.node';
import { dismissAlert } from '@/platform/alerts/queue';
import { setApiUrl } from '@/platform/apiUrl/index.node';
import { openedUrls, setVisitor } from '@/platform/browser/index.node';
import { cachePath } from '@/platform/files/index.node';
import { hapticLog } from '@/platform/haptics/index.node';
import { resetNotificationDevice, scheduledNotifications, setNotificationDevice } from '@/platform/notifications/index.node';
import { secureEntries } from '@/platform/secureStore/index.node';
import { sharedFiles } from '@/platform/share/index.node';
import { databaseDirectory, setDatabaseDirectory } from '@/platform/sqlite/index.node';
import { startServer, type TestServer } from '@/test/appServer';
import { startOfflineRelay, type OfflineRelay } from '@/test/offlineRelay';
import { installNodeFetch } from '@/test/nodeFetch';
import { makeGarment } from '@/test/fixtures';

// Runs while this file loads, ahead of beforeAll and so ahead of the app modules required there.
installNodeFetch();

let server: TestServer;
let relay: OfflineRelay;
/**
 * A type-only import is erased when compiled, so these declarations load nothing. The modules
 * themselves arrive in beforeAll.
 */
let harness: typeof import('../../../server/test/harness');
// The app reads its server address once, when its modules load: they load after the relay is up.
let SettingsScreen: typeof import('@/routes/settings').default;
let wardrobe: typeof import('@/state/wardrobe');
let settings: typeof import('@/state/settings');
let reminders: typeof import('@/services/reminders');
let auth: typeof import('@/services/auth');
let repo: typeof import('@/db/repository');
let scheme: typeof import('@/theme/scheme');
let resetApp: typeof import('@/test/resetApp').resetApp;

// The order matters: the relay needs the server's address, and the app's address must be set
// before the first require of an app module that reads it.
beforeAll(async () => {
  server = await startServer();
  relay = await startOfflineRelay(server.url);
  setApiUrl(relay.url);
  harness = require('../../../server/test/harness');
  // A require stays where it is written, while an import statement would be lifted to the top and
  // run before setApiUrl.
  SettingsScreen = require('@/routes/settings').default;
  wardrobe = require('@/state/wardrobe');
  settings = require('@/state/settings');
  reminders = require('@/services/reminders');
  auth = require('@/services/auth');
  repo = require('@/db/repository');
  scheme = require('@/theme/scheme');
  resetApp = require('@/test/resetApp').resetApp;
});
// Closed in the reverse order of opening, so the relay is gone before the server it forwards to.
afterAll(async () => {
  await relay.close();
  await server.close();
});

/**
 * Numbers the e-mail addresses of signIn(). It is not reset between tests, because one server runs
 * for the whole file and keeps the earlier accounts.
 */
let people = 0;
beforeEach(async () => {
  await resetApp();
  secureEntries.clear();
  resetNotificationDevice();
  // These logs are emptied in place, since the platform modules append to the same arrays. Tests
  // compare them whole or by length.
  hapticLog.length = 0;
  sharedFiles.length = 0;
  openedUrls.length = 0;
  // A test that fails while offline would otherwise leave the connection cut for the next one.
  relay.offline = false;
  // Loops over a copy, so dismissing an alert cannot disturb the loop if it shortens the list
  // being read.
  for (const alert of [...pendingAlerts()]) dismissAlert(alert.id);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Work the screen started (stores, reminder planning) ends before the next test resets the stores.
  await act(() => reminders.refreshReminders());
  store().cancelAutoSync();
  // Ten turns of the event loop let callbacks that follow from finished work run while the console
  // is still muted.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  jest.restoreAllMocks();
});

/**
 * Functions and not constants: the modules are assigned in beforeAll, and getState() returns a
 * snapshot that goes stale after the next change.
 */
const store = () => wardrobe.useWardrobe.getState();
const prefs = () => settings.useSettings.getState();
const alerts = () => pendingAlerts().map((a) => [a.title, a.message]);

/** The settings screen pushed over a stand-in catalogue, as in the app. */
async function openSettings({ load = true } = {}) {
  // Loading before rendering gives the screen its stored values from the first frame. With load
  // false the controls stay in their unloaded state.
  if (load) await prefs().load();
  renderRouter(
    { index: () => <Text testID="home">каталог</Text>, settings: SettingsScreen, howto: () => <Text testID="howto">как снимать</Text> },
    { initialUrl: '/' },
  );
  // The router's renderer switches to fake timers; requests and the database run on the real clock.
  jest.useRealTimers();
  await screen.findByTestId('home');
  act(() => router.push('/settings'));
  await screen.findByText('НАСТРОЙКИ');
}

// The drawn switches are hidden from screen readers (their rows are the switches): found all the same.
const control = (testID: string) => screen.getByTestId(testID, { includeHiddenElements: true });
/** A switch's position, read from the native switch Android draws ("on"). */
const isOn = (testID: string) => control(testID).props.on === true;
/**
 * A control without an accessibility state counts as enabled.
 */
const isDisabled = (testID: string) => control(testID).props.accessibilityState?.disabled === true;
/**
 * Sends the opposite of the position drawn now, so a test must wait until the stored value is
 * shown before flipping. The event goes straight to the switch and not through its row.
 */
const flip = (testID: string) => fireEvent(control(testID), 'valueChange', !isOn(testID));

/**
 * The tokens come from the real server and are stored first, then the store picks the session up
 * from there. The check stops a test at once if signing in failed, before it goes on signed out.
 */
async function signIn(name = 'Ольга'): Promise<void> {
  const tokens = await harness.signIn(server.url, { email: `settings-${++people}@example.com`, name });
  await auth.persistSession(tokens.access_token, tokens.refresh_token);
  expect(await store().refreshSession()).toBe(true);
}
/**
 * Asks the server directly and not through the relay, so it works while the app is offline and
 * shows what the server holds, not what the app believes. It needs a signed-in session.
 */
const serverPush = async () => {
  const me = await harness.api(server.url, 'GET', '/api/me', { token: store().session!.accessToken });
  return me.json.account.push as { service: boolean; return: boolean };
};

describe('preferences', () => {
  it('survive a restart of the stores: each choice is read back from the database by a fresh settings store', async () => {
    await openSettings();
    fireEvent.press(control('settings-theme-dark'));
    fireEvent.press(control('settings-engine-isnet'));
    flip('settings-prices');
    flip('settings-wear');
    // The choices share one JSON value. The comparison is exact, so a lost choice or an extra key
    // fails, and it is retried because the writes finish after the presses.
    await waitFor(async () =>
      expect(JSON.parse((await repo.getSetting('app-settings')) ?? '{}')).toEqual({
        themeMode: 'dark',
        showPrices: false,
        wearEnabled: true,
        cutoutEngine: 'isnet',
        avatarUri: null,
      }),
    );
    // The reminder switches wait for their own stored settings, which are read separately from the
    // preferences above.
    await waitFor(() => expect(isDisabled('settings-daily')).toBe(false));
    setNotificationDevice({ granted: true });
    flip('settings-daily');
    await waitFor(async () => expect(await reminders.loadReminderSettings()).toEqual({ daily: true, weekly: false, planned: false }));

    // A fresh module registry is a restarted app: its stores start from their defaults and read the
    // same database file.
    const directory = databaseDirectory();
    let restarted!: { settings: typeof import('@/state/settings'); reminders: typeof import('@/services/reminders') };
    jest.isolateModules(() => {
      // The new registry has its own copy of the database module, which must point at the same
      // folder before the stores required next open the database.
      (require('@/platform/sqlite/index.node') as typeof import('@/platform/sqlite/index.node')).setDatabaseDirectory(directory);
      restarted = { settings: require('@/state/settings'), reminders: require('@/services/reminders') };
    });
    // Checked before load(): defaults here show that the values found afterwards come from the
    // database and not from shared memory.
    expect(restarted.settings.useSettings.getState()).toMatchObject({ ready: false, themeMode: 'system', showPrices: true });
    await restarted.settings.useSettings.getState().load();
    expect(restarted.settings.useSettings.getState()).toMatchObject({
      ready: true,
      themeMode: 'dark',
      showPrices: false,
      wearEnabled: true,
      cutoutEngine: 'isnet',
      avatarUri: null,
    });
    expect(await restarted.reminders.loadReminderSettings()).toEqual({ daily: true, weekly: false, planned: false });
    setDatabaseDirectory(directory);
  });

  it('are inert until the stored values are loaded, and a press then writes nothing', async () => {
    await openSettings({ load: false });
    for (const id of ['settings-prices', 'settings-wear']) expect(isDisabled(id)).toBe(true);
    for (const id of ['settings-theme-dark', 'settings-engine-u2net']) {
      expect(isDisabled(id)).toBe(true);
      fireEvent.press(control(id));
    }
    expect(prefs()).toMatchObject({ themeMode: 'system', cutoutEngine: 'auto' });
    // Null means that no value was stored at all, not even the defaults.
    expect(await repo.getSetting('app-settings')).toBeNull();

    // The same open screen must come alive when the load finishes, without being opened again.
    await act(() => prefs().load());
    for (const id of ['settings-prices', 'settings-wear', 'settings-theme-dark', 'settings-engine-u2net']) expect(isDisabled(id)).toBe(false);
  });

  it.each([
    ['light', 'Светлая'],
    ['dark', 'Тёмная'],
    ['system', 'Как в системе'],
  ] as const)('theme "%s" takes effect at once, with a selection haptic and "ВЫБРАНО" on its row', async (mode, label) => {
    // Starts from a different theme so that the press is a real change: "dark" starts from light,
    // the other two from dark.
    await repo.setSetting('app-settings', JSON.stringify({ themeMode: mode === 'dark' ? 'light' : 'dark' }));
    await openSettings();
    fireEvent.press(screen.getByRole('radio', { name: label }));
    // The theme module has the mode before the write finishes, so colours resolve to it at once.
    expect(scheme.getThemeMode()).toBe(mode);
    expect(prefs().themeMode).toBe(mode);
    expect(hapticLog).toEqual(['selection']);
    const row = control(`settings-theme-${mode}`);
    expect(within(row).getByText('ВЫБРАНО')).toBeTruthy();
    // Two marks in all: this theme's and the cut-out engine's. A third would mean that the former
    // theme kept its own.
    expect(screen.getAllByText('ВЫБРАНО')).toHaveLength(2);
    await waitFor(async () => expect(JSON.parse((await repo.getSetting('app-settings'))!).themeMode).toBe(mode));
  });

  it('switch rows turn on a tap anywhere on the row, and are announced as one switch with its state', async () => {
    await openSettings();
    const row = screen.getByRole('switch', { name: 'Показывать цены' });
    expect(row.props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    // The label is what a finger meets first: the row takes it.
    fireEvent.press(screen.getByText('Показывать цены'));
    await waitFor(() => expect(prefs().showPrices).toBe(false));
    expect(isOn('settings-prices')).toBe(false);
    expect(screen.getByRole('switch', { name: 'Показывать цены' }).props.accessibilityState).toMatchObject({ checked: false });
    // The explanatory text under a label belongs to the row as well, so pressing it must turn the
    // switch too.
    fireEvent.press(screen.getByText('Календарь выходов и отметки. По умолчанию выключено'));
    await waitFor(() => expect(prefs().wearEnabled).toBe(true));
    // The drawn switch is not a second element to reach.
    expect(screen.getAllByRole('switch', { name: 'Вкладка «Календарь»' })).toHaveLength(1);
  });

  it('says that the engines need an account', async () => {
    await openSettings();
    expect(screen.getByText('Эти движки работают на сервере, и для них нужен вход в аккаунт. Без входа фон вырезается прямо на телефоне.')).toBeTruthy();
  });
});

describe('the example wardrobe row', () => {
  it('counts the example in words, adds every missing piece, then says it is held', async () => {
    await store().init();
    // A garment of the user's own, there to show that adding the example leaves it in place.
    await store().addGarment(makeGarment({ id: 'mine-1' }));
    await openSettings();
    const row = control('settings-demo');
    expect(within(row).getByText('Показать пример гардероба')).toBeTruthy();
    expect(within(row).getByText('Одиннадцать вещей: обувь, брюки, рубашки, верхняя одежда')).toBeTruthy();

    fireEvent.press(row);
    // The "already held" text is temporary. It is awaited first and the usual label after it,
    // since the usual label alone is also there before the press has done anything. Adding the
    // pieces gets a longer limit.
    await waitFor(() => expect(within(control('settings-demo')).getByText('Пример уже в гардеробе — убрать можно на главном экране')).toBeTruthy(), {
      timeout: 10_000,
    });
    await waitFor(() => expect(within(control('settings-demo')).getByText('Показать пример гардероба')).toBeTruthy());
    const ids = store().garments.map((g) => g.id);
    // The same eleven that the row spells out in words above.
    expect(ids.filter((id) => id.startsWith('demo-'))).toHaveLength(11);
    expect(ids).toContain('mine-1');
    expect(hapticLog).toContain('selection');

    // One piece removed: the row still offers the example and puts the piece back.
    await store().removeGarment('demo-palto-temnoe');
    fireEvent.press(control('settings-demo'));
    await waitFor(() => expect(store().garments.some((g) => g.id === 'demo-palto-temnoe')).toBe(true), { timeout: 10_000 });
    await waitFor(() => expect(within(control('settings-demo')).getByText('Показать пример гардероба')).toBeTruthy());
  });
});

describe('reminders', () => {
  it('start inert and off, then show the stored pair', async () => {
    await reminders.saveReminderSettings({ daily: false, weekly: true });
    // With the preferences already loaded, the inert switches below can be waiting only for the
    // reminder settings.
    await prefs().load();
    // Rendered directly and not through openSettings(), which waits for the screen and would miss
    // its first frame.
    renderRouter({ settings: SettingsScreen }, { initialUrl: '/settings' });
    jest.useRealTimers();
    // The first frame comes before the stored pair can have been read: off and inert.
    for (const id of ['settings-daily', 'settings-weekly']) {
      expect(isOn(id)).toBe(false);
      expect(isDisabled(id)).toBe(true);
    }
    // The weekly switch is stored as on, so its turning on marks the moment the stored pair
    // arrived. Waiting for the daily one to be off would pass at once.
    await waitFor(() => expect(isOn('settings-weekly')).toBe(true));
    expect(isOn('settings-daily')).toBe(false);
    expect(isDisabled('settings-daily')).toBe(false);
  });

  // Each row gives the device's permission state, the alerts expected from it, and whether
  // anything ends up scheduled. The choice itself is stored in all three cases.
  it.each([
    ['allowed', { granted: true }, [], true],
    ['refused before', { granted: false, canAsk: false }, [['Уведомления не разрешены', 'Разрешите уведомления для приложения в настройках телефона.']], false],
    ['refused when asked', { granted: false, canAsk: true, grantOnRequest: false }, [['Уведомления не разрешены', 'Разрешите уведомления для приложения в настройках телефона.']], false],
  ] as const)('turning the daily one on with notifications %s', async (_label, device, expectedAlerts, schedules) => {
    setNotificationDevice(device);
    await openSettings();
    await waitFor(() => expect(isDisabled('settings-daily')).toBe(false));
    flip('settings-daily');
    // Shown at once, and it stays on whatever the permission.
    expect(isOn('settings-daily')).toBe(true);
    await waitFor(async () => expect(await reminders.loadReminderSettings()).toEqual({ daily: true, weekly: false, planned: false }));
    // Waits only where an alert is due, since an empty list would match before the refresh had a
    // chance to show one. The check after the refresh covers both cases.
    if (expectedAlerts.length > 0) await waitFor(() => expect(alerts()).toEqual(expectedAlerts));
    // The refresh the switch asked for has run once this one, queued behind it, has.
    await act(() => reminders.refreshReminders());
    expect(alerts()).toEqual(expectedAlerts);
    expect(isOn('settings-daily')).toBe(true);
    expect(scheduledNotifications().length > 0).toBe(schedules);
  });

  it('turning both on at once with notifications refused tells once and stores both', async () => {
    setNotificationDevice({ granted: false, canAsk: false });
    await openSettings();
    await waitFor(() => expect(isDisabled('settings-daily')).toBe(false));
    flip('settings-daily');
    // Flipped before the first change can have been stored, so the second must build on the first.
    // Starting again from the stored pair would lose the daily choice.
    flip('settings-weekly');
    await waitFor(async () => expect(await reminders.loadReminderSettings()).toEqual({ daily: true, weekly: true, planned: false }));
    await waitFor(() => expect(alerts()).toHaveLength(1));
    // Gives a second alert time to appear: without it, the check below could pass before the other
    // switch's refresh had run.
    await act(() => reminders.refreshReminders());
    expect(alerts()).toEqual([['Уведомления не разрешены', 'Разрешите уведомления для приложения в настройках телефона.']]);
    expect(scheduledNotifications()).toEqual([]);
  });

  it('turning both off leaves nothing scheduled', async () => {
    setNotificationDevice({ granted: true });
    await reminders.saveReminderSettings({ daily: true, weekly: true });
    await reminders.refreshReminders();
    // Proves that something was scheduled to begin with, or the empty list at the end would show
    // nothing.
    expect(scheduledNotifications().length).toBeGreaterThan(0);
    await openSettings();
    // flip() inverts what is drawn, so both must be shown as on first. Flipped too early, they
    // would be turned on instead of off.
    await waitFor(() => expect(isOn('settings-daily') && isOn('settings-weekly')).toBe(true));
    flip('settings-daily');
    flip('settings-weekly');
    await waitFor(async () => expect(await reminders.loadReminderSettings()).toEqual({ daily: false, weekly: false, planned: false }));
    await act(() => reminders.refreshReminders());
    expect(scheduledNotifications()).toEqual([]);
    expect(alerts()).toEqual([]);
  });
});

describe('server notifications', () => {
  it('signed out show only the two texts', async () => {
    await openSettings();
    const section = within(control('settings-push'));
    expect(section.getByText('Приходят, даже когда приложение закрыто. Нужен вход в аккаунт.')).toBeTruthy();
    expect(section.getByText('Войдите в аккаунт, чтобы настроить уведомления.')).toBeTruthy();
    // Signed out, the switches are absent and not merely disabled.
    expect(screen.queryByTestId('settings-push-service')).toBeNull();
  });

  it('are on and inert until the account details are known, then show what the server holds', async () => {
    await signIn();
    // Drops the account details but keeps the session, which is a signed-in app that does not yet
    // know its push settings.
    wardrobe.useWardrobe.setState({ account: null });
    // The screen asks for the details it lacks; without a connection they stay unknown.
    relay.offline = true;
    await openSettings();
    // Waits for a request that fails, so the switches are checked after an attempt and not merely
    // before the first answer.
    await act(() => store().refreshAccount());
    for (const id of ['settings-push-service', 'settings-push-return']) {
      expect(isOn(id)).toBe(true);
      expect(isDisabled(id)).toBe(true);
    }
    // Sent straight to the switch, to try a change that an inert switch must ignore.
    fireEvent(control('settings-push-service'), 'valueChange', false);
    relay.offline = false;
    // Goes around the app and makes one value differ from the "on" drawn so far, so a switch that
    // turns off can have it only from the server.
    await harness.api(server.url, 'POST', '/api/me/push-prefs', { token: store().session!.accessToken, body: { service: true, return: false } });
    await act(() => store().refreshAccount());
    expect(isOn('settings-push-service')).toBe(true);
    expect(isOn('settings-push-return')).toBe(false);
    expect(isDisabled('settings-push-return')).toBe(false);
    // The press made while they were unknown sent nothing.
    expect(await serverPush()).toEqual({ service: true, return: false });
  });

  it('ask for the account details when signed in without them', async () => {
    await signIn();
    wardrobe.useWardrobe.setState({ account: null });
    await openSettings();
    // The test makes no request for the details itself, so the switch becoming usable shows that
    // the screen asked.
    await waitFor(() => expect(isDisabled('settings-push-service')).toBe(false));
    expect(store().account).not.toBeNull();
  });

  it('toggle sends both values and shows what the server then holds', async () => {
    await signIn();
    await store().refreshAccount();
    await openSettings();
    // The starting point: both are on for a new account, so the single false further down comes
    // from the flip.
    expect(await serverPush()).toEqual({ service: true, return: true });
    flip('settings-push-return');
    // Both are inert while the change is sent.
    expect(isDisabled('settings-push-service')).toBe(true);
    // The switches become usable again once the change has been answered, so the server can be
    // asked after this.
    await waitFor(() => expect(isDisabled('settings-push-service')).toBe(false));
    // The untouched value must still be true: sending both may not reset the one that was not
    // flipped.
    expect(await serverPush()).toEqual({ service: true, return: false });
    expect(isOn('settings-push-return')).toBe(false);
    expect(isOn('settings-push-service')).toBe(true);
  });

  it('toggled without a connection spring back after the re-read', async () => {
    await signIn();
    await store().refreshAccount();
    await openSettings();
    // Cut only after the screen is open with known details, since the switches would otherwise be
    // inert and the flip would do nothing.
    relay.offline = true;
    flip('settings-push-service');
    // The new position is drawn at once, before the request has failed.
    expect(isOn('settings-push-service')).toBe(false);
    await waitFor(() => expect(isDisabled('settings-push-service')).toBe(false));
    // The relay is still down, so the re-read cannot reach the server either, and the switch
    // returns to the value the app held before the flip.
    expect(isOn('settings-push-service')).toBe(true);
    relay.offline = false;
    // Read after the failed change, to show that it did not reach the server.
    expect(await serverPush()).toEqual({ service: true, return: true });
  });
});

describe('export and links', () => {
  it('exports signed out: the shared file holds the wardrobe', async () => {
    await store().init();
    await store().addGarment(makeGarment({ id: 'mine-coat', name: 'Пальто' }));
    await openSettings();
    fireEvent.press(control('settings-export'));
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    // The share log keeps the file as base64. It is decoded as UTF-8, so the Cyrillic name below
    // also checks the encoding.
    const file = JSON.parse(Buffer.from(sharedFiles[0].base64, 'base64').toString('utf8'));
    expect(file.garments.map((g: { id: string; name: string }) => [g.id, g.name])).toEqual([['mine-coat', 'Пальто']]);
    expect(sharedFiles[0].options.mimeType).toBe('application/json');
    // Waits for the row to stop being busy, so the export's last steps end inside this test and a
    // late alert would be seen below.
    await waitFor(() => expect(control('settings-export').props.accessibilityState?.busy).toBe(false));
    expect(alerts()).toEqual([]);
  });

  it('exports signed in from the account screen too', async () => {
    await signIn();
    await store().init();
    await store().addGarment(makeGarment({ id: 'mine-scarf', name: 'Шарф' }));
    // Required here and not imported at the top, for the same reason as the modules in beforeAll:
    // it may load only after the address is set.
    const AccountScreen = require('@/routes/account').default;
    renderRouter({ account: AccountScreen }, { initialUrl: '/account' });
    // Needed again because this test renders the router itself and does not go through
    // openSettings().
    jest.useRealTimers();
    fireEvent.press(await screen.findByRole('button', { name: 'Экспорт данных' }));
    await waitFor(() => expect(sharedFiles).toHaveLength(1));
    const file = JSON.parse(Buffer.from(sharedFiles[0].base64, 'base64').toString('utf8'));
    expect(file.garments.map((g: { name: string }) => g.name)).toEqual(['Шарф']);
    await waitFor(() => expect(screen.getByTestId('account-export').props.accessibilityState?.busy).toBe(false));
  });

  it('tells when the export could not be written', async () => {
    const backup = `${cachePath}-kept`;
    fs.renameSync(cachePath, backup);
    // A plain file now stands where the cache folder was, so writing anything beneath that path
    // fails with a real file system error.
    fs.writeFileSync(cachePath, 'not a folder');
    try {
      await openSettings();
      fireEvent.press(control('settings-export'));
      await waitFor(() => expect(alerts()).toEqual([['Экспорт не удался', 'Не удалось записать файл экспорта. Попробуйте ещё раз.']]));
      expect(sharedFiles).toEqual([]);
    } finally {
      // The file has to go first, as a folder cannot be renamed onto an existing file. Being in
      // finally, this also runs after a failed check, so later tests get their cache folder back.
      fs.rmSync(cachePath);
      fs.renameSync(backup, cachePath);
    }
  });

  // The last column is the testID of the small screen that openSettings() registers for the route,
  // so finding it proves the navigation.
  it.each([
    ['"Как снимать вещи"', 'settings-howto', 'howto'],
  ])('%s opens its screen', async (_label, testID, target) => {
    await openSettings();
    fireEvent.press(control(testID));
    expect(await screen.findByTestId(target)).toBeTruthy();
  });

  it('"Правила использования" opens the terms page of the server in the browser', async () => {
    setVisitor({ kind: 'close' });
    await openSettings();
    fireEvent.press(control('settings-terms'));
    // The address starts with the relay's, because that is the server address the app was given in
    // beforeAll.
    expect(openedUrls).toEqual([`${relay.url}/app/terms.html`]);
    // Fetches the opened address for real, so a well-formed link to a page the server does not
    // serve would fail here.
    const page = await fetch(openedUrls[0]);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Правила');
  });
});
