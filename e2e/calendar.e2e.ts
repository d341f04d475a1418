import { expect, test, type Locator, type Page } from '@playwright/test';
import { loadSkia } from '../src/platform/skia/index.node';
import { skipOnboarding, tiles } from './app';
import { photoFile } from './pictures';

const JEANS = 'tile-demo-dzhinsy-sinie';

const pad = (n: number) => String(n).padStart(2, '0');
/** Today's day key in the browser's zone (the same machine as this test). */
const todayKey = () => {
  const d = new Date();
  // Built from local getters, since toISOString would give the UTC day, which can differ near
  // midnight. getMonth counts from 0, hence the + 1; padding turns 5 March into 03-05.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** The locator's pixels as the browser painted them, read back through Skia. */
async function pixelsOf(locator: Locator) {
  const png = await locator.screenshot();
  const Skia = await loadSkia();
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBytes(new Uint8Array(png)))!;
  const width = image.width();
  const height = image.height();
  const pixels = image.readPixels() as Uint8Array;
  // The size and the pixels are taken out first, as the image can't be read once disposed.
  image.dispose();
  return {
    width,
    height,
    // Takes screenshot pixels, rounded to whole ones. Rows follow one another with four bytes a
    // pixel: in an image 300 wide, (10, 2) starts at byte (2 × 300 + 10) × 4 = 2440. Alpha is left
    // out of the result.
    at: (x: number, y: number) => {
      const i = (Math.round(y) * width + Math.round(x)) * 4;
      return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    },
  };
}

/**
 * Expects the tab bar on screen and the switch still off; a second call in the same test would
 * fail at the first check. The switch is confirmed as on before leaving the settings.
 */
async function turnCalendarOn(page: Page) {
  await page.getByTestId('tab-body').click();
  await page.getByText('Настройки', { exact: true }).click();
  const wearSwitch = page.getByLabel('Вкладка «Календарь»');
  await expect(wearSwitch).not.toBeChecked();
  await wearSwitch.click();
  await expect(wearSwitch).toBeChecked();
  await page.getByTestId('header-back').click();
}

/**
 * Goes from the tabs through a one-picture import and returns with the named garment visible in
 * the catalogue, ready to be opened by that name.
 */
