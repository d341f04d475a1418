/*
 * Breaks the app on purpose in a real browser, checks what the user is shown, then looks up what
 * the server stored about it. Tests that need the hook arm it before the first page load, make a
 * screen throw or fail from a timer, and poll the reports table until the expected row appears.
 * The tests read one database and delete nothing, so each finds its rows by wording that no other
 * test uses; keep new messages just as distinct. The last test takes the other road in and sends a
 * report through the form.
 */
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { skipOnboarding } from './app';

// A screen made to fail through the page's test hook, which exists only in a profile holding its
// storage key; the reports are read from the server's own database.

interface StoredReport {
  /**
   * Null for a report sent while signed out, filled once an account is signed in.
   */
  user_id: string | null;
  level: string;
  message: string;
  /**
   * Null when the thrown value was not an Error, since a bare string carries no stack.
   */
  stack: string | null;
  note: string | null;
  /**
   * JSON kept as text. The tests compare it as a string, so key order and spacing count.
   */
  extra: string | null;
  platform: string;
  os_version: string;
  device: string;
  locale: string;
}

function reports(): StoredReport[] {
  // Each call opens its own connection, read-only so that repeated polling cannot change the
  // server's data. E2E_DATA_DIR must be set, because path.join throws on undefined.
  const db = new BetterSqlite3(path.join(process.env.E2E_DATA_DIR!, 'vestorin-server.db'), { readonly: true });
  try {
    // Oldest first, with rowid settling equal times, so index 0 is the earliest match. The cast
    // checks nothing at run time.
    return db.prepare('SELECT * FROM reports ORDER BY received_at, rowid').all() as StoredReport[];
  } finally {
    // Runs even when the query throws, so a poll that retries does not pile up open handles.
    db.close();
  }
}

/**
 * Gives back a function, not the rows: expect.poll calls it again for fresh data on each try. A
 * single read therefore needs a second pair of parentheses.
 */
const reportsWith = (text: string) => () => reports().filter((r) => r.message.includes(text));

async function withTestHooks(page: Page) {
  // An init script runs before the page's own scripts on each load, so the key is already there
  // when the app starts, also after a later goto or reload.
  await page.addInitScript(() => window.localStorage.setItem('vestorin.test-hooks', '1'));
  await skipOnboarding(page);
  await expect(page.getByTestId('catalogue-grid')).toBeVisible({ timeout: 30_000 });
}

/**
 * Describes what the page puts on its window. It serves only the casts below and is erased before
 * the callbacks are sent to the browser.
 */
interface TestHooks {
  crash(route: string, message: string): void;
  heal(): void;
}
/** Makes the screen of `route` (or "root": everything below the layout) throw while it renders. */
const crash = (page: Page, route: string, message: string) =>
  page.evaluate(([r, m]) => (window as unknown as { vestorinTest: TestHooks }).vestorinTest.crash(r, m), [route, message]);
/**
 * Lifts the fault but does not redraw anything: the recovery view stays until its retry button is
 * pressed.
 */
const heal = (page: Page) => page.evaluate(() => (window as unknown as { vestorinTest: TestHooks }).vestorinTest.heal());

async function openHowTo(page: Page) {
  // A full page load, which also clears an earlier crash that was never healed.
  await page.goto('/howto');
  await expect(page.getByText('КАК СНИМАТЬ')).toBeVisible({ timeout: 30_000 });
}

/** The access token the page keeps in its secure store. */
const accessToken = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // The version has to agree with the one the page uses: asking for a lower number than the
        // stored one fails the open.
        const open = indexedDB.open('vestorin-secure', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('entries', 'readonly').objectStore('entries').get('vestorin.access.v1');
          // A missing entry comes back as undefined and turns into an empty string, which the
          // caller's length check then catches.
          get.onsuccess = () => resolve(String(get.result ?? ''));
          get.onerror = () => reject(get.error);
        };
      }),
  );

async function signIn(page: Page, name: string, email: string) {
  await page.getByRole('button', { name: 'Аккаунт' }).click();
  // Listening starts before the click and is awaited after it; otherwise a popup that opens
  // quickly could be missed.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  const window = await popup;
  await window.getByLabel('Имя').fill(name);
  await window.getByLabel('Электронная почта').fill(email);
  await window.getByRole('button', { name: 'Войти' }).click();
  // Checked on the first page, not in the popup, so it passes only once the sign-in has reached
  // the app.
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible({ timeout: 30_000 });
}

