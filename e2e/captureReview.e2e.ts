// The capture review on phone-sized screens: what the garment is added as stays in view above the
// footer's buttons, before any scrolling and after it.
import { expect, test } from '@playwright/test';
import { skipOnboarding, tiles } from './app';
import { photoFile } from './pictures';

for (const [width, height] of [
  [390, 844],
  [360, 740],
] as const) {
  test(`the review's "В ГАРДЕРОБ КАК" line is whole above the footer at ${width} x ${height}`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width, height }, locale: 'ru-RU' });
    const page = await context.newPage();
    await skipOnboarding(page);
    await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
    await page.getByLabel('Добавить вещь', { exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Из галереи' }).first().click();
    await (await chooser).setFiles(await photoFile('review.jpg', 900, 1100));
    await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });

    const add = page.getByRole('button', { name: 'В гардероб' });
    const whole = async () => {
      const name = (await page.getByTestId('capture-summary-name').boundingBox())!;
      const category = (await page.getByTestId('capture-summary-category').boundingBox())!;
      const button = (await add.boundingBox())!;
      expect(name.y).toBeGreaterThanOrEqual(0);
      expect(category.y + category.height).toBeLessThanOrEqual(button.y);
      expect(button.y + button.height).toBeLessThanOrEqual(height);
      // Nothing is drawn over the line: the point at its middle belongs to it.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="capture-summary-category"]') != null,
        [category.x + 20, category.y + category.height / 2],
      );
      expect(hit).toBe(true);
    };
    await expect(page.getByText('В ГАРДЕРОБ КАК')).toBeVisible();
    await whole();
    await page.getByTestId('capture-review').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await whole();
    await context.close();
  });
}
