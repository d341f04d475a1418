/*
 * Drives the import of several pictures at once in a real browser, from the file chooser through
 * the review list to the saved catalogue. The first test feeds thirty generated pictures in two
 * picks and collects console messages about WebGL along the way, so the check at its end covers
 * both runs. The second imports two pictures of known colours and reads the colour names back from
 * the saved items. Both start from the example wardrobe that is there once the introduction is
 * skipped.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadSkia } from '../src/platform/skia/index.node';
import { bandedGarmentPhoto } from '../src/test/pictures';
import { skipOnboarding, tiles } from './app';
import { photoFile, rawFile } from './pictures';

// Pictures larger than the on-phone remover's working size, so each one is first drawn smaller on
// an offscreen surface: the step that once left a WebGL context behind for every picture.
const SIZES: readonly [number, number][] = [
  [1600, 1200],
  [1300, 1700],
  [2000, 1500],
];
const PER_PICK = 15;

/**
 * Needs the catalogue on screen and ends there again, so calls can follow one another. The chooser
 * promise is made before the click; a listener added afterwards could miss the event.
 */
async function importBatch(page: Page, pictures: string[]): Promise<void> {
  await page.getByText('ИМПОРТ', { exact: true }).click();
  await expect(page.getByText('Загрузить сразу много')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать фото' }).click();
  await (await chooser).setFiles(pictures);
  await expect(page.getByText(`ПРОВЕРЬТЕ · ${pictures.length}`)).toBeVisible({ timeout: 240_000 });
  await expect(page.getByText(/фото не удалось обработать/)).toHaveCount(0);
  // Asks only that the text be in the page, not that it be visible.
  await expect(page.getByText(`${pictures.length} ИЗ ${pictures.length} · НАЗВАНИЕ`)).toBeAttached();
  await page.getByRole('button', { name: `Сохранить ${pictures.length}` }).click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
}

test('thirty large pictures in two picks all reach review, and no WebGL context is left behind', async ({ page }) => {
  // Each pick may wait 240 s for its review, 480 s for the two, so the limit leaves room for
  // drawing the pictures and for the shorter waits.
  test.setTimeout(600_000);
  const graphicsWarnings: string[] = [];
  // Attached before the app is opened, so messages from its start are caught too.
  page.on('console', (message) => {
    if (/WebGL|graphics context/i.test(message.text())) graphicsWarnings.push(message.text());
  });

  const pictures: string[] = [];
  for (let i = 0; i < 2 * PER_PICK; i++) {
    const [width, height] = SIZES[i % SIZES.length];
    pictures.push(await photoFile(`large-${i + 1}.jpg`, width, height));
  }

  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });

  // The grid draws only the tiles near the screen; the header counts them all.
  const count = page.getByTestId('garment-count');
  await expect(count).toHaveText('11');
  await importBatch(page, pictures.slice(0, PER_PICK));
  await expect(count).toHaveText(String(11 + PER_PICK), { timeout: 15_000 });
  await importBatch(page, pictures.slice(PER_PICK));
  await expect(count).toHaveText(String(11 + 2 * PER_PICK), { timeout: 15_000 });

  expect(graphicsWarnings).toEqual([]);
});

test('each imported garment takes the colours of its own picture', async ({ page }) => {
  const Skia = (await loadSkia()) as unknown as Parameters<typeof bandedGarmentPhoto>[0];
  const picture = (name: string, colours: string[]) => rawFile(name, bandedGarmentPhoto(Skia, 900, 700, 'png', colours).bytes);
  const pictures = [picture('red.png', ['#c62b2b']), picture('blue-and-yellow.png', ['#2a4fa8', '#f2d024'])];

  await skipOnboarding(page);
  await page.getByText('ИМПОРТ', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать фото' }).click();
  await (await chooser).setFiles(pictures);
  await expect(page.getByText('ПРОВЕРЬТЕ · 2')).toBeVisible({ timeout: 60_000 });
  const names = page.getByPlaceholder('Например: чёрная куртка');
  // The fields are filled by position: the first belongs to the first file picked. If the review
  // list changed that order, the names would land on the wrong pictures and the colour checks
  // below would fail.
  await names.nth(0).fill('Красная');
  await names.nth(1).fill('Двухцветная');
  await page.getByRole('button', { name: 'Сохранить 2' }).click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();

  await page.getByRole('button', { name: 'Красная' }).click();
  await expect(page.getByTestId('item-color-names')).toHaveText('красный');
  await page.goBack();
  await page.getByRole('button', { name: 'Двухцветная' }).click();
  await expect(page.getByTestId('item-color-names')).toHaveText(/^(синий, жёлтый|жёлтый, синий)$/);
});
