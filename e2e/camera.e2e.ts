import path from 'node:path';
import { expect, test } from '@playwright/test';
import { loadedImageSize, skipOnboarding, tiles } from './app';

// Chromium's fake camera plays a still photo of a garment on a light sheet (640 x 480, drawn with
// the test pictures) and grants the camera without asking.
test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: process.env.VESTORIN_CHROMIUM,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${path.join(__dirname, 'fixtures', 'camera-garment.mjpeg')}`,
    ],
  },
});

test('a photo from the camera is cut out and added', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByText('＋').click();
  await expect(page.getByText('СЪЁМКА ВЕЩИ')).toBeVisible();
  await expect(page.getByText('Разложите вещь на однотонном фоне')).toBeVisible();
  const shutter = page.getByTestId('capture-shutter');
  await expect(shutter).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  await shutter.click();
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
  // The garment is the middle half of the camera's 640 x 480 frame.
  const cut = await loadedImageSize(page, 'capture-cutout');
  expect(cut.width).toBeGreaterThan(300);
  expect(cut.width).toBeLessThan(360);
  await page.getByRole('button', { name: 'В гардероб' }).click();
  await expect(tiles(page)).toHaveCount(12, { timeout: 15_000 });
  await expect(tiles(page).first()).toHaveAttribute('aria-label', 'Верх');
});
