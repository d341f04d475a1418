// The profile tab, its menu and the settings screen in the browser: every entry opens its screen,
// the theme changes the page at once, the calendar tab follows its switch, and the export arrives
// as a downloaded JSON file.
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { paintedBackground, skipOnboarding, tiles } from './app';
import { photoFile } from './pictures';

/**
 * Both constants are compared as exact strings with what `paintedBackground` returns, so the
 * spacing and the `rgb(...)` form matter as much as the numbers.
 */
const LIGHT_BG = 'rgb(255, 255, 255)';
const DARK_BG = 'rgb(15, 15, 15)';

/**
 * Brings a new page to the profile tab and returns once the account card is visible, so callers
 * can click the card or the menu straight away. It waits for the eleven wardrobe tiles first,
 * which keeps the tab click from racing the start of the app; the long timeout is for that start.
 */
async function openProfile(page: Page) {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByTestId('tab-body').click();
  await expect(page.getByTestId('profile-account')).toBeVisible();
}

/**
 * Reaches the settings through the profile menu and not by address, so the profile lies beneath in
 * the history. The theme and calendar test relies on this when it presses the header's back button
 * and expects the account card.
 */
async function openSettings(page: Page) {
  await openProfile(page);
  await page.getByTestId('profile-menu-settings').click();
  await expect(page.getByRole('heading', { name: 'НАСТРОЙКИ' })).toBeVisible();
}

test('the profile tab shows the guest card, the counters and the menu, and every entry opens its screen', async ({ page }) => {
  await openProfile(page);
  expect(new URL(page.url()).pathname).toBe('/body');
  const card = page.getByTestId('profile-account');
  await expect(card).toContainText('Гость');
  await expect(card).toContainText('Войдите, чтобы синхронизировать гардероб');
  // The example wardrobe is not the user's: it counts nowhere, and the profile says so.
  await expect(page.getByTestId('profile-counter-garments')).toHaveText(/^ВЕЩЕЙ\s*0$/);
  await expect(page.getByTestId('profile-demo-note')).toHaveText('Пример гардероба не учитывается');
  await expect(page.getByTestId('profile-counter-outfits')).toContainText('0');
  await expect(page.getByTestId('profile-note')).toHaveText(
    'Вещи, коллажи и фотографии хранятся только на этом телефоне. Войдите, чтобы сохранить их в аккаунте.',
  );

  // `evaluateAll` does not wait for elements: it reads whatever matches at that moment, which is
  // why the visible card and counters are checked before it. The achievements entry lacks the menu
  // prefix and needs its own selector.
  const entries = await page.locator('[data-testid^="profile-menu-"], [data-testid="profile-achievements"]').evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('data-testid')!),
  );
  // Just these two entries are required. The others are opened if they are present, but their
  // absence does not fail the test.
  expect(entries).toEqual(expect.arrayContaining(['profile-menu-account', 'profile-menu-settings']));
  // Every entry found on the page needs a path here. A new `profile-menu-` entry without one gives
  // `undefined`, which no pathname equals, so the poll in the loop fails until the map is
  // extended.
  const paths: Record<string, string> = {
    'profile-achievements': '/achievements',
    'profile-menu-stats': '/stats',
    'profile-menu-trip': '/trip',
    'profile-menu-account': '/account',
    'profile-menu-settings': '/settings',
  };
  // The card is not matched by the selector above, so it is added by hand. It leads to `/account`,
  // the same path as `profile-menu-account`.
  for (const entry of ['profile-account', ...entries]) {
    await page.getByTestId(entry).click();
    const path = entry === 'profile-account' ? '/account' : paths[entry];
    // The address may change some time after the click, so it is polled and not read once.
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
    // The screen is drawn: its own header with the way back.
    await expect(page.getByTestId('header-back').last()).toBeVisible();
    // Each round must end on the profile again, because the next one starts by clicking an entry
    // there.
    await page.goBack();
    await expect(page.getByTestId('profile-account')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/body');
  }
});

