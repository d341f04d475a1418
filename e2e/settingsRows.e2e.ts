// The settings screen's switch rows in the browser: a tap on the label turns the switch, and the
// row is the one switch a screen reader finds.
import { expect, test } from '@playwright/test';
import { skipOnboarding, tiles } from './app';

test('a switch row turns on a tap on its label and on its hint', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.goto('/settings');
  await expect(page.getByRole('heading', { name: 'НАСТРОЙКИ' })).toBeVisible({ timeout: 30_000 });
  const prices = page.getByRole('switch', { name: 'Показывать цены' });
  await expect(prices).toHaveCount(1);
  await expect(prices).toBeChecked();
  await page.getByText('Показывать цены', { exact: true }).click();
  await expect(prices).not.toBeChecked();
  await page.getByText('Цена вещи и стоимость одного выхода').click();
  await expect(prices).toBeChecked();
  // The keyboard stops at the row, not again at the drawn switch inside it.
  await prices.focus();
  await page.keyboard.press('Tab');
  const calendar = page.getByRole('switch', { name: 'Вкладка «Календарь»' });
  await expect(calendar).toBeFocused();
  await expect(calendar).not.toBeChecked();
  await page.keyboard.press('Space');
  await expect(calendar).toBeChecked();
});
