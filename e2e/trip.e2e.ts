// The trip planner in the browser: a packing list built from the example wardrobe, ticked off,
// kept across a reload, shared as text; and the empty wardrobe's state.
import { expect, test, type Page } from '@playwright/test';
import { removeExample, skipOnboarding, tiles } from './app';

/**
 * Both ends of the test id must match, so only the name cell of a line counts, not its other
 * parts. The locator is looked up afresh at each use, so the same call gives 9 before a removal
 * and 8 after it.
 */
const lineRows = (page: Page) => page.locator('[data-testid^="trip-line-"][data-testid$="-name"]');
const progress = (page: Page) => page.getByTestId('trip-progress-label');

/** Closes the alert the first list's achievement brings, when it comes. */
async function closeUnlockAlert(page: Page) {
  const alert = page.getByText('Новое достижение');
  // The alert has to appear: a run where it stays away for 15 seconds fails here, so call this
  // only right after a build that earns the achievement.
  await expect(alert).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('🧳 Первый чемодан')).toBeVisible();
  await page.getByRole('button', { name: 'ОК' }).click();
  // Wait until the alert is gone, so that it cannot cover the controls the test clicks next.
  await expect(alert).toHaveCount(0);
}

test('builds a list from the example wardrobe, ticks it off and keeps it across a reload', async ({ page }) => {
  // The alerts stay on because closeUnlockAlert waits for one after the build.
  await skipOnboarding(page, { keepAchievementAlerts: true });
  // The full count shows the example wardrobe is in place before the page is left for the planner.
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });

  await page.goto('/trip');
  await expect(page.getByText('Укажите, на сколько дней поездка', { exact: false })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('trip-days-5')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('trip-list')).toHaveCount(0);

  await page.getByRole('button', { name: 'Собрать чемодан' }).click();
  await closeUnlockAlert(page);
  // Five days from the example: every bottom (3), three tops, the hoodie, one coat, one pair of shoes.
  await expect(lineRows(page)).toHaveCount(9);
  await expect(progress(page)).toHaveText('СОБРАНО 0 ИЗ 9');
  const groups = page.locator('[data-testid^="trip-group-"]');
  await expect(groups).toHaveCount(5);
  // evaluateAll reads the page once without waiting, so the count of five above must settle first.
  // The comparison also fixes the order of the groups.
  expect(await groups.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')))).toEqual([
    'trip-group-bottom',
    'trip-group-top',
    'trip-group-knit',
    'trip-group-outerwear',
    'trip-group-shoes',
  ]);
  // The plan says what the days call for, not what the wardrobe holds: 5 tops and 2 knits here,
  // against 3 and 1 in the list.
  await expect(page.getByTestId('trip-plan')).toHaveText(
    'План на 5 дней: верх — 5, низ — 3, трикотаж — 2, верхняя одежда — 1, обувь — 1.',
  );

  await page.getByRole('checkbox', { name: 'Джинсы' }).click();
  await page.getByRole('checkbox', { name: 'Худи' }).click();
  await expect(progress(page)).toHaveText('СОБРАНО 2 ИЗ 9');
  await expect(page.getByRole('checkbox', { name: 'Джинсы' })).toHaveAttribute('aria-checked', 'true');
  // The trousers were not ticked, so the total drops from 9 to 8 while the ticked count stays at
  // 2.
  await page.getByRole('button', { name: 'Убрать из списка: Брюки' }).click();
  await expect(lineRows(page)).toHaveCount(8);
  await expect(progress(page)).toHaveText('СОБРАНО 2 ИЗ 8');

  // Another length changes the plan, not the list.
  await page.getByTestId('trip-days-14').click();
  await expect(page.getByTestId('trip-days-14')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('trip-plan')).toHaveText(
    'План на 14 дней: верх — 14, низ — 7, трикотаж — 5, верхняя одежда — 1, обувь — 2.',
  );
  await expect(lineRows(page)).toHaveCount(8);

  // The list, its ticks and its length are stored on the device.
  await page.reload();
  await expect(lineRows(page)).toHaveCount(8, { timeout: 30_000 });
  await expect(progress(page)).toHaveText('СОБРАНО 2 ИЗ 8');
  // Five, the length the list was built for, comes back rather than the 14 tapped last.
  await expect(page.getByTestId('trip-days-5')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Собрать заново' })).toBeVisible();

  await page.getByRole('button', { name: 'Сбросить' }).click();
  await expect(page.getByTestId('trip-list')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Собрать чемодан' })).toBeVisible();
  await page.reload();
  // Waiting for the button proves the page has loaded; a bare check for no list would pass on a
  // page still blank. The second reload shows that the reset itself was stored.
  await expect(page.getByRole('button', { name: 'Собрать чемодан' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('trip-list')).toHaveCount(0);
});

/** Opens the planner on the example wardrobe and builds the five-day list. */
async function buildFiveDays(page: Page) {
  await skipOnboarding(page, { keepAchievementAlerts: true });
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.goto('/trip');
  // No wait precedes this click, so its longer timeout covers the loading of the planner.
  await page.getByRole('button', { name: 'Собрать чемодан' }).click({ timeout: 30_000 });
  await closeUnlockAlert(page);
  await expect(lineRows(page)).toHaveCount(9);
}

/**
 * Gives the heading, an empty line and one "• name" line per garment now on the page. The heading
 * is fixed at five days because that is what buildFiveDays builds. The names are read without
 * waiting, so the list must have settled.
 */
const expectedText = async (page: Page) =>
  ['Чемодан на 5 дней', '', ...(await lineRows(page).allInnerTexts()).map((name) => `• ${name}`)].join('\n');

test('shares the list\'s own text through the share sheet, whatever length is chosen since', async ({ page }) => {
  // The system share sheet cannot open here: the page's Web Share entry records what it was given.
  await page.addInitScript(() => {
    // The stub and the window property hold the same array, so each push is visible to the test.
    // An init script runs before the page's own scripts on every load, so it must be added before
    // buildFiveDays navigates.
    const shared: string[] = [];
    Object.assign(window, { sharedTexts: shared });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      // The promise resolves to undefined, as a successful share does. A missing text would be
      // recorded as "undefined" and fail the comparison.
      value: async (data: ShareData) => void shared.push(String(data.text)),
    });
  });
  await buildFiveDays(page);
  await page.getByTestId('trip-days-14').click();
  await page.getByRole('button', { name: 'Поделиться списком' }).click();
  const text = await expectedText(page);
  // The click can return before the share call is made, hence the polling. Matching a one-element
  // array also rules out a second share.
  await expect.poll(() => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts)).toEqual([text]);
  await expect(page.getByTestId('trip-unshared')).toHaveCount(0);
});

