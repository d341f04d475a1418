// What the app shell shows in the browser around the screens: the page for an unknown address,
// the tab icon, and how text fields show focus.
import { expect, test } from '@playwright/test';
import { paintedBackground, skipOnboarding, tiles } from './app';

// Registers one test per colour scheme. The scheme is part of the title because Playwright refuses
// two tests with the same title in one file.
for (const [scheme, background] of [
  ['light', 'rgb(255, 255, 255)'],
  ['dark', 'rgb(15, 15, 15)'],
] as const) {
  test(`an unknown address shows a Russian page in the ${scheme} scheme that leads back to the catalogue`, async ({ browser }) => {
    // The colour scheme belongs to the browser context, so each round makes its own. Its storage
    // starts empty, which is why the introduction has to be skipped again.
    const context = await browser.newContext({ colorScheme: scheme, viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    const page = await context.newPage();
    await skipOnboarding(page);
    await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });

    // A full load, so the unknown address is where the app starts, not a step inside a running
    // one.
    await page.goto('/vesh/12345/staraya-ssylka');
    await expect(page.getByText('Такой страницы нет')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(/Unmatched|not found|Go back/i)).toHaveCount(0);
    expect(await page.getByTestId('not-found').evaluate(paintedBackground)).toBe(background);
    // The button could be there with an empty icon; at least one drawn path shows that the arrow
    // has a shape.
    await expect(page.getByTestId('header-back').locator('svg path')).not.toHaveCount(0);

    await page.getByRole('button', { name: 'В гардероб' }).click();
    await expect(page.getByTestId('catalogue-grid')).toBeVisible();
    await expect(tiles(page)).toHaveCount(11);
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
}

test('the browser finds the app icon', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  const icon = await request.get(href!);
  expect(icon.status()).toBe(200);
  // A server may answer a missing file with an HTML page and status 200, so the type and the size
  // are checked too.
  expect(icon.headers()['content-type']).toMatch(/image/);
  expect((await icon.body()).length).toBeGreaterThan(500);
});

test('a focused text field shows the app\'s underline instead of the browser\'s rounded ring', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  const search = page.getByTestId('catalogue-search');
  // getComputedStyle returns a live object; copying the values out keeps the idle look unchanged
  // for comparison after the focus moves.
  const look = () =>
    search.evaluate((el) => {
      const s = getComputedStyle(el);
      return { outline: s.outlineStyle, radius: s.borderTopLeftRadius, border: s.borderBottomColor, shadow: s.boxShadow, color: s.color };
    });
  const idle = await look();
  // Reached from the keyboard, as a keyboard user would.
  await search.focus();
  // Steps off the field and back, so the focus being measured comes from the Tab key and not from
  // the scripted focus() call.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(search).toBeFocused();
  const focused = await look();
  expect(focused.outline).toBe('none');
  expect(focused.radius).toBe('0px');
  // Still visibly focused: the frame takes the text colour and the underline thickens.
  expect(focused.border).toBe(focused.color);
  // Without this, the line above would also pass if the border had the text colour all the time.
  expect(focused.border).not.toBe(idle.border);
  expect(focused.shadow).not.toBe('none');
  await search.blur();
  expect((await look()).border).toBe(idle.border);
});
