import { expect, test, type Locator, type Page } from '@playwright/test';
import { skipOnboarding, tiles } from './app';
import { decodePicture, type Pixels } from './pictures';

// The rig editor in the browser over the real server: a point of the example shirt is dragged with
// the mouse, the mannequin preview beside the photo redraws with the shirt bent anew, and the point
// is found where it was left after saving, after reopening and after reloading the page.

const SHIRT = 'demo-rubashka-golubaya';

/** The element's picture as RGBA. */
const pixelsOf = async (locator: Locator): Promise<Pixels> => decodePicture(new Uint8Array(await locator.screenshot()));

/** Pixels of the shirt's blue in the preview (the figure is skin, hair and white paper). */
async function bluePixels(preview: Locator): Promise<number> {
  const { rgba } = await pixelsOf(preview);
  let count = 0;
  for (let i = 0; i < rgba.length; i += 4) if (rgba[i + 2] > rgba[i] + 40) count++;
  return count;
}

/** How many pixels differ clearly between two pictures of the same element. */
function changedPixels(a: Uint8Array, b: Uint8Array): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 60) count++;
  }
  return count;
}

/** Two positions in points within a pixel and a half of each other (layout rounds to pixels). */
function expectNear(actual: { x: number; y: number }, expected: { x: number; y: number }) {
  expect(Math.abs(actual.x - expected.x)).toBeLessThan(1.5);
  expect(Math.abs(actual.y - expected.y)).toBeLessThan(1.5);
}

/** A dot's centre relative to the photo box, in points. */
async function dotInPhoto(page: Page, name: string): Promise<{ x: number; y: number }> {
  const photo = (await page.getByTestId('rig-photo').boundingBox())!;
  const dot = (await page.getByTestId(`rig-dot-${name}`).boundingBox())!;
  return { x: dot.x + dot.width / 2 - photo.x, y: dot.y + dot.height / 2 - photo.y };
}

/** Waits for the editor with the shirt bent onto the figure in its preview. */
async function editorReady(page: Page) {
  await expect(page.getByText('ПОСАДКА', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('rig-dot-shoulderL')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => bluePixels(page.getByTestId('rig-preview')), { timeout: 20_000 }).toBeGreaterThan(300);
}

test('a dragged point bends the preview, is saved, and is found again after reopening and reloading', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByTestId(`tile-${SHIRT}`).click();
  await page.getByRole('button', { name: 'Точки посадки' }).click();
  await editorReady(page);
  const preview = page.getByTestId('rig-preview');
  const before = await pixelsOf(preview);

  // Drag the left shoulder out and down with the mouse, in steps as a finger would.
  const dot = (await page.getByTestId('rig-dot-shoulderL').boundingBox())!;
  const from = { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 };
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from.x - 4 * i, from.y + 6 * i);
  await expect(page.getByText('Плечо (левое)')).toBeVisible();
  await page.mouse.up();
  await expect(page.getByText('Тяните точку пальцем — она станет крупнее')).toBeVisible();

  // The preview is drawn again with the shirt bent to the moved shoulder.
  await expect.poll(async () => changedPixels(before.rgba, (await pixelsOf(preview)).rgba), { timeout: 10_000 }).toBeGreaterThan(40);
  const left = await dotInPhoto(page, 'shoulderL');
  const photo = (await page.getByTestId('rig-photo').boundingBox())!;
  expectNear(left, { x: from.x - 32 - photo.x, y: from.y + 48 - photo.y });

  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('button', { name: 'Точки посадки' })).toBeVisible();
  await page.getByRole('button', { name: 'Точки посадки' }).click();
  await editorReady(page);
  expectNear(await dotInPhoto(page, 'shoulderL'), left);

  // After a reload the wardrobe loads after the screen: the points still come, where they were.
  await page.reload();
  await editorReady(page);
  expectNear(await dotInPhoto(page, 'shoulderL'), left);
  // Nothing moved this time: leaving through "ГОТОВО" keeps the point as saved.
  await page.getByRole('button', { name: 'Готово' }).click();
  await page.goto(`/rig/${SHIRT}`);
  await editorReady(page);
  expectNear(await dotInPhoto(page, 'shoulderL'), left);
});