test('without a share sheet offers the list\'s text to copy', async ({ page }) => {
  await page.addInitScript(() => {
    // The property still exists on the prototype but holds undefined, so a check of its value
    // finds no share function.
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  await buildFiveDays(page);
  await page.getByTestId('trip-days-2').click();
  await page.getByRole('button', { name: 'Поделиться списком' }).click();
  await expect(page.getByText('Здесь не открылось окно «Поделиться». Скопируйте список:')).toBeVisible();
  // For a string toHaveText collapses whitespace, so names and their order are compared here,
  // while the share test compares the exact line breaks.
  await expect(page.getByTestId('trip-unshared-text')).toHaveText(await expectedText(page), { useInnerText: true });
  // The text follows the list: a removed garment leaves it at once.
  await page.getByRole('button', { name: 'Убрать из списка: Худи' }).click();
  await expect(page.getByTestId('trip-unshared-text')).not.toContainText('Худи');
});

test('an empty wardrobe offers nothing to pack and says why', async ({ page }) => {
  await skipOnboarding(page, { keepAchievementAlerts: true });
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await removeExample(page);
  await expect(tiles(page)).toHaveCount(0);

  await page.goto('/trip');
  await expect(page.getByText('Сначала добавьте вещи в гардероб.')).toBeVisible({ timeout: 30_000 });
  const build = page.getByRole('button', { name: 'Собрать чемодан' });
  await expect(build).toHaveAttribute('aria-disabled', 'true');
  // Force skips Playwright's wait for an enabled button, which would otherwise time out; the click
  // must still build nothing.
  await build.click({ force: true });
  await expect(page.getByTestId('trip-list')).toHaveCount(0);
});

test('the profile menu opens the planner and its back mark returns there', async ({ page }) => {
  await skipOnboarding(page, { keepAchievementAlerts: true });
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByTestId('tab-body').click();
  await page.getByTestId('profile-menu-trip').click();
  await expect(page.getByTestId('trip-body')).toBeVisible({ timeout: 30_000 });
  // The address is read once without retrying, so the planner's body has to be visible first.
  expect(new URL(page.url()).pathname).toBe('/trip');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('trip-body')).toHaveCount(0);
  await expect(page.getByTestId('profile-menu-trip')).toBeVisible();
});