test('the settings screen: the theme changes the page at once, and the calendar tab follows its switch', async ({ page }) => {
  await openSettings(page);
  const body = page.getByTestId('settings-body');
  // The function runs inside the browser with the element as its argument. This is a single read
  // without polling: the light theme has to be in place already when the settings open.
  expect(await body.evaluate(paintedBackground)).toBe(LIGHT_BG);

  await page.getByRole('radio', { name: 'Тёмная' }).click();
  // The repaint can come after the click returns, so the colour is read again until it matches.
  await expect.poll(() => body.evaluate(paintedBackground)).toBe(DARK_BG);
  await expect(page.getByRole('radio', { name: 'Тёмная' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Светлая' }).click();
  await expect.poll(() => body.evaluate(paintedBackground)).toBe(LIGHT_BG);

  // In the browser reminders arrive only while the page is open, and the screen says so.
  await expect(page.getByTestId('settings-reminders-note')).toHaveText('В браузере напоминания приходят, только пока страница приложения открыта.');
  await expect(page.getByText('Войдите в аккаунт, чтобы настроить уведомления.')).toBeVisible();

  // A count of zero means that the tab is absent from the page, not just hidden. This is the
  // starting state that gives the later visibility check its meaning.
  await expect(page.getByTestId('tab-wear')).toHaveCount(0);
  const wear = page.getByRole('switch', { name: 'Вкладка «Календарь»' });
  await expect(wear).not.toBeChecked();
  await wear.click();
  await expect(wear).toBeChecked();
  // More than one screen's header can match this id, and a click on several matches would be an
  // error, so the last one in document order is taken.
  await page.getByTestId('header-back').last().click();
  await expect(page.getByTestId('profile-account')).toBeVisible();
  await expect(page.getByTestId('tab-wear')).toBeVisible();
  await expect(page.getByTestId('tab-wear')).toContainText('КАЛЕНДАРЬ');

  // The choice outlives a reload: it was written to the database.
  await page.reload();
  await expect(page.getByTestId('tab-wear')).toBeVisible({ timeout: 30_000 });
});

test('the settings screen\'s links open their screens', async ({ page }) => {
  await openSettings(page);
  for (const [testId, path] of [
    ['settings-howto', '/howto'],
    ['settings-report', '/report'],
  ] as const) {
    await page.getByTestId(testId).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
    // `toBeHidden` passes both for an element that is gone and for one kept but not shown, so the
    // check does not depend on how the settings screen is put aside.
    await expect(page.getByTestId('settings-body')).toBeHidden();
    await page.goBack();
    await expect(page.getByTestId('settings-body')).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/settings');
  }
});

test('the theme chosen in dark outlives a reload', async ({ page }) => {
  await openSettings(page);
  await page.getByRole('radio', { name: 'Тёмная' }).click();
  await expect.poll(() => page.getByTestId('settings-body').evaluate(paintedBackground)).toBe(DARK_BG);
  // `goto` loads the document anew, unlike a click on the tab, so the dark colour below can't come
  // from state kept in memory.
  await page.goto('/body');
  await expect(page.getByTestId('profile-account')).toBeVisible({ timeout: 30_000 });
  expect(await page.getByTestId('profile-body').evaluate(paintedBackground)).toBe(DARK_BG);
});

test('the export downloads a JSON file holding the wardrobe, Cyrillic intact', async ({ page }) => {
  await openSettings(page);
  // The wait is started before the click within the same `Promise.all`; a download that began
  // before anyone listened would be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('settings-export').click()]);
  expect(download.suggestedFilename()).toMatch(/^vestorin-export-\d+\.json$/);
  // `path()` resolves after the download has finished, so the file is complete when it is read.
  const file = await download.path();
  const text = fs.readFileSync(file, 'utf8');
  const parsed = JSON.parse(text);
  // Array equality also checks order, so adding, removing or reordering a top-level key of the
  // export fails here.
  expect(Object.keys(parsed)).toEqual(['app', 'version', 'exportedAt', 'garments', 'outfits', 'wearLog', 'plannedDays']);
  expect(parsed.app).toBe('vestorin');
  expect(parsed.version).toBe(1);
  expect(parsed.exportedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  // The export holds the eleven example garments, although the profile's counter shows 0 for the
  // same wardrobe.
  expect(parsed.garments).toHaveLength(11);
  expect(parsed.garments.every((g: { id: string }) => g.id.startsWith('demo-'))).toBe(true);
  expect(parsed.garments.map((g: { name: string }) => g.name)).toContain('Пальто');
  await expect(page.getByText('Экспорт не удался')).toHaveCount(0);
});

test('the terms link opens the server\'s terms page', async ({ page }) => {
  await openSettings(page);
  const [popup] = await Promise.all([page.waitForEvent('popup'), page.getByTestId('settings-terms').click()]);
  // The popup event can arrive before the page has loaded, so its address and text are read after
  // the load state.
  await popup.waitForLoadState();
  expect(new URL(popup.url()).pathname).toBe('/app/terms.html');
  await expect(popup.locator('body')).toContainText('Правила');
});

test('signed in, the card names the person and the server notifications can be switched', async ({ page }) => {
  await openProfile(page);
  await page.getByTestId('profile-account').click();
  // The promise is deliberately not awaited here: the popup opens only after the click below, and
  // awaiting it now would wait for nothing.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  const window = await popup;
  await window.getByLabel('Имя').fill('Ирина');
  // The address is fixed, and the test expects the switch to be on before turning it off. It
  // therefore needs a server where this account has not changed that setting yet.
  await window.getByLabel('Электронная почта').fill('profile-e2e@example.com');
  await window.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible({ timeout: 30_000 });
  await page.goBack();

  const card = page.getByTestId('profile-account');
  await expect(card).toContainText('Ирина');
  await expect(card).toContainText('profile-e2e@example.com');
  await expect(page.getByTestId('profile-note')).toHaveText('Вещи, коллажи и фотографии хранятся в вашем аккаунте.');

  await page.getByTestId('profile-menu-settings').click();
  const back = page.getByRole('switch', { name: 'Возврат в приложение' });
  await expect(back).toBeChecked();
  await expect(back).toBeEnabled();
  await back.click();
  await expect(back).not.toBeChecked();
  await expect(back).toBeEnabled();
  // Read again from the server after a reload: the change was stored there.
  await page.reload();
  await expect(page.getByRole('switch', { name: 'Возврат в приложение' })).not.toBeChecked({ timeout: 30_000 });
  // The neighbouring switch is still on, which shows that the change touched one setting and not
  // the whole group.
  await expect(page.getByRole('switch', { name: 'Сервисные' })).toBeChecked();
});

test('signed in without a profile photo, a start asks the server for it once', async ({ page }) => {
  const asked: string[] = [];
  // The listener is attached before the app opens and stays through the reload, so the array
  // covers the whole test. Only GET requests whose pathname begins with `/api/assets/a-` count;
  // uploads and deletions do not.
  page.on('request', (request) => {
    if (request.method() === 'GET' && /^\/api\/assets\/a-/.test(new URL(request.url()).pathname)) asked.push(request.url());
  });
  await openProfile(page);
  await page.getByTestId('profile-account').click();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  const window = await popup;
  await window.getByLabel('Имя').fill('Олег');
  // The current time makes a new address for each run, so the account can't hold a photo from an
  // earlier one.
  await window.getByLabel('Электронная почта').fill(`no-photo-${Date.now()}@example.com`);
  await window.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible({ timeout: 30_000 });
  // The length of `asked` is checked below without polling, so the first sync has to be finished
  // by then.
  await expect(page.getByTestId('sync-status-line')).toHaveText(/^Синхронизировано сегодня/, { timeout: 30_000 });
  await page.goBack();
  await expect(page.getByTestId('profile-account')).toContainText('Олег');
  // Asked once after the sign-in; then once more by the next start (a reload), and no more.
  expect(asked).toHaveLength(1);
  await page.reload();
  await expect(page.getByTestId('profile-account')).toContainText('Олег', { timeout: 30_000 });
  // The start-up work is done once the sync that follows the restored session has finished; moving
  // about the screens then asks nothing more.
  await page.getByTestId('profile-account').click();
  await expect(page.getByTestId('sync-status-line')).toHaveText(/^Синхронизировано сегодня/, { timeout: 30_000 });
  await page.getByTestId('header-back').last().click();
  await page.getByTestId('profile-menu-settings').click();
  await expect(page.getByRole('heading', { name: 'НАСТРОЙКИ' })).toBeVisible();
  await page.getByTestId('header-back').last().click();
  await page.getByTestId('profile-account').click();
  await expect(page.getByTestId('account-avatar-letter')).toBeVisible();
  await page.getByTestId('header-back').last().click();
  for (const [tab, path] of [['tab-index', '/'], ['tab-outfits', '/outfits'], ['tab-body', '/body']]) {
    await page.getByTestId(tab).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe(path);
  }
  // The array is never emptied: one request from the sign-in plus one from the reload makes 2. A
  // further request from visiting the account, the settings or the tabs would make it 3.
  expect(asked).toHaveLength(2);
});

test('a profile photo deleted without a connection stays deleted after the next start', async ({ page }) => {
  await openProfile(page);
  await page.getByTestId('profile-account').click();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  const window = await popup;
  await window.getByLabel('Имя').fill('Нина');
  await window.getByLabel('Электронная почта').fill(`photo-${Date.now()}@example.com`);
  await window.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible({ timeout: 30_000 });

  // Armed before the photo is chosen and awaited after the picture is on the screen. The pathname
  // must equal `/api/assets` exactly.
  const uploaded = page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/assets');
  await page.getByRole('button', { name: 'Изменить фото профиля' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Из галереи' }).click();
  await (await chooser).setFiles(await photoFile('face.jpg', 600, 600));
  await expect(page.getByTestId('account-avatar-image')).toBeVisible({ timeout: 30_000 });
  // The visible picture alone does not show that the server has a copy, and the deletion tested
  // below needs one there.
  expect((await uploaded).ok()).toBe(true);

  // No connection for the deletion of the server copy.
  await page.route('**/api/assets/a-*', (route) => (route.request().method() === 'DELETE' ? route.abort('internetdisconnected') : route.fallback()));
  await page.getByRole('button', { name: 'Изменить фото профиля' }).click();
  // The button is looked up inside the dialog, so a button of the same name elsewhere on the page
  // can't be hit.
  await page.getByRole('dialog', { name: 'Фото профиля' }).getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByTestId('account-avatar-letter')).toBeVisible();
  // The route is lifted only after the letter has replaced the photo, so the deletion has taken
  // effect on the screen while DELETE requests were still being aborted.
  await page.unroute('**/api/assets/a-*');

  // The next start, online: the deletion goes through and the photo does not come back.
  const deletions: number[] = [];
  // An aborted request has no response, so the failed attempt could not appear in this list; it
  // collects the statuses the server really answered.
  page.on('response', (r) => {
    if (r.request().method() === 'DELETE' && /^\/api\/assets\/a-/.test(new URL(r.url()).pathname)) deletions.push(r.status());
  });
  await page.reload();
  await expect(page.getByTestId('sync-status-line')).toHaveText(/^Синхронизировано сегодня/, { timeout: 30_000 });
  await expect(page.getByTestId('account-avatar-image')).toHaveCount(0);
  await expect(page.getByTestId('account-avatar-letter')).toBeVisible();
  // The answer may come after the sync line is drawn, hence the poll. The list must be exactly one
  // 200: an empty list, an error status or a second deletion does not match.
  await expect.poll(() => deletions).toEqual([200]);
});
