/*
 * Drives the batch import with generated files, from the file chooser through the review list to
 * the saved catalogue. Each test starts from a fresh app with eleven example garments, which is
 * the base for the counts that follow. Together they cover an unreadable file, a selection over
 * the limit of twenty, and an import opened from the capture screen. They wait on visible counts
 * such as the review heading, because pictures are processed after the chooser closes.
 */
import { expect, test } from '@playwright/test';
import { skipOnboarding, tiles } from './app';
import { photoFile, rawFile } from './pictures';

test('five pictures, one unreadable: four in review, the failure line, and "Сохранить 4" adds four', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByText('ИМПОРТ', { exact: true }).click();
  await expect(page.getByText('Загрузить сразу много')).toBeVisible();

  // The unreadable file holds plain text under a picture's name and sits in the middle, so the two
  // pictures after it show that one failure does not stop the batch. Shapes and formats vary among
  // the rest.
  const pictures = [
    await photoFile('shop-1.jpg', 700, 900),
    await photoFile('shop-2.png', 800, 800, 'png'),
    rawFile('broken.jpg', 'не картинка'),
    await photoFile('shop-3.jpg', 900, 700),
    await photoFile('shop-4.jpg', 600, 1000),
  ];
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать фото' }).click();
  await (await chooser).setFiles(pictures);

  await expect(page.getByText('ПРОВЕРЬТЕ · 4')).toBeVisible({ timeout: 60_000 });
  await expect(page.getByText('1 фото не удалось обработать — их можно добавить отдельно.')).toBeVisible();
  await expect(page.getByText('1 ИЗ 4 · НАЗВАНИЕ')).toBeVisible();
  // Names only the first of the four, so that it can be found by name in the catalogue after
  // saving.
  await page.getByPlaceholder('Например: чёрная куртка').first().fill('Куртка из магазина');

  await page.getByRole('button', { name: 'Сохранить 4' }).click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  // Eleven examples plus the four readable pictures make 15; the failed one leaves no tile.
  await expect(tiles(page)).toHaveCount(15, { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Куртка из магазина' })).toBeVisible();

  // Reloading drops whatever was held only in memory, so the second count shows that the garments
  // were stored.
  await page.reload();
  await expect(tiles(page)).toHaveCount(15, { timeout: 30_000 });
});

test('more than twenty pictures: the first twenty are taken, and the screen says so', async ({ page }) => {
  // The review heading below may take up to 150 seconds, so the limit for the whole test has to be
  // longer than that.
  test.setTimeout(180_000);
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByText('ИМПОРТ', { exact: true }).click();
  const pictures = [];
  // Two more than the limit, so exactly 20 should reach review.
  for (let i = 1; i <= 22; i++) pictures.push(await photoFile(`many-${i}.jpg`, 300, 380));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать фото' }).click();
  await (await chooser).setFiles(pictures);
  // The total already reads 20 and not 22, so the selection is cut before processing is reported.
  // The pattern accepts any progress number because it changes while the test looks.
  await expect(page.getByText(/^Обрабатываем \d+ из 20$/)).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('ПРОВЕРЬТЕ · 20')).toBeVisible({ timeout: 150_000 });
  await expect(page.getByTestId('batch-left-out')).toHaveText(
    'Взяли первые 20 фото — больше за один раз нельзя. Остальные добавьте следующей пачкой.',
  );
  // The names start empty, showing their example text; a blank name is saved as the category's.
  await expect(page.getByPlaceholder('Например: чёрная куртка').first()).toHaveValue('');
  await page.getByRole('button', { name: 'Сохранить 20' }).click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible({ timeout: 30_000 });
  await expect(tiles(page).first()).toHaveAttribute('aria-label', 'Верх', { timeout: 30_000 });
  // `nth` counts from 0, so this is the twelfth tile with that label. There are only eleven
  // examples, so at least one must be a new garment. The tile need only be in the document, as it
  // may lie below the visible part.
  await expect(page.locator('[data-testid^="tile-"][aria-label="Верх"]').nth(11)).toBeAttached();
});

test('a batch opened from the capture screen returns to the catalogue once saved', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByLabel('Добавить вещь', { exact: true }).click();
  // No camera in this browser: the capture screen offers the gallery and the batch import.
  await page.getByText('ИМПОРТ СКРИНШОТОВ ПАЧКОЙ').click();
  await expect(page.getByText('Загрузить сразу много')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать фото' }).click();
  await (await chooser).setFiles(await photoFile('from-capture.jpg', 600, 800));
  await expect(page.getByText('ПРОВЕРЬТЕ · 1')).toBeVisible({ timeout: 30_000 });
  // No `first()` is needed: one picture gives one name field, and Playwright would refuse to fill
  // if several matched.
  await page.getByPlaceholder('Например: чёрная куртка').fill('Из пачки');
  await page.getByRole('button', { name: 'Сохранить 1' }).click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  // The new garment is expected in first place, ahead of the examples.
  await expect(tiles(page).first()).toHaveAttribute('aria-label', 'Из пачки', { timeout: 15_000 });
  // The camera notice belongs to the capture screen, so its absence confirms that saving did not
  // lead back there.
  await expect(page.getByText('Нужна камера')).toHaveCount(0);
});
