// The statistics screen on a narrow phone: colour names are broken between words only.
import { expect, test } from '@playwright/test';
import { skipOnboarding, tiles } from './app';
import { photoFile } from './pictures';

test('at 360 points the frequent colours keep every word of their names on one line', async ({ browser }) => {
  test.setTimeout(120_000);
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'ru-RU' });
  const page = await context.newPage();
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByLabel('Добавить вещь', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Из галереи' }).first().click();
  await (await chooser).setFiles(await photoFile('colours.jpg', 900, 1100));
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'В гардероб' }).click();
  await expect(tiles(page)).toHaveCount(12, { timeout: 15_000 });

  // The garment takes one of the longest colour names beside the colours found in its photo.
  await tiles(page).first().click();
  await expect(page.getByTestId('item-name')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'графитовый', exact: true }).click();
  await expect(page.getByTestId('item-color-names')).toContainText('графитовый');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();

  await page.goto('/stats');
  // The name is the first line of each colour's column.
  const names = page.locator('[data-testid^="stats-colour-#"] > :first-child');
  await expect(names.filter({ hasText: 'графитовый' })).toHaveCount(1, { timeout: 30_000 });
  // Each word (and each part after a hyphen) lies on one line of the text: its boxes share one top.
  const broken = await names.evaluateAll((nodes) =>
    nodes.flatMap((node) => {
      const text = node.firstChild!;
      const words = [...(text.textContent ?? '').matchAll(/[^\s-]+-?/g)];
      return words.flatMap((word) => {
        const range = document.createRange();
        range.setStart(text, word.index!);
        range.setEnd(text, word.index! + word[0].length);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        return tops.size > 1 ? [word[0]] : [];
      });
    }),
  );
  expect(broken).toEqual([]);
  await context.close();
});
