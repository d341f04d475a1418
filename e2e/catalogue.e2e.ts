import { expect, test } from '@playwright/test';
import { skipOnboarding, tiles } from './app';

test('the introduction shows on first start, ends with "Начать" and stays away after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('1 / 4')).toBeVisible({ timeout: 30_000 });
  for (let i = 0; i < 3; i++) await page.getByText('ДАЛЕЕ').click();
  await expect(page.getByText('Или просто скриншот')).toBeVisible();
  await expect(page.getByText('ПРОПУСТИТЬ')).toHaveCount(0);
  await page.getByText('НАЧАТЬ').click();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});

test('the example wardrobe appears and filters by search, category, colour and season', async ({ page }) => {
  const started = Date.now();
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  console.log(`first demo tile after ${Date.now() - started} ms from navigation`);
  await expect(page.getByTestId('demo-card')).toBeVisible();

  await page.getByTestId('catalogue-search').fill('  ДЖИНСЫ ');
  await expect(tiles(page)).toHaveCount(1);
  await expect(page.getByTestId('tile-demo-dzhinsy-sinie')).toBeVisible();
  await page.getByTestId('catalogue-search').fill('');

  await page.getByRole('tab', { name: 'ОБУВЬ' }).click();
  await expect(tiles(page)).toHaveCount(2);
  await page.getByRole('tab', { name: 'ТВОИ ВЕЩИ' }).click();
  await expect(tiles(page)).toHaveCount(11);

  await page.getByRole('button', { name: '#6f9fd8' }).click();
  await expect(tiles(page)).toHaveCount(1);
  await page.getByRole('button', { name: '#6f9fd8' }).click();
  await expect(tiles(page)).toHaveCount(11);

  // Summer: the tops (spring, summer, autumn) only.
  await page.getByRole('tab', { name: 'ЛЕТО' }).click();
  await expect(tiles(page)).toHaveCount(3);
  await page.getByRole('tab', { name: 'ЛЕТО' }).click();

  await page.getByTestId('catalogue-search').fill('нет такой вещи');
  await expect(page.getByText('Ничего не найдено')).toBeVisible();
  await page.getByText('СБРОСИТЬ ФИЛЬТРЫ').click();
  await expect(tiles(page)).toHaveCount(11);
});

test('"УБРАТЬ ПРИМЕР" empties the wardrobe for good', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByText('УБРАТЬ ПРИМЕР').click();
  await expect(page.getByText('Гардероб пуст')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Гардероб пуст')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
});

test('the dark scheme follows the system appearance', async ({ browser }) => {
  const context = await browser.newContext({ colorScheme: 'dark', viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page = await context.newPage();
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  const background = await page.getByTestId('catalogue-grid').evaluate((el) => {
    let node: Element | null = el;
    while (node) {
      const color = getComputedStyle(node).backgroundColor;
      if (color && color !== 'rgba(0, 0, 0, 0)') return color;
      node = node.parentElement;
    }
    return '';
  });
  expect(background).toBe('rgb(15, 15, 15)');
  await context.close();
});
