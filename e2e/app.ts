// Steps the browser tests share: a fresh start past the introduction, and the catalogue's tiles.
import { expect, type Page } from '@playwright/test';

export const tiles = (page: Page) => page.locator('[data-testid^="tile-"]');

/**
 * Achievements unlocked along a test's way (the first garment, the first wear…) are announced in an
 * alert over the screen: it is closed whenever one shows, so it never stands in front of the next step.
 */
export async function closeAchievementAlerts(page: Page) {
  await page.addLocatorHandler(page.getByTestId('alert').filter({ hasText: /^(Новое достижение|Новые достижения)/ }), async (alert) => {
    await alert.getByRole('alert').getByRole('button').first().click();
  });
}

/**
 * Opens the app on a fresh origin and closes the introduction; the example wardrobe follows.
 * Achievement alerts are closed as they come unless the test watches them itself.
 */
export async function skipOnboarding(page: Page, { keepAchievementAlerts = false } = {}) {
  if (!keepAchievementAlerts) await closeAchievementAlerts(page);
  await page.goto('/');
  await expect(page.getByText('Гардероб как витрина')).toBeVisible({ timeout: 30_000 });
  await page.getByText('ПРОПУСТИТЬ').click();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
}

/** Waits until the image inside `locator` has loaded real pixels; answers their natural size. */
export async function loadedImageSize(page: Page, testId: string): Promise<{ width: number; height: number }> {
  const image = page.getByTestId(testId).locator('img').first();
  await expect.poll(() => image.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout: 15_000 }).toBeGreaterThan(0);
  return image.evaluate((el: HTMLImageElement) => ({ width: el.naturalWidth, height: el.naturalHeight }));
}

/** The first colour painted behind an element, looking up through its parents (runs in the page). */
export function paintedBackground(el: Element): string {
  let node: Element | null = el;
  while (node) {
    const color = getComputedStyle(node).backgroundColor;
    if (color && color !== 'rgba(0, 0, 0, 0)') return color;
    node = node.parentElement;
  }
  return '';
}

/** Unfolds the catalogue's idea card, which starts folded into one line. */
export async function unfoldIdea(page: Page) {
  await page.getByTestId('suggestion-fold').click();
  await expect(page.getByTestId('suggestion-card')).toBeVisible();
}

/** Answers the example's question with "Убрать": the example garments go. */
export async function removeExample(page: Page) {
  await page.getByText('УБРАТЬ ПРИМЕР').click();
  const question = page.getByTestId('alert').filter({ hasText: 'Убрать пример?' });
  await question.getByRole('button', { name: 'УБРАТЬ', exact: true }).click();
  await expect(question).toHaveCount(0);
}
