/*
 * Three browser tests follow one suggested outfit from its card on the catalogue to the place it
 * ends up: the collage tray, the wear counts of its garments, or a day on the calendar. Each test
 * gets a page of its own, skips the introduction, waits for the 11 example tiles and unfolds the
 * idea before touching the card. The garments' accessible labels link the screens: they are read
 * from the card, then matched with the tray or used to find tiles.
 */
import { expect, test } from '@playwright/test';
import { skipOnboarding, tiles, unfoldIdea } from './app';

// Today's suggestion on the catalogue with the example wardrobe: a complete outfit with its reason,
// another one on request, worn in one tap, and taken into the collage editor with its garments placed.

test('the example wardrobe gets a suggestion, another one, and the collage editor opens with its garments', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await unfoldIdea(page);
  const card = page.getByTestId('suggestion-card');
  await expect(card).toBeVisible();
  // No forecast reaches this machine: the season decides.
  await expect(page.getByTestId('suggestion-reason')).toHaveText(/^(зима|весна|лето|осень), по сезону/);
  // A function rather than a stored list, because the card's content changes. evaluateAll reads
  // the page at once without retrying, so a wait has to come before each call.
  const pieces = () => card.getByTestId('suggestion-pieces').getByRole('button').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  const first = await pieces();
  expect(first.length).toBeGreaterThanOrEqual(2);
  await expect(page.getByTestId('suggestion-position')).toHaveText(/^1 \/ \d+$/);

  await page.getByTestId('suggestion-another').click();
  // The counter reaching 2 shows that the card has moved on; reading the pieces sooner could
  // return the first outfit again.
  await expect(page.getByTestId('suggestion-position')).toHaveText(/^2 \/ \d+$/);
  const second = await pieces();
  expect(second).not.toEqual(first);

  await page.getByTestId('suggestion-collage').click();
  await expect(page.getByTestId('collage-editor')).toBeVisible({ timeout: 30_000 });
  const placed = page.locator('[data-testid^="tray-"][aria-selected="true"]');
  // Waits for the selection to fill up, and also catches a duplicate that the set comparison below
  // would hide.
  await expect(placed).toHaveCount(second.length);
  const placedNames = await placed.evaluateAll((nodes) => nodes.map((node) => node.querySelector('[aria-label]')?.getAttribute('aria-label') ?? ''));
  // Compared as sets, since the tray may list the garments in another order than the card.
  expect(new Set(placedNames.filter(Boolean))).toEqual(new Set(second));
});

test('"НАДЕТЬ" wears every garment of the suggestion once', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await unfoldIdea(page);
  // Read before the tap, because the card then goes on to another idea and these labels are needed
  // to the end of the test.
  const names = await page
    .getByTestId('suggestion-pieces')
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')!));
  expect(names.length).toBeGreaterThanOrEqual(2);
  await page.getByTestId('suggestion-wear').click();
  // The card says what was marked, and the next idea leaves out every garment worn today.
  await expect(page.getByTestId('suggestion-worn')).toHaveText(`Отмечено как надетое сегодня: ${names.join(', ')}`, { timeout: 15_000 });
  await expect
    .poll(() =>
      page
        .getByTestId('suggestion-pieces')
        .getByRole('button')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label'))),
    )
    .not.toEqual(names);
  const next = await page.getByTestId('suggestion-pieces').getByRole('button').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')!));
  // The poll only proves that the list changed: from [A, B] to [A, C] would satisfy it, but here A
  // remains and the test fails.
  expect(next.filter((name) => names.includes(name))).toEqual([]);
  for (const name of names) {
    await page.locator(`[data-testid^="tile-"][aria-label="${name}"]`).click();
    // The space after 1 matters: a count of 10 does not match.
    await expect(page.getByTestId('item-wear-summary')).toHaveText(/^Надето 1 раз/, { timeout: 15_000 });
    await page.goBack();
    await expect(page.getByTestId('suggestion-card')).toBeVisible();
  }
});

test('a suggestion taken into the collage editor is planned for tomorrow and shows on the calendar', async ({ page }) => {
  test.setTimeout(120_000);
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  // The calendar tab is off at first: the settings screen turns it on.
  await page.getByTestId('tab-body').click();
  await page.getByText('Настройки', { exact: true }).click();
  await page.getByLabel('Вкладка «Календарь»').click();
  await expect(page.getByLabel('Вкладка «Календарь»')).toBeChecked();
  await page.getByTestId('header-back').click();
  await page.getByTestId('tab-index').click();

  await unfoldIdea(page);
  await page.getByTestId('suggestion-collage').click();
  await expect(page.getByTestId('collage-editor')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('collage-plan').click();
  await page.getByTestId('collage-export-sheet').getByRole('button', { name: /^Завтра, / }).click();
  const alert = page.getByTestId('alert');
  await expect(alert).toContainText('Образ запланирован', { timeout: 30_000 });
  await alert.getByRole('alert').getByRole('button').first().click();

  // Computed inside the page, so the day follows the browser's clock and time zone. setDate
  // carries over: 31 January plus one becomes 1 February, written with month 02 and day 01.
  const tomorrow = await page.evaluate(() => {
    const date = new Date();
    date.setDate(date.getDate() + 1);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
  });
  await page.getByTestId('collage-back-button').click();
  await page.getByTestId('tab-wear').click();
  // Tomorrow may fall in the next month.
  if (!(await page.getByTestId(`day-${tomorrow}`).isVisible())) await page.getByLabel('Следующий месяц').click();
  await expect(page.getByTestId(`day-planned-${tomorrow}`)).toBeVisible({ timeout: 15_000 });
  // Checked after the planned mark is visible, since a count of zero would also pass on a calendar
  // not yet drawn.
  await expect(page.getByTestId(`day-worn-${tomorrow}`)).toHaveCount(0);
  await page.getByTestId(`day-${tomorrow}`).click();
  await expect(page.getByTestId('plan-day-label')).toHaveText('Новый коллаж');
});