test('a screen that throws shows the recovery view, reports once per catch, and both ways out work', async ({ page }) => {
  await withTestHooks(page);
  await openHowTo(page);
  await crash(page, 'howto', 'Проверка: экран упал');

  // A locator is looked up anew at each use, so this one serves for every later appearance and
  // disappearance of the view.
  const recovery = page.getByTestId('recovery-view');
  await expect(recovery).toBeVisible();
  await expect(page.getByText('Что-то пошло не так')).toBeVisible();
  await expect(page.getByTestId('recovery-message')).toHaveText('Проверка: экран упал');
  await expect(page.getByTestId('recovery-report-state')).toHaveText(/^Отчёт об ошибке уже отправлен\./);
  await expect.poll(() => reportsWith('Проверка: экран упал')().length).toBe(1);
  const [first] = reportsWith('Проверка: экран упал')();
  expect(first).toMatchObject({ level: 'error', platform: 'web', user_id: null, extra: '{"boundary":true}', locale: 'ru-RU' });
  expect(first.stack).toContain('CrashProbe');
  // Holds the three client-described fields to 200 characters; exactly 200 still passes.
  for (const member of [first.platform, first.os_version, first.device]) expect(member.length).toBeLessThanOrEqual(200);

  // The same screen fails again: the view comes back and a second report goes.
  await page.getByRole('button', { name: 'Попробовать снова' }).click();
  // This text was already on screen before the retry, so the proof of a second report is the count
  // of 2 that follows.
  await expect(page.getByTestId('recovery-report-state')).toHaveText(/^Отчёт об ошибке уже отправлен\./);
  await expect.poll(() => reportsWith('Проверка: экран упал')().length).toBe(2);

  // The manual report says where it came from and disables itself once delivered.
  await page.getByRole('button', { name: 'Отправить отчёт' }).click();
  await expect(page.getByRole('button', { name: 'Отчёт отправлен' })).toHaveAttribute('aria-disabled', 'true');
  // The automatic reports share this message with the manual one, so the note is searched for
  // among all matching rows.
  await expect.poll(() => reportsWith('Проверка: экран упал')().map((r) => r.note)).toContain('Отправлено вручную с экрана ошибки');

  // The way back leaves the failing screen behind.
  await page.getByRole('button', { name: 'Вернуться в гардероб' }).click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  await expect(recovery).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);

  // Once the fault is gone, "Попробовать снова" brings the screen itself back.
  await openHowTo(page);
  await crash(page, 'howto', 'Проверка: второй сбой');
  await expect(recovery).toBeVisible();
  // Must come before the retry: pressing the button with the fault still in place only brings the
  // recovery view back, as happened above.
  await heal(page);
  await page.getByRole('button', { name: 'Попробовать снова' }).click();
  await expect(page.getByText('КАК СНИМАТЬ')).toBeVisible();
  await expect(recovery).toHaveCount(0);
});

test('a report the server cannot take now is kept, said so, and sent at the next start', async ({ page }) => {
  await withTestHooks(page);
  await openHowTo(page);
  // Cuts off only this page's requests to the endpoint. The server keeps running and its database
  // can still be read.
  await page.route('**/api/reports', (route) => route.abort('internetdisconnected'));
  await crash(page, 'howto', 'Проверка: без связи');
  await expect(page.getByTestId('recovery-report-state')).toHaveText(/^Отчёт об ошибке пока не отправлен: нет связи с сервером\./);
  await page.getByRole('button', { name: 'Отправить отчёт' }).click();
  await expect(page.getByTestId('recovery-send-failed')).toHaveText('Не отправилось. Проверьте интернет и попробуйте ещё раз.');
  await expect(page.getByRole('button', { name: 'Отправить отчёт' })).not.toHaveAttribute('aria-disabled', 'true');
  // One read without polling is enough, as the page has already announced that both the automatic
  // and the manual send failed.
  expect(reportsWith('Проверка: без связи')()).toEqual([]);

  // The block has to go before the reload, because the kept report is sent while the app starts.
  // Reloading also empties the page's memory, so the report must come from lasting storage.
  await page.unroute('**/api/reports');
  await page.reload();
  await expect(page.getByTestId('catalogue-grid').or(page.getByText('КАК СНИМАТЬ'))).toBeVisible({ timeout: 30_000 });
  // Two sends failed, yet one row is expected: the automatic report, recognised below by its
  // boundary mark.
  await expect.poll(() => reportsWith('Проверка: без связи')().length).toBe(1);
  expect(reportsWith('Проверка: без связи')()[0]).toMatchObject({ level: 'error', extra: '{"boundary":true}', platform: 'web' });
});

