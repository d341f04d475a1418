import { expect, test, type Page } from '@playwright/test';
import { skipOnboarding, tiles } from './app';
import { photoFile } from './pictures';

async function addGarment(page: Page) {
  await page.getByLabel('Добавить вещь', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Из галереи' }).first().click();
  await (await chooser).setFiles(await photoFile('first-garment.jpg', 900, 1100));
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'В гардероб' }).click();
}

async function openAchievements(page: Page) {
  await page.goto('/achievements');
  await expect(page.getByText('ДОСТИЖЕНИЯ')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('achievements-list')).toBeVisible();
}

test('the first own garment unlocks the first achievement, announced once; the screen shows it', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });

  // The example wardrobe counts for nothing.
  await openAchievements(page);
  await expect(page.getByTestId('achievements-count')).toHaveText('0 из 16');
  await expect(page.getByTestId('achievement-first-item')).toContainText('Добавьте первую вещь в гардероб');
  await expect(page.getByTestId('achievement-first-item')).toContainText('0/1');
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.goto('/');
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await addGarment(page);
  await expect(tiles(page)).toHaveCount(12, { timeout: 15_000 });
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Новое достижение', { timeout: 15_000 });
  await expect(alert).toContainText('🧥 Первая вещь');
  await alert.getByRole('button', { name: 'ОК' }).click();
  await expect(alert).toHaveCount(0);

  const today = new Date().toLocaleDateString('ru-RU', { day: '2-digit', month: '2-digit', year: 'numeric' });
  await openAchievements(page);
  await expect(page.getByTestId('achievements-count')).toHaveText('1 из 16');
  await expect(page.getByTestId('achievement-first-item')).toContainText(`Открыто ${today}`);
  await expect(page.getByTestId('achievement-five-items')).toContainText('1/5');
  // After a new start the first unlock is not announced again: archiving the own garment brings
  // an alert naming only the new achievement.
  await page.getByTestId('header-back').click();
  await expect(tiles(page)).toHaveCount(12, { timeout: 30_000 });
  await tiles(page).first().click();
  await page.getByRole('button', { name: 'Убрать в архив' }).click();
  await expect(tiles(page)).toHaveCount(11);
  await expect(alert).toContainText('Новое достижение', { timeout: 15_000 });
  await expect(alert).toContainText('📦 Разбор');
  await expect(alert).not.toContainText('Первая вещь');
  await alert.getByRole('button', { name: 'ОК' }).click();
  await expect(alert).toHaveCount(0);
});
