/*
 * Drives the app in a browser to check when achievements are announced and what their screen then
 * shows, and that a daily reminder arrives on time. The tests start from the example wardrobe of
 * 11 garments and ask skipOnboarding to leave achievement alerts alone, because the alerts are
 * what they watch. Each therefore has to close an alert itself before going on. Tile counts and
 * visible texts serve as the signals that one step has finished before the next begins.
 */
import { expect, test, type Page } from '@playwright/test';
import { skipOnboarding, tiles } from './app';
import { photoFile } from './pictures';

/**
 * Must start on a screen that has the add button. It returns right after the last click, without
 * waiting for the garment to be stored, so callers wait for a new tile or for the alert.
 */
async function addGarment(page: Page) {
  await page.getByLabel('Добавить вещь', { exact: true }).click();
  // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Из галереи' }).first().click();
  await (await chooser).setFiles(await photoFile('first-garment.jpg', 900, 1100));
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'В гардероб' }).click();
}

async function openAchievements(page: Page) {
  // A full page load, so the app starts anew and anything shown afterwards has survived a restart.
  await page.goto('/achievements');
  await expect(page.getByText('ДОСТИЖЕНИЯ')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('achievements-list')).toBeVisible();
}

test('the first own garment unlocks the first achievement, announced once; the screen shows it', async ({ page }) => {
  await skipOnboarding(page, { keepAchievementAlerts: true });
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });

  // The example wardrobe counts for nothing.
  await openAchievements(page);
  // Eleven garments are in the catalogue, yet the count is zero and the first-garment progress
  // stays at 0/1.
  await expect(page.getByTestId('achievements-count')).toHaveText('0 из 16');
  await expect(page.getByTestId('achievement-first-item')).toContainText('Добавьте первую вещь в гардероб');
  await expect(page.getByTestId('achievement-first-item')).toContainText('0/1');
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.goto('/');
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await addGarment(page);
  await expect(tiles(page)).toHaveCount(12, { timeout: 15_000 });
  // A locator is looked up afresh at each use, so this one also serves for the second alert, after
  // the page has been reloaded.
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Новое достижение', { timeout: 15_000 });
  await expect(alert).toContainText('🧥 Первая вещь');
  await alert.getByRole('button', { name: 'ОК' }).click();
  await expect(alert).toHaveCount(0);

  // Built in the test's own process in the form the screen uses, such as 23.12.2026, so the test
  // and the page must agree on the day.
  const today = new Date().toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
  await openAchievements(page);
  await expect(page.getByTestId('achievements-count')).toHaveText('1 из 16');
  await expect(page.getByTestId('achievement-first-item')).toContainText(`Открыто ${today}`);
  await expect(page.getByTestId('achievement-five-items')).toContainText('1/5');
  // After a new start the first unlock is not announced again: archiving the own garment brings
  // an alert naming only the new achievement.
  await page.getByTestId('header-back').click();
  await expect(tiles(page)).toHaveCount(12, { timeout: 30_000 });
  // Relies on the newest garment standing first in the catalogue; an example garment here would
  // not test the archiving of an own one.
  await tiles(page).first().click();
  await page.getByRole('button', { name: 'Убрать в архив' }).click();
  await expect(tiles(page)).toHaveCount(11);
  await expect(alert).toContainText('Новое достижение', { timeout: 15_000 });
  await expect(alert).toContainText('📦 Разбор');
  // Meaningful only after the two checks above: the alert is known to be showing and to name the
  // new achievement, so the missing first one is not just a matter of timing.
  await expect(alert).not.toContainText('Первая вещь');
  await alert.getByRole('button', { name: 'ОК' }).click();
  await expect(alert).toHaveCount(0);
});

