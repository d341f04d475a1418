import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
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

interface PreviewFrame {
  /** The camera's frame size. */
  videoWidth: number;
  videoHeight: number;
  /** The share of the frame's width the preview shows (it fills the screen, cropping the sides). */
  shownWidthShare: number;
  /** The frame shows the fed picture: a dark garment in the middle, the light sheet at the edge. */
  showsGarment: boolean;
}

/** What the live preview has on screen now, read from the video element's current frame. */
function previewFrame(page: Page): Promise<PreviewFrame | null> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video || video.readyState < 2 || video.videoWidth === 0) return null;
    const { videoWidth, videoHeight, clientWidth, clientHeight } = video;
    const canvas = document.createElement('canvas');
    canvas.width = videoWidth;
    canvas.height = videoHeight;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    context.drawImage(video, 0, 0);
    const light = (x: number, y: number) => {
      const [r, g, b] = context.getImageData(x, y, 1, 1).data;
      return (r + g + b) / 3;
    };
    const showsGarment = light(videoWidth / 2, videoHeight / 2) < 110 && light(8, 8) > 170;
    const shownWidthShare = Math.min(1, clientWidth / clientHeight / (videoWidth / videoHeight));
    return { videoWidth, videoHeight, shownWidthShare, showsGarment };
  });
}

test('a photo from the camera is cut out and added', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByLabel('Добавить вещь', { exact: true }).click();
  await expect(page.getByText('СЪЁМКА ВЕЩИ')).toBeVisible();
  await expect(page.getByText('Разложите вещь на однотонном фоне')).toBeVisible();
  const shutter = page.getByTestId('capture-shutter');
  await expect(shutter).not.toHaveAttribute('aria-disabled', 'true', { timeout: 15_000 });
  // The shutter waits for a frame of the fed picture, not for a length of time.
  await expect.poll(async () => (await previewFrame(page))?.showsGarment ?? false, { timeout: 15_000 }).toBe(true);
  const frame = (await previewFrame(page))!;
  await shutter.click();
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });

  // The garment is the middle half of the camera's 640 x 480 frame. On a portrait screen the
  // preview shows only the middle third of that frame's width, so the garment overflows it; the
  // photo is still the whole frame, with the sheet on both sides, and the cut-out finds the garment.
  expect(frame.videoWidth).toBe(640);
  expect(frame.shownWidthShare).toBeLessThan(0.5);
  const cut = await loadedImageSize(page, 'capture-cutout');
  expect(cut.width).toBeGreaterThan(300);
  expect(cut.width).toBeLessThan(360);
  expect(cut.width).toBeGreaterThan(frame.videoWidth * frame.shownWidthShare);
  await page.getByRole('button', { name: 'В гардероб' }).click();
  await expect(tiles(page)).toHaveCount(12, { timeout: 15_000 });
  await expect(tiles(page).first()).toHaveAttribute('aria-label', 'Верх');
});
