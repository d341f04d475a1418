import { expect, test, type Page } from '@playwright/test';
import { createHash, randomBytes } from 'node:crypto';
import { paintedBackground, skipOnboarding, tiles } from './app';

// The collages tab in the browser: the tab bar entry, the swipe between the tabs, the empty state,
// and outfits that arrive from another device through the real server, opened and deleted.

/** Signs in from this test process, as a second device of the account, through the local sign-in page. */
async function signInDevice(base: string, email: string): Promise<string> {
  const poll = `poll${Date.now().toString(36)}${randomBytes(6).toString('hex')}`;
  const verifier = randomBytes(32).toString('base64url');
  const query = new URLSearchParams({
    session: poll,
    device: 'device-collages-e2e',
    code_challenge: createHash('sha256').update(verifier).digest('base64url'),
    code_challenge_method: 'S256',
  });
  const start = await fetch(`${base}/api/auth/yandex/start?${query}`);
  const state = /name="state" value="([^"]+)"/.exec(await start.text())?.[1];
  if (!state) throw new Error('no sign-in form');
  // The form goes back with the sign-in cookie the start page set, as a browser sends it.
  const cookie = start.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
  const done = await fetch(`${base}/api/auth/yandex/local`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie },
    body: new URLSearchParams({ state, name: 'Ирина', email }).toString(),
  });
  if (done.status !== 200) throw new Error(`local sign-in answered ${done.status}`);
  const session = await (await fetch(`${base}/api/auth/session/${poll}`, { headers: { 'X-Code-Verifier': verifier } })).json();
  if (session.status !== 'ready') throw new Error(`poll answered ${JSON.stringify(session)}`);
  return session.access_token as string;
}

/**
 * `extra` is spread last, so it supplies `kind` and `garmentId` and can replace a default: `{
 * layer: 'lower' }` turns the upper layer into the lower one. Items made here share one position
 * unless `extra` moves them.
 */
const item = (id: string, extra: Record<string, unknown>) => ({
  id,
  layer: 'upper',
  transform: { x: 500, y: 600, scale: 1, rotation: 0 },
  visible: true,
  mirrored: false,
  ...extra,
});

/**
 * Takes `id` and `updatedAt` out to the envelope and leaves the name and the items in the payload.
 * The creation time is set to the same moment as the update.
 */
