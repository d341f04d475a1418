// How soon the catalogue shows its first garment: on a fresh start (the example wardrobe is made
// behind the introduction) and for a returning user. Prints the figures; asserts only the states.
import { expect, test, type Page } from '@playwright/test';
import { tiles } from './app';

/**
 * Records, in milliseconds since navigation started, when the first tile enters the page and
 * when its picture has pixels. Installed before any of the app's scripts run.
 */
function watchFirstTile() {
  const marks: { tile?: number; picture?: number } = {};
  (window as unknown as { __firstTile: typeof marks }).__firstTile = marks;
  const look = () => {
    const tile = document.querySelector('[data-testid^="tile-"]');
    if (!tile) return;
    marks.tile ??= performance.now();
    const img = tile.querySelector('img');
    if (img && img.complete && img.naturalWidth > 0 && marks.picture === undefined) marks.picture = performance.now();
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('load', look, true);
}

async function firstTile(page: Page): Promise<{ tile: number; picture: number }> {
  await expect(tiles(page).first()).toBeAttached({ timeout: 30_000 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __firstTile: { picture?: number } }).__firstTile.picture ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0);
  return page.evaluate(() => (window as unknown as { __firstTile: { tile: number; picture: number } }).__firstTile);
}

const ms = (n: number) => `${Math.round(n)} ms`;

test('first garment tile: fresh start behind the introduction, then a returning user', async ({ page }) => {
  await page.addInitScript(watchFirstTile);

  await page.goto('/');
  const fresh = await firstTile(page);
  await expect(page.getByText('Гардероб как витрина')).toBeVisible();
  console.log(`[speed] fresh start: first tile ${ms(fresh.tile)}, its picture ${ms(fresh.picture)} after navigation`);

  await page.getByText('ПРОПУСТИТЬ').click();
  await expect(tiles(page)).toHaveCount(11);

  await page.reload();
  const returning = await firstTile(page);
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
  console.log(`[speed] returning user: first tile ${ms(returning.tile)}, its picture ${ms(returning.picture)} after navigation`);
});