test('the boundary around the whole stack covers the introduction too', async ({ page }) => {
  // Sets the key by hand because withTestHooks would skip the introduction, which has to be on
  // screen here.
  await page.addInitScript(() => window.localStorage.setItem('vestorin.test-hooks', '1'));
  await page.goto('/');
  await expect(page.getByText('Гардероб как витрина')).toBeVisible({ timeout: 30_000 });
  await crash(page, 'root', 'Проверка: упало всё');
  await expect(page.getByTestId('recovery-view')).toBeVisible();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
  await expect.poll(() => reportsWith('Проверка: упало всё')().length).toBe(1);
  await heal(page);
  await page.getByRole('button', { name: 'Попробовать снова' }).click();
  await expect(page.getByText('Гардероб как витрина')).toBeVisible();
  await expect(page.getByTestId('recovery-view')).toHaveCount(0);
});

test('an unhandled rejection is reported with the account but without its token, and so is a thrown non-error', async ({ page }) => {
  await withTestHooks(page);
  // The time in the address gives each run an account of its own.
  await signIn(page, 'Ира', `errors-${Date.now()}@example.com`);
  const token = await accessToken(page);
  // Makes sure a real token was read; searching the report for a wrong value would prove nothing.
  expect(token.length).toBeGreaterThan(20);

  await page.evaluate((t) => {
    // The timer lets evaluate finish first, so the rejection goes unhandled in the page instead of
    // failing this call. The token appears both after "Bearer" and bare, and both must be gone
    // from the report.
    setTimeout(() => void Promise.reject(new Error(`Проверка отказа: Bearer ${t} и ${t}`)));
  }, token);
  await expect.poll(() => reportsWith('Проверка отказа')().length).toBe(1);
  const [rejection] = reportsWith('Проверка отказа')();
  expect(rejection).toMatchObject({ level: 'warning', extra: '{"fatal":false}', platform: 'web' });
  expect(rejection.user_id).not.toBeNull();
  // Searches the whole row as text, so a token left in the stack or another column is caught as
  // well as one in the message.
  expect(JSON.stringify(rejection)).not.toContain(token);

  await page.evaluate(() => {
    setTimeout(() => {
      throw 'Проверка: брошен текст';
    });
  });
  await expect.poll(() => reportsWith('Проверка: брошен текст')().length).toBe(1);
  // A throw counts as fatal and is an error, while the rejection above was a non-fatal warning.
  expect(reportsWith('Проверка: брошен текст')()[0]).toMatchObject({ level: 'error', extra: '{"fatal":true}', message: 'Проверка: брошен текст', stack: null });
});

test('the report screen sends the description and the contact, and tells what goes along', async ({ page }) => {
  await skipOnboarding(page);
  // Reached from the settings screen's row.
  await page.goto('/settings');
  await page.getByTestId('settings-report').click();
  await expect(page.getByRole('heading', { name: 'Сообщить о проблеме' })).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(/\/report$/);
  // Fixes the order of platform, version and the last part, and asks only that none of them is
  // empty.
  await expect(page.getByTestId('report-disclosure')).toHaveText(/^Автоматически приложится: web .+, версия .+, .+\.$/);
  await page.getByTestId('report-description').fill('  Не сохраняется коллаж после поворота  ');
  await page.getByTestId('report-contact').fill(' ira@example.com ');
  await page.getByRole('button', { name: 'Отправить отчёт' }).click();
  await expect(page.getByText('Спасибо')).toBeVisible();
  await expect(page.getByText('Отчёт отправлен. Мы посмотрим, что сломалось.')).toBeVisible();
  await expect.poll(() => reportsWith('Не сохраняется коллаж')().length).toBe(1);
  // The spaces typed around both values are gone, and the contact is stored in the note behind its
  // label.
  expect(reportsWith('Не сохраняется коллаж')()[0]).toMatchObject({
    level: 'manual',
    message: 'Не сохраняется коллаж после поворота',
    note: 'Контакт: ira@example.com',
    user_id: null,
  });
  // Back where it came from.
  await expect(page.getByTestId('report-form')).toHaveCount(0);
  await expect(page.getByTestId('settings-report')).toBeVisible();
});