async function pushOutfits(base: string, token: string, outfits: { id: string; name: string; updatedAt: number; items: object[] }[]) {
  const res = await fetch(`${base}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      since: 0,
      garments: [],
      outfits: outfits.map(({ id, updatedAt, ...payload }) => ({ id, updatedAt, payload: { ...payload, mode: 'collage', sheet: 'white', createdAt: updatedAt } })),
      tombstones: [],
    }),
  });
  const answer = await res.json();
  // A 200 answer can still list refused records, so both are checked; otherwise a test would fail
  // much later, on a row that never came.
  if (res.status !== 200 || (answer.refused ?? []).length > 0) throw new Error(`sync answered ${res.status} ${JSON.stringify(answer)}`);
}

async function signInPage(page: Page, email: string) {
  await page.getByRole('button', { name: 'Аккаунт' }).click();
  // The wait is set up before the click, because a popup that opens at once would otherwise be
  // missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  const window = await popup;
  await window.getByLabel('Имя').fill('Ирина');
  await window.getByLabel('Электронная почта').fill(email);
  await window.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible({ timeout: 30_000 });
  // The sync is asked for and its status line awaited before leaving the account screen, so
  // outfits pushed earlier have arrived when the caller goes on.
  await page.getByRole('button', { name: 'Синхронизировать' }).click();
  await expect(page.getByTestId('sync-status-line')).toHaveText(/^Синхронизировано сегодня/, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
}

/** A quick horizontal mouse drag across the middle of the screen. */
async function swipe(page: Page, direction: 'left' | 'right', y = 420) {
  // Both directions cover 280 points, well past the 45 that the first test shows to be too short.
  const [from, to] = direction === 'left' ? [340, 60] : [60, 340];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Two legs of four events each give moves of 35 points: leftwards 340, 305, 270 and so on to 60.
  // A single jump would give the gesture code no path to follow.
  await page.mouse.move((from + to) / 2, y, { steps: 4 });
  await page.mouse.move(to, y, { steps: 4 });
  await page.mouse.up();
}

/** The same swipe with one finger, through the browser's touch input. */
async function touchSwipe(page: Page, direction: 'left' | 'right', y = 420) {
  // The touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const [from, to] = direction === 'left' ? [340, 60] : [60, 340];
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  // Counting starts at 1 because the touch already began at `from`. Leftwards the first move is to
  // 305, and at `i === steps` the finger is exactly at 60.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / steps, y }] });
  }
  // The list names the fingers still on the screen, so it is empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Despite its name this finds the outfit counter, whose text the tests compare with '0', '1' and
 * '2'.
 */
const collagesTitle = (page: Page) => page.getByTestId('outfit-count');

test('the collages tab: in the bar, reached by a swipe and back, empty at first, and its button opens the editor', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await expect(page.getByTestId('tab-index')).toHaveText('ГАРДЕРОБ');
  await expect(page.getByTestId('tab-outfits')).toHaveText('КОЛЛАЖИ');

  // A quick drag of 45 points is too short to change tabs; a long quick one to the left goes to the next tab.
  await page.mouse.move(340, 420);
  await page.mouse.down();
  await page.mouse.move(295, 420, { steps: 3 });
  await page.mouse.up();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);

  await swipe(page, 'left');
  await expect(page).toHaveURL(/\/outfits$/);
  await expect(page.getByText('Пока пусто')).toBeVisible();
  await expect(page.getByText('Соберите коллаж из вещей: верх, низ, обувь и аксессуары на одном белом листе.')).toBeVisible();
  await expect(collagesTitle(page)).toHaveText('0');

  // The system turns dark while the tab shows: the screen and the bar follow at once.
  const painted = () => Promise.all([page.getByTestId('outfits-list').evaluate(paintedBackground), page.getByTestId('tab-outfits').evaluate(paintedBackground)]);
  // The light colours are the baseline. Each element is compared with its own earlier colour, so
  // both the list and the bar entry must change, and later both must return to exactly these
  // values.
  const light = await painted();
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(async () => (await painted()).map((c, i) => c !== light[i])).toEqual([true, true]);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(painted).toEqual(light);

  // The profile tab comes next and last: a swipe to the left there stays; swipes to the right go back.
  await swipe(page, 'left');
  await expect(page).toHaveURL(/\/body$/);
  await swipe(page, 'left');
  await expect(page).toHaveURL(/\/body$/);
  await swipe(page, 'right');
  await expect(page).toHaveURL(/\/outfits$/);
  await swipe(page, 'right');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();

  // A finger does the same, both ways.
  await touchSwipe(page, 'left');
  await expect(page).toHaveURL(/\/outfits$/);
  await touchSwipe(page, 'right');
  await expect(page).toHaveURL(/\/$/);

  await page.getByTestId('tab-outfits').click();
  await expect(page.getByText('Пока пусто')).toBeVisible();
  await page.getByRole('button', { name: 'Создать коллаж', exact: true }).click();
  await expect(page).toHaveURL(/\/outfit\/new$/);
  await expect(page.getByTestId('collage-editor')).toBeVisible();
  // Nothing was added to the sheet, so going back leads straight to the list, with no question
  // about unsaved edits.
  await page.getByTestId('collage-back-button').click();
  await expect(page).toHaveURL(/\/outfits$/);
  await page.getByRole('button', { name: 'Создать первый коллаж' }).click();
  await expect(page).toHaveURL(/\/outfit\/new$/);
  await expect(page.getByTestId('collage-editor')).toBeVisible();
});

test('outfits from another device show as rows with their pictures, open on a press and delete on a long press', async ({ page, baseURL }) => {
  // Single waits below may take 30 seconds, and this test chains several of them after two
  // sign-ins.
  test.setTimeout(120_000);
  // The time in the address gives each run a fresh account, so the counts below start from
  // nothing. Both sign-ins must use this same address to share the outfits.
  const email = `collages-${Date.now()}@example.com`;
  const token = await signInDevice(baseURL!, email);
  const now = Date.now();
  // The update times lie four seconds apart and set the expected row order. The first outfit mixes
  // two garments with a caption, the second has captions only, which separates the item count from
  // the number of pictures.
  await pushOutfits(baseURL!, token, [
    {
      id: 'outfit-weekend',
      name: 'Выходные',
      updatedAt: now - 1000,
      items: [item('w1', { kind: 'garment', garmentId: 'demo-hudi-grafit' }), item('w2', { kind: 'garment', garmentId: 'demo-dzhinsy-sinie', layer: 'lower' }), item('w3', { kind: 'text', garmentId: '', text: 'Суббота' })],
    },
    {
      id: 'outfit-note',
      name: 'Заметки',
      updatedAt: now - 5000,
      items: [item('n1', { kind: 'text', garmentId: '', text: 'А' }), item('n2', { kind: 'text', garmentId: '', text: 'Б' })],
    },
  ]);

  // The outfits that arrive unlock an achievement: its alert is awaited and closed here, so that it
  // cannot land in the middle of the long press below.
  await skipOnboarding(page, { keepAchievementAlerts: true });
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await signInPage(page, email);
  const achievement = page.getByTestId('alert').filter({ hasText: /^(Новое достижение|Новые достижения)/ });
  await expect(achievement).toBeVisible({ timeout: 15_000 });
  await achievement.getByRole('alert').getByRole('button').first().click();
  await expect(achievement).toHaveCount(0);

  // The catalogue's card offers the outfit gone unworn longest and opens it.
  await expect(page.getByTestId('outfit-card')).toContainText('ОБРАЗ ДНЯ');
  await page.getByTestId('tab-outfits').click();
  await expect(collagesTitle(page)).toHaveText('2');
  // Both pushed ids begin with `outfit-`, so this longer prefix matches the rows but not the
  // `outfit-row-chevron` elements inside them.
  const rows = page.locator('[data-testid^="outfit-row-outfit-"]');
  await expect(rows).toHaveCount(2);
  // Newest first: the outfit updated one second ago comes before the one updated five seconds ago.
  expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))).toEqual(['outfit-row-outfit-weekend', 'outfit-row-outfit-note']);
  const weekend = page.getByTestId('outfit-row-outfit-weekend');
  await expect(weekend).toContainText('Выходные');
  // Text content joins neighbouring elements without a space, hence the name running into the
  // count. The three items include the caption.
  await expect(weekend).toContainText(/^Выходные3 ВЕЩИ · \d\d\.\d\d\.\d{4}$/);
  await expect(page.getByTestId('outfit-row-outfit-note')).toContainText('2 ВЕЩИ');

  // Two garment pictures side by side, loaded from the browser's files; the captions' outfit shows none.
  const pictures = page.getByTestId('outfit-preview-outfit-weekend').locator('img');
  await expect(pictures).toHaveCount(2);
  // `complete` is also true for an image that failed to load, so the natural width is checked too.
  // The count above comes first because `every` is true for an empty list.
  await expect.poll(() => pictures.evaluateAll((els) => els.every((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0))).toBe(true);
  const boxes = await Promise.all([0, 1].map(async (i) => (await page.getByTestId('outfit-preview-outfit-weekend-item').nth(i).boundingBox())!));
  // Two pictures of 34 and the gap of 4 checked next add up to 72, the width of the preview box.
  expect(boxes.map((b) => [Math.round(b.width), Math.round(b.height)])).toEqual([[34, 46], [34, 46]]);
  expect(Math.round(boxes[1].x - (boxes[0].x + boxes[0].width))).toBe(4);
  await expect(page.getByTestId('outfit-preview-outfit-note').locator('img')).toHaveCount(0);

  // A swipe that starts on a row changes the tab and does not open the row.
  const rowBox = (await weekend.boundingBox())!;
  // The height is taken from the row, since the default of 420 might not fall on it.
  await swipe(page, 'right', rowBox.y + rowBox.height / 2);
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
  await page.getByTestId('tab-outfits').click();

  await weekend.click();
  await expect(page).toHaveURL(/\/outfit\/outfit-weekend$/);
  await expect(page.getByTestId('collage-name')).toHaveValue('Выходные');
  await page.getByTestId('collage-back-button').click();
  await expect(page).toHaveURL(/\/outfits$/);

  // A long press asks first; cancelling keeps the row.
  const longPress = async (testId: string) => {
    // The button is held until the alert shows, not for a set time, so the press lasts as long as
    // the app needs. Releasing earlier could count as an ordinary press and open the outfit.
    const box = (await page.getByTestId(testId).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByRole('alert')).toContainText('Удалить коллаж?');
    await page.mouse.up();
  };
  await longPress('outfit-row-outfit-note');
  await expect(page.getByRole('alert')).toContainText('Заметки');
  await page.getByRole('alert').getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(rows).toHaveCount(2);
  // The long press did not open the outfit as well.
  await expect(page).toHaveURL(/\/outfits$/);

  await longPress('outfit-row-outfit-note');
  await page.getByRole('alert').getByRole('button', { name: 'Удалить' }).click();
  await expect(rows).toHaveCount(1);
  await expect(collagesTitle(page)).toHaveText('1');

  await longPress('outfit-row-outfit-weekend');
  await page.getByRole('alert').getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Пока пусто')).toBeVisible();

  // Gone for good: a reload reads the database again.
  await page.reload();
  await page.getByTestId('tab-outfits').click();
  await expect(page.getByText('Пока пусто')).toBeVisible({ timeout: 30_000 });
});

test('an outfit saved in the editor shows in the list with its saved preview covering the box', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByTestId('tab-outfits').click();
  await page.getByRole('button', { name: 'Создать коллаж', exact: true }).click();
  await expect(page.getByTestId('collage-editor')).toBeVisible();
  for (const id of ['demo-hudi-grafit', 'demo-dzhinsy-sinie']) {
    await page.getByTestId(`tray-${id}`).getByRole('button').click();
    // Waiting for the selected state makes sure one garment is on the sheet before the next is
    // pressed.
    await expect(page.getByTestId(`tray-${id}`)).toHaveAttribute('aria-selected', 'true');
  }
  await page.getByTestId('collage-name').fill('Из редактора');
  await page.getByTestId('collage-save').click();
  // Saving returns to the list by itself; the URL is awaited because the row exists only after the
  // save is done.
  await expect(page).toHaveURL(/\/outfits$/, { timeout: 30_000 });

  // The chevron's test id shares this prefix, so `first()` relies on the row coming before it in
  // the document. The id cut from it below names the preview elements.
  const row = page.locator('[data-testid^="outfit-row-"]').first();
  await expect(row).toContainText(/^Из редактора2 ВЕЩИ · \d\d\.\d\d\.\d{4}$/);
  const id = (await row.getAttribute('data-testid'))!.slice('outfit-row-'.length);
  const preview = page.getByTestId(`outfit-preview-${id}-image`);
  await expect.poll(() => preview.locator('img').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  const box = (await page.getByTestId(`outfit-preview-${id}`).boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([72, 96]);
  // The saved picture fills the box inside its hairline, cropped to cover it.
  const drawn = (await preview.boundingBox())!;
  // A hairline of up to one pixel on each side is allowed for: a picture 70 wide in the box of 72
  // still passes, 69 does not.
  expect(72 - drawn.width).toBeLessThanOrEqual(2);
  expect(96 - drawn.height).toBeLessThanOrEqual(2);
  // The picture may be painted by a nested element, so the style is gathered from the preview and
  // its descendants, and one `cover` among them is enough.
  expect(await preview.evaluate((el) => [el, ...el.querySelectorAll('*')].map((n) => getComputedStyle(n).backgroundSize))).toContain('cover');

  // After the reload the row can come only from what was stored, and it is looked up by the same
  // id.
  await page.reload();
  await page.getByTestId('tab-outfits').click();
  await expect(page.getByTestId(`outfit-row-${id}`)).toContainText('Из редактора', { timeout: 30_000 });
});
