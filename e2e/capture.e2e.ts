import { expect, test, type Page } from '@playwright/test';
import { loadedImageSize, skipOnboarding, tiles } from './app';
import { photoFile, rawFile } from './pictures';

/**
 * Waits for the eleven example pieces before leaving the catalogue, so later counts have a known
 * start: 12 after a save, 11 if nothing was saved.
 */
async function openCapture(page: Page) {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByLabel('Добавить вещь', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Из галереи' }).first()).toBeVisible();
}

/**
 * Can be called again while the capture screen still offers the gallery, as after a failed file.
 * Listening starts before the click so that the chooser event isn't missed.
 */
async function pick(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Из галереи' }).first().click();
  await (await chooser).setFiles(file);
}

test('a photo from the gallery is cut out, added first and still there after a reload', async ({ page }) => {
  await openCapture(page);
  await pick(page, await photoFile('garment.jpg', 900, 1100));
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
  // The cut-out is the garment (the middle half of the photo) with a little padding, not the photo.
  const cut = await loadedImageSize(page, 'capture-cutout');
  // Half of 900 x 1100 is 450 x 550. The ranges let padding add up to about 30 pixels and rule out
  // the full photo.
  expect(cut.width).toBeGreaterThan(440);
  expect(cut.width).toBeLessThan(480);
  expect(cut.height).toBeGreaterThan(540);
  expect(cut.height).toBeLessThan(580);

  await page.getByText('УТОЧНИТЬ').click();
  await page.getByTestId('capture-name').fill('Синяя рубашка');
  await page.getByRole('button', { name: 'В гардероб' }).click();

  await expect(tiles(page)).toHaveCount(12, { timeout: 15_000 });
  const first = tiles(page).first();
  await expect(first).toHaveAttribute('aria-label', 'Синяя рубашка');
  const id = (await first.getAttribute('data-testid'))!;
  // Example pieces carry the demo prefix, so this proves that the first tile is the new garment.
  expect(id).not.toMatch(/^tile-demo-/);

  await page.reload();
  // The same id in first place after the reload means that both the garment and its position were
  // kept.
  await expect(tiles(page).first()).toHaveAttribute('data-testid', id, { timeout: 30_000 });
  const shown = await loadedImageSize(page, id);
  // The stored picture has the width of the cut-out shown before saving, so saving did not scale
  // it down.
  expect(shown.width).toBe(cut.width);
});

test('a tall screenshot goes through the crop screen and the cropped picture is cut out', async ({ page }) => {
  await openCapture(page);
  await pick(page, await photoFile('screenshot.png', 1080, 2340, 'png'));
  await expect(page.getByText('ОБРЕЗКА')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  // Accepts the frame as the screen proposes it; the sizes below depend on that starting frame.
  await page.getByRole('button', { name: 'ГОТОВО' }).click();
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
  // The frame (950 x 1404 from x 65, y 468) holds the whole garment (540 x 1170 from 270, 585). The
  // phone cuts out at 1200 pixels on the longer side, so the garment comes back at 1200 / 1404 of its
  // size (462 x 1000) with a little padding.
  const cut = await loadedImageSize(page, 'capture-cutout');
  expect(cut.width).toBeGreaterThan(455);
  expect(cut.width).toBeLessThan(490);
  expect(cut.height).toBeGreaterThan(995);
  expect(cut.height).toBeLessThan(1030);
});

test('a file that is not a picture gets its message and the screen stays usable', async ({ page }) => {
  await openCapture(page);
  // The name ends in .jpg but the content is text, so the extension alone must not be enough to
  // accept it.
  await pick(page, rawFile('notes.jpg', 'это не картинка'));
  await expect(page.getByText('Не удалось прочитать фотографию')).toBeVisible({ timeout: 15_000 });
  await pick(page, rawFile('empty.png', new Uint8Array()));
  await expect(page.getByText(/Не удалось прочитать фотографию|Файл фотографии пустой/)).toBeVisible({ timeout: 15_000 });
  // A good picture straight after two bad ones shows that the failures left the picker working.
  await pick(page, await photoFile('after.jpg', 600, 700));
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Переснять' }).click();
  // Without a camera in this browser the screen offers the gallery; its back mark closes it.
  await page.getByRole('button', { name: /^(Закрыть|Назад)$/ }).click();
  // Still the eleven examples: a cut-out that was retaken and then abandoned adds nothing.
  await expect(tiles(page)).toHaveCount(11);
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the engine chips stay on one line, and "УТОЧНИТЬ" brings its editors into view', async ({ page }) => {
    await openCapture(page);
    await pick(page, await photoFile('small-phone.jpg', 900, 1100));
    await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
    const tops = await Promise.all(
      ['engine-auto', 'engine-u2netp', 'engine-u2net', 'engine-isnet'].map(async (id) => (await page.getByTestId(id).boundingBox())!.y),
    );
    // Equal top edges collapse to one value in the set; a chip wrapped to a second row would add
    // another.
    expect(new Set(tops).size).toBe(1);
    // The longest label keeps one line and all of its letters.
    const maximum = page.getByText('МАКСИМУМ', { exact: true });
    // A label broken over two lines would be taller than this limit.
    expect((await maximum.boundingBox())!.height).toBeLessThan(20);
    // Text cut off at the edge makes scrollWidth larger than clientWidth, even where the box
    // itself looks right.
    expect(await maximum.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await page.getByText('УТОЧНИТЬ').click();
    // A ratio of 1 asks for the whole field; the category tab below passes with a part of it in
    // view.
    await expect(page.getByTestId('capture-name')).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('tab', { name: 'ВЕРХ' })).toBeInViewport();
    await page.getByRole('tab', { name: 'ОБУВЬ' }).click();
    await expect(page.getByTestId('capture-summary-category')).toHaveText('Обувь · выбрано вами');
  });
});

test('a reload before the garment is stored offers the picture and the name back', async ({ page }) => {
  await openCapture(page);
  await pick(page, await photoFile('draft.jpg', 900, 1100));
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
  await page.getByText('УТОЧНИТЬ').click();
  await page.getByTestId('capture-name').fill('Льняная рубашка');
  await expect(page.getByTestId('capture-summary-name')).toHaveText('Льняная рубашка');

  await page.reload();
  const offer = page.getByRole('alert').filter({ hasText: 'Вещь не добавлена' });
  await expect(offer).toContainText('Вещь «Льняная рубашка» ещё не в гардеробе.', { timeout: 30_000 });
  await offer.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByTestId('capture-summary-name')).toHaveText('Льняная рубашка');
  await loadedImageSize(page, 'capture-cutout');
  await page.getByRole('button', { name: 'В гардероб' }).click();
  await expect(tiles(page)).toHaveCount(12, { timeout: 15_000 });
  await expect(tiles(page).first()).toHaveAttribute('aria-label', 'Льняная рубашка');

  // Stored now: the next visit starts afresh.
  await page.getByLabel('Добавить вещь', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Из галереи' }).first()).toBeVisible();
  await expect(offer).toHaveCount(0);
});