test.describe('reminders in the browser', () => {
  // Moscow, Wednesday 23 December 2026, 19:00: this evening's reminder is at 20:30.
  test.use({ timezoneId: 'Europe/Moscow', permissions: ['notifications'] });

  test('the daily reminder shows while the page is open, at 20:30 local time', async ({ page }) => {
    // The page's notifications are noted as they are made, then handed to the browser's own; so
    // are the app's looks at the permission (the switch asks for it, then the plan checks it).
    await page.addInitScript(() => {
      // Kept before window.Notification is replaced, since the subclass extends it and the
      // permission getter reads the real value from it. The script runs again on every page load,
      // so the notes start empty after each goto.
      const Original = window.Notification;
      const noted = { shown: [] as string[], permissionReads: 0 };
      (window as unknown as { noted: typeof noted }).noted = noted;
      class Noted extends Original {
        constructor(title: string, options?: NotificationOptions) {
          noted.shown.push(title);
          super(title, options);
        }
      }
      // A static getter on the subclass hides the inherited one, which lets each read be counted
      // while the browser's real answer is returned.
      Object.defineProperty(Noted, 'permission', {
        get: () => {
          noted.permissionReads += 1;
          return Original.permission;
        },
      });
      window.Notification = Noted as typeof Notification;
    });
    // Installed before the app first loads, so that its timers run on this clock. The clock keeps
    // ticking by itself from 19:00.
    await page.clock.install({ time: new Date('2026-12-23T19:00:00+03:00') });
    await skipOnboarding(page, { keepAchievementAlerts: true });
    await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
    await page.goto('/settings');
    await expect(page.getByTestId('settings-reminders-note')).toHaveText('В браузере напоминания приходят, только пока страница приложения открыта.', { timeout: 30_000 });
    // Each call brings back a copy of the notes as they are at that moment, so later values need
    // another call.
    const noted = () => page.evaluate(() => (window as unknown as { noted: { shown: string[]; permissionReads: number } }).noted);
    const daily = page.getByRole('switch', { name: 'Отметить, что носили' });
    await expect(daily).toBeEnabled();
    // Taken before the click, so that only reads caused by switching the reminder on count towards
    // the two awaited below.
    const reads = (await noted()).permissionReads;
    await daily.click();
    await expect(daily).toBeChecked();
    // Planned once the plan has looked at the permission after the switch did.
    await expect.poll(async () => (await noted()).permissionReads).toBeGreaterThanOrEqual(reads + 2);
    await expect(page.getByRole('alert')).toHaveCount(0);

    const shown = async () => (await noted()).shown;
    // Hours, minutes and seconds: 19:00 becomes 20:29 plus the time the steps above took, which
    // must stay under a minute for the reminder not to be due yet.
    await page.clock.fastForward('01:29:00');
    expect(await shown()).toEqual([]);
    // Two minutes, not two hours: the clock passes 20:30. The exact list below also proves that
    // the reminder was shown just once.
    await page.clock.fastForward('02:00');
    await expect.poll(shown).toEqual(['Что носили сегодня?']);
  });
});

test('another account signing in on the same phone is not told again what the phone already showed', async ({ page }) => {
  await skipOnboarding(page, { keepAchievementAlerts: true });
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  // The popup wait is set up before the click, as with the file chooser. The time in the address
  // gives every sign-in a new account, so no earlier run's achievements come along.
  const signIn = async (name: string) => {
    await page.getByRole('button', { name: 'Аккаунт' }).click();
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
    const window = await popup;
    await window.getByLabel('Имя').fill(name);
    await window.getByLabel('Электронная почта').fill(`${name === 'Анна' ? 'anna' : 'boris'}-ach-${Date.now()}@example.com`);
    await window.getByRole('button', { name: 'Войти' }).click();
  };
  await signIn('Анна');
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('header-back').last().click();
  await addGarment(page);
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('🧥 Первая вещь', { timeout: 15_000 });
  await alert.getByRole('button', { name: 'ОК' }).click();

  await page.getByRole('button', { name: 'Аккаунт' }).click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  // Scoped to the dialog, because the button that opened it has the same name.
  await page.getByRole('dialog', { name: 'Выйти из аккаунта?' }).getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.getByTestId('header-back').last().click();
  await signIn('Борис');
  // The first account's garment is still on the phone after signing out, which is why this
  // question comes up for the second one.
  await page.getByRole('dialog', { name: 'На телефоне есть вещи' }).getByRole('button', { name: 'Оставить их только на телефоне' }).click();
  // Waits for a finished sync, so the achievements are read only after the second account's data
  // has been exchanged.
  await expect(page.getByTestId('sync-status-line')).toHaveText(/^Синхронизировано сегодня/, { timeout: 30_000 });

  // The second account's record holds the unlock with the day the phone showed it, and no alert came.
  const today = new Date().toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
  await page.getByTestId('header-back').last().click();
  await page.getByTestId('tab-body').click();
  await page.getByTestId('profile-achievements').click();
  await expect(page.getByTestId('achievement-first-item')).toContainText(`Открыто ${today}`, { timeout: 15_000 });
  // Checked last, once the unlocked entry is on screen, so an alert raised by the sign-in or the
  // sync would have had time to appear.
  await expect(alert).toHaveCount(0);
});
