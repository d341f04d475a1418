import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { ImageFormat } from '@shopify/react-native-skia/lib/commonjs/skia/types';
import { loadSkia } from '../src/platform/skia/index.node';
import { skipOnboarding, tiles } from './app';
import { decodePicture, type Pixels } from './pictures';

// The collage editor's layout in the browser: the sheet stays where it is whatever is selected (a
// tap aimed at the paper must land on it), a new caption and a round photo as the user sees them.

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vestorin-e2e-layout-'));

/** A photo of one flat colour, `width` × `height`, as a JPEG file; answers its path. */
async function flatPhoto(name: string, width: number, height: number, colour = '#1e3cd8'): Promise<string> {
  const Skia = await loadSkia();
  const surface = Skia.Surface.Make(width, height)!;
  surface.getCanvas().clear(Skia.Color(colour));
  surface.flush();
  const image = surface.makeImageSnapshot();
  const file = path.join(folder, name);
  fs.writeFileSync(file, Buffer.from(image.encodeToBase64(ImageFormat.JPEG, 95), 'base64'));
  image.dispose();
  surface.dispose();
  return file;
}

const canvas = (page: Page) => page.getByTestId('collage-canvas');
const shot = async (page: Page): Promise<Pixels> => decodePicture(await canvas(page).screenshot());
const trayGarments = (page: Page) => page.locator('[data-testid^="tray-"][aria-selected]');

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

/** The box of the pixels of about `hex` (within 40 a channel), in the canvas's screenshot. */
function extent({ width, height, rgba }: Pixels, hex: string) {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (Math.abs(rgba[i] - r) > 40 || Math.abs(rgba[i + 1] - g) > 40 || Math.abs(rgba[i + 2] - b) > 40) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { left, right, top, bottom, width: right - left + 1, height: bottom - top + 1 };
}

async function openNew(page: Page) {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.goto('/outfit/new');
  await expect(page.getByTestId('collage-editor')).toBeVisible({ timeout: 30_000 });
  await expect(trayGarments(page).first()).toBeVisible();
}

async function addPhoto(page: Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tray-photo').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('photo-shapes')).toBeVisible({ timeout: 15_000 });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
]) {
  test(`at ${viewport.width} x ${viewport.height} the sheet keeps its size and place whatever is selected`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openNew(page);
    const empty = await box(canvas(page));

    await trayGarments(page).nth(0).getByRole('button').click();
    await expect(page.getByTestId('collage-remove')).toBeVisible();
    expect(await box(canvas(page))).toEqual(empty);

    await page.getByTestId('tray-text').click();
    await expect(page.getByTestId('caption-editor')).toBeVisible();
    expect(await box(canvas(page))).toEqual(empty);

    await addPhoto(page, await flatPhoto('layout-photo.jpg', 900, 600));
    expect(await box(canvas(page))).toEqual(empty);

    // A tap meant for the paper's lower edge lands on the paper: the selection goes, nothing else.
    await page.mouse.click(empty.x + empty.width / 2, empty.y + empty.height - 6);
    await expect(page.getByTestId('photo-shapes')).toHaveCount(0);
    await expect(page.getByTestId('collage-wear')).toBeVisible();
    await expect(page.getByTestId('collage-export-sheet')).toHaveCount(0);
    expect(await box(canvas(page))).toEqual(empty);
  });
}

test('a new caption starts whole on the sheet, in whichever cell it lands', async ({ page }) => {
  await openNew(page);
  const frame = await box(canvas(page));
  for (let n = 1; n <= 2; n++) {
    await page.getByTestId('tray-text').click();
    await page.getByTestId('caption-text').fill('ПЯТНИЦА ВЕЧЕР');
    // Dropped from the selection, each caption is ink on the paper only.
    await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height - 6);
    await expect(page.getByTestId('caption-editor')).toHaveCount(0);
  }
  await expect
    .poll(async () => {
      const drawn = extent(await shot(page), '#141414');
      return drawn.right > drawn.left && drawn.left > 2 && drawn.right < frame.width - 3;
    }, { timeout: 15_000 })
    .toBe(true);
  // Both captions: one in the left column, one in the right.
  const drawn = extent(await shot(page), '#141414');
  expect(drawn.left).toBeLessThan(frame.width / 2);
  expect(drawn.right).toBeGreaterThan(frame.width / 2);
});

test('"Круг" cuts a wide photo to a circle, not an oval', async ({ page }) => {
  await openNew(page);
  await addPhoto(page, await flatPhoto('wide-photo.jpg', 900, 600));
  const frame = await box(canvas(page));
  await expect.poll(async () => extent(await shot(page), '#1e3cd8').width, { timeout: 15_000 }).toBeGreaterThan(20);
  const whole = extent(await shot(page), '#1e3cd8');
  expect(whole.width / whole.height).toBeGreaterThan(1.4);

  await page.getByTestId('photo-shape-circle').click();
  await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height - 6);
  await expect(page.getByTestId('photo-shapes')).toHaveCount(0);
  await expect
    .poll(async () => {
      const round = extent(await shot(page), '#1e3cd8');
      return Math.abs(round.width / round.height - 1);
    }, { timeout: 15_000 })
    .toBeLessThan(0.04);
  const round = extent(await shot(page), '#1e3cd8');
  // As tall as the photo, centred on it.
  expect(Math.abs(round.height - whole.height)).toBeLessThanOrEqual(2);
  expect(Math.abs((round.left + round.right) / 2 - (whole.left + whole.right) / 2)).toBeLessThanOrEqual(2);
});