async function addOwnGarment(page: Page, name: string) {
  await page.getByTestId('tab-index').click();
  await page.getByText('ИМПОРТ', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать фото' }).click();
  await (await chooser).setFiles([await photoFile('calendar-coat.jpg', 700, 900)]);
  await expect(page.getByText('ПРОВЕРЬТЕ · 1')).toBeVisible({ timeout: 60_000 });
  await page.getByPlaceholder('Например: чёрная куртка').first().fill(name);
  await page.getByRole('button', { name: 'Сохранить 1' }).click();
  await expect(page.getByRole('button', { name })).toBeVisible({ timeout: 15_000 });
}

async function wearFromItem(page: Page, tile: Locator) {
  await tile.click();
  await expect(page.getByTestId('item-name')).toBeVisible({ timeout: 15_000 });
  // Read before the click, because the change of this text is the sign that the wear was
  // registered. Going back without that wait could leave before the mark is made. It also works
  // for a repeated wear, where the summary is not empty to begin with.
  const before = await page.getByTestId('item-wear-summary').textContent();
  await page.getByTestId('item-wear').click();
  await expect(page.getByTestId('item-wear-summary')).not.toHaveText(before!);
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
}

test('the calendar tab appears once turned on, and wears show on it and in the statistics', async ({ page }) => {
  test.setTimeout(150_000);
  // Achievements unlocked by the first garment and wear are announced in an alert: close it whenever it shows.
  await page.addLocatorHandler(page.getByTestId('alert'), async (alert) => {
    await alert.getByRole('alert').getByRole('button').first().click();
  });
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await expect(page.getByTestId('tab-wear')).toHaveCount(0);
  await expect(page.getByText('КАЛЕНДАРЬ', { exact: true })).toHaveCount(0);

  await turnCalendarOn(page);
  const bar = page.getByRole('tablist').first();
  await expect(page.getByTestId('tab-wear')).toBeVisible();
  // In bar order: the calendar between the catalogue and the outfits.
  await expect(bar).toContainText(/ГАРДЕРОБ\s*КАЛЕНДАРЬ\s*КОЛЛАЖИ/);

  // The tab is open before any wear: it is mounted while the wears are marked elsewhere.
  await page.getByTestId('tab-wear').click();
  await expect(page.getByTestId('wear-summary')).toHaveText('В этом месяце ещё ничего не отмечали');

  await addOwnGarment(page, 'Моя куртка');
  await wearFromItem(page, page.getByRole('button', { name: 'Моя куртка' }));
  await wearFromItem(page, page.getByTestId(JEANS));
  await wearFromItem(page, page.getByRole('button', { name: 'Моя куртка' }));

  await page.getByTestId('tab-wear').click();
  const today = todayKey();
  // The calendar counts what the statistics count: the user's own wears, not the example jeans'.
  await expect(page.getByTestId('wear-summary')).toHaveText('1 вещь за месяц · дней с ноской: 1');
  await expect(page.getByTestId('wear-demo-note')).toHaveText('Пример гардероба не учитывается');
  await expect(page.getByTestId(`day-worn-${today}`)).toContainText('••');
  await expect(page.getByTestId(`day-worn-${today}`)).not.toContainText('•••');
  await page.getByTestId(`day-${today}`).click();
  await expect(page.getByTestId(`day-${today}`)).toHaveAttribute('aria-selected', 'true');
  const rows = page.getByTestId('wear-day-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Моя куртка');
  await expect(rows.first()).toContainText('2 раза');
  await expect(page.getByTestId('wear-most')).toContainText('Моя куртка');

  // The statistics count the user's own garment only; the example jeans are not theirs.
  await page.goto('/stats');
  await expect(page.getByText('СТАТИСТИКА')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('stats-card-garments')).toHaveText(/^1\s*ВЕЩЕЙ$/);
  await expect(page.getByTestId('stats-demo-note')).toHaveText('Пример гардероба не учитывается');
  await expect(page.getByTestId('stats-card-wears')).toHaveText(/^2\s*НОШЕНИЙ$/);
  await expect(page.getByTestId('stats-month-count-5')).toHaveText('2');
  await expect(page.getByTestId('stats-month-count-0')).toHaveText('');
  await expect(page.locator('[data-testid^="stats-most-"]').first()).toContainText('Моя куртка');

  // The month bars are painted: the current month's bar fills its column, an empty month's is a sliver.
  const chart = page.getByTestId('stats-months-chart');
  await expect(chart).toHaveAttribute('aria-busy', 'false', { timeout: 30_000 });
  await expect(chart.locator('canvas')).toHaveCount(1);
  await expect
    .poll(async () => {
      const { width, height, at } = await pixelsOf(chart);
      const column = width / 6;
      return [at(5.5 * column, height * 0.3), at(0.5 * column, height * 0.3)];
    })
    .toEqual([
      [0x14, 0x14, 0x14],
      [255, 255, 255],
    ]);
});

test('only the example wardrobe: the statistics and the calendar say it is left out', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.goto('/stats');
  await expect(page.getByText('Пример гардероба не учитывается')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Здесь считаются только ваши вещи. Добавьте свою — появятся расходы, категории и что вы носите.')).toBeVisible();
  await expect(page.getByText('Пока нечего считать')).toHaveCount(0);
  await page.getByRole('button', { name: 'ДОБАВИТЬ ВЕЩЬ' }).click();
  await expect(page).toHaveURL(/\/capture$/);

  await page.goto('/');
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await turnCalendarOn(page);
  await page.getByTestId('tab-wear').click();
  await expect(page.getByTestId('wear-summary')).toHaveText('В этом месяце ещё ничего не отмечали');
  await expect(page.getByTestId('wear-demo-note')).toHaveText('Пример гардероба не учитывается');
  await expect(page.locator('[data-testid^="day-worn-"]')).toHaveCount(0);
  await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
  await expect(page.getByTestId('wear-summary')).toHaveText('В этом месяце ещё ничего не отмечали');
});
