import { expect, test, type Page } from '@playwright/test';
import { paintedBackground, removeExample, skipOnboarding, tiles } from './app';

test('the introduction shows on first start, ends with "Начать" and stays away after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('1 / 4')).toBeVisible({ timeout: 30_000 });
  // Three steps lead from page 1 to page 4, where the skip link is gone and the start button takes
  // over.
  for (let i = 0; i < 3; i++) await page.getByText('ДАЛЕЕ').click();
  await expect(page.getByText('Или просто скриншот')).toBeVisible();
  await expect(page.getByText('ПРОПУСТИТЬ')).toHaveCount(0);
  await page.getByText('НАЧАТЬ').click();
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('onboarding')).toHaveCount(0);
});

test('the example wardrobe appears and filters by search, category, colour and season', async ({ page }) => {
  const started = Date.now();
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  // The time is only logged; a slow start fails through the 30 s wait above, not here.
  console.log(`first demo tile after ${Date.now() - started} ms from navigation`);
  await expect(page.getByTestId('demo-card')).toBeVisible();

  // The spaces and capitals are deliberate: the search has to ignore both to find the one pair of
  // jeans.
  await page.getByTestId('catalogue-search').fill('  ДЖИНСЫ ');
  await expect(tiles(page)).toHaveCount(1);
  await expect(page.getByTestId('tile-demo-dzhinsy-sinie')).toBeVisible();
  // Cleared before the category is tried, so that the count of 2 comes from the category alone.
  await page.getByTestId('catalogue-search').fill('');

  await page.getByRole('tab', { name: 'ОБУВЬ' }).click();
  await expect(tiles(page)).toHaveCount(2);
  await page.getByRole('tab', { name: 'ТВОИ ВЕЩИ' }).click();
  await expect(tiles(page)).toHaveCount(11);

  await page.getByRole('button', { name: '#6f9fd8' }).click();
  await expect(tiles(page)).toHaveCount(1);
  // A second press on the same colour takes the filter off again; the season tab below works the
  // same way.
  await page.getByRole('button', { name: '#6f9fd8' }).click();
  await expect(tiles(page)).toHaveCount(11);

  // Summer: the tops (spring, summer, autumn) only.
  await page.getByRole('tab', { name: 'ЛЕТО' }).click();
  await expect(tiles(page)).toHaveCount(3);
  await page.getByRole('tab', { name: 'ЛЕТО' }).click();

  await page.getByTestId('catalogue-search').fill('нет такой вещи');
  await expect(page.getByText('Ничего не найдено')).toBeVisible();
  // One press has to clear the search text too, or the eleven tiles would not come back.
  await page.getByText('СБРОСИТЬ ФИЛЬТРЫ').click();
  await expect(tiles(page)).toHaveCount(11);
});

test('"УБРАТЬ ПРИМЕР" asks first, then empties the wardrobe for good and shows nothing to filter', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByText('УБРАТЬ ПРИМЕР').click();
  const question = page.getByTestId('alert').filter({ hasText: 'Убрать пример?' });
  await expect(question).toContainText('Вещи примера уйдут из гардероба.');
  await question.getByRole('button', { name: 'ОТМЕНА', exact: true }).click();
  await expect(tiles(page)).toHaveCount(11);

  await removeExample(page);
  await expect(page.getByText('Гардероб пуст')).toBeVisible();
  await expect(page.getByTestId('catalogue-search')).toHaveCount(0);
  await expect(page.getByRole('tab', { name: 'ЗИМА' })).toHaveCount(0);
  await page.reload();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Гардероб пуст')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
});

test('a collage of example pieces: the question names it, and after the removal the empty catalogue offers nothing to wear', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'ru-RU' });
  const page = await context.newPage();
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Собрать образ', exact: true }).click();
  await expect(page.getByTestId('collage-editor')).toBeVisible({ timeout: 30_000 });
  for (const id of ['demo-hudi-grafit', 'demo-dzhinsy-sinie']) {
    await page.getByTestId(`tray-${id}`).getByRole('button').click();
    await expect(page.getByTestId(`tray-${id}`)).toHaveAttribute('aria-selected', 'true');
  }
  await page.getByTestId('collage-name').fill('Выходные');
  await page.getByTestId('collage-save').click();
  await page.getByTestId('tab-index').click();
  const outfitCard = page.getByTestId('outfit-card');
  await expect(outfitCard).toContainText('Выходные', { timeout: 30_000 });
  // The outfit of the day joins the first screen, and the first tiles still show.
  const tabBar = (await page.getByTestId('tab-index').boundingBox())!;
  const picture = (await page.getByTestId('garment-box-demo-futbolka-belaya').boundingBox())!;
  expect(tabBar.y - picture.y).toBeGreaterThanOrEqual(picture.height / 2);

  await page.getByText('УБРАТЬ ПРИМЕР').click();
  const question = page.getByTestId('alert').filter({ hasText: 'Убрать пример?' });
  await expect(question).toContainText('Коллажи из этих вещей потеряют их: 1');
  await expect(question).toContainText('«Выходные»');
  await question.getByRole('button', { name: 'УБРАТЬ', exact: true }).click();
  await expect(page.getByText('Гардероб пуст')).toBeVisible();
  await expect(outfitCard).toHaveCount(0);
  await expect(page.getByTestId('outfit-wear')).toHaveCount(0);
  await expect(page.getByTestId('catalogue-search')).toHaveCount(0);
  await context.close();
});

test('the dark scheme follows the system appearance', async ({ browser }) => {
  // The scheme is set on the context before the page opens, so the app sees the dark appearance
  // from its first paint.
  const context = await browser.newContext({ colorScheme: 'dark', viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page = await context.newPage();
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  const background = await page.getByTestId('catalogue-grid').evaluate(paintedBackground);
  expect(background).toBe('rgb(15, 15, 15)');
  await context.close();
});

/** The on-screen box of an element, for comparing where things land. */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).first().boundingBox())!;
/**
 * Strict comparisons, so boxes that merely touch don't overlap: one from x 0 to 100 and one
 * starting at x 100 give 100 < 100, which is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
type Box = { x: number; y: number; width: number; height: number };

test('the add button and the back mark are drawn as vectors, not as characters', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  const add = page.getByRole('button', { name: 'Добавить вещь' });
  await expect(add.locator('svg path')).not.toHaveCount(0);
  // No text in the button means that the mark can't be a character from a font.
  expect((await add.textContent())?.trim()).toBe('');
  // The stroke is in the button's text colour, so the mark is seen on the filled circle.
  const stroke = await add.locator('svg').first().evaluate((el) => getComputedStyle(el.querySelector('path')!).stroke || el.getAttribute('stroke'));
  // The stroke may come back as a computed rgb value or as the raw attribute, so both spellings of
  // white are accepted.
  expect(stroke).toMatch(/rgb\(255, 255, 255\)|#fff/i);

  await page.getByTestId('tile-demo-dzhinsy-sinie').click();
  const back = page.getByTestId('header-back');
  await expect(back.locator('svg path')).not.toHaveCount(0);
  expect((await back.textContent())?.trim()).toBe('');
  const size = await back.locator('svg').first().boundingBox();
  expect(size!.width).toBeGreaterThan(16);
});

test('a lone tile keeps its column width, in the full grid and as the only result', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  const first = await box(page, 'tile-demo-futbolka-belaya');
  // The eleventh piece sits alone in the last row.
  await page.getByTestId('tile-demo-botinki-chernye').scrollIntoViewIfNeeded();
  const last = await box(page, 'tile-demo-botinki-chernye');
  // With 0 digits toBeCloseTo allows a difference of less than half a pixel, enough for rounding
  // in the layout. A tile stretched over the whole row would be far outside it.
  expect(last.width).toBeCloseTo(first.width, 0);
  // Less than 195 of the 390 pixels leaves room for a second column.
  expect(first.width).toBeLessThan(390 / 2);

  await page.getByTestId('catalogue-search').fill('джинсы');
  await expect(tiles(page)).toHaveCount(1);
  expect((await box(page, 'tile-demo-dzhinsy-sinie')).width).toBeCloseTo(first.width, 0);
});

test('a white garment gets a deeper tile and an edge; a blue one keeps the plain tile', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  // Reads the background from the box itself but the filter from its first child, where the edge
  // is drawn. Putting another element in front of that child would make this read the wrong one.
  const look = (id: string) =>
    page.getByTestId(`garment-box-${id}`).evaluate((el) => ({
      background: getComputedStyle(el).backgroundColor,
      filter: getComputedStyle(el.firstElementChild!).filter,
    }));
  const white = await look('demo-futbolka-belaya');
  const blue = await look('demo-rubashka-golubaya');
  // The blue garment sets the plain look; the white one must differ from it in both properties.
  expect(blue).toEqual({ background: 'rgb(246, 246, 244)', filter: 'none' });
  expect(white.background).not.toBe(blue.background);
  expect(white.filter).toContain('drop-shadow');
});

for (const [width, height] of [
  [390, 844],
  [360, 740],
] as const) {
  test(`empty states stay in view and clear of the add button at ${width} x ${height}`, async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width, height }, locale: 'ru-RU' });
    const page = await context.newPage();
    await skipOnboarding(page);
    await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
    const tabBar = (await page.getByTestId('tab-index').boundingBox())!;
    const fab = await box(page, 'catalogue-add');

    // With the example's card shown, "nothing found" comes into view above the tab bar.
    await page.getByTestId('catalogue-search').fill('нет такой вещи');
    const reset = page.getByRole('button', { name: 'Сбросить фильтры' });
    await expect(page.getByText('Ничего не найдено')).toBeInViewport();
    await expect(reset).toBeInViewport();
    const resetBox = (await reset.boundingBox())!;
    expect(resetBox.y + resetBox.height).toBeLessThanOrEqual(tabBar.y);
    expect(overlaps(resetBox, fab)).toBe(false);
    await reset.click();
    await expect(tiles(page)).toHaveCount(11);

    // An empty wardrobe: the invitation's button is not under the floating one.
    await removeExample(page);
    const add = page.getByRole('button', { name: 'Добавить вещь' }).filter({ hasText: 'ДОБАВИТЬ ВЕЩЬ' });
    await expect(add).toBeInViewport();
    const addBox = (await add.boundingBox())!;
    expect(overlaps(addBox, await box(page, 'catalogue-add'))).toBe(false);
    expect(addBox.y + addBox.height).toBeLessThanOrEqual(tabBar.y);
    await context.close();
  });
}

for (const [width, height] of [
  [390, 844],
  [360, 740],
] as const) {
  test(`a fresh start at ${width} x ${height} shows garments on the first screen, in both schemes`, async ({ browser }) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const context = await browser.newContext({ viewport: { width, height }, locale: 'ru-RU', colorScheme });
      const page = await context.newPage();
      await skipOnboarding(page);
      await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
      await expect(page.getByTestId('demo-card')).toBeVisible();
      await expect(page.getByText('ИДЕЯ НА СЕГОДНЯ')).toBeVisible();
      const tabBar = (await page.getByTestId('tab-index').boundingBox())!;
      // Nothing scrolled: the first row's tiles start on screen and show most of their picture.
      const first = await box(page, 'tile-demo-futbolka-belaya');
      const picture = await box(page, 'garment-box-demo-futbolka-belaya');
      expect(first.y).toBeGreaterThan(0);
      expect(tabBar.y - picture.y).toBeGreaterThanOrEqual(picture.height * 0.75);
      // The black chip shows on either page: its ring is not the page's colour.
      const ring = await page.getByTestId('colour-chip-#111111').evaluate((el) => getComputedStyle(el).borderTopColor);
      const pageColour = await page.getByTestId('catalogue-grid').evaluate(paintedBackground);
      expect(ring).not.toBe(pageColour);
      if (colorScheme === 'dark') expect(ring).toBe('rgb(142, 138, 131)');
      await context.close();
    }
  });
}

test('the idea card unfolds on a tap and stays unfolded after a reload', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByTestId('suggestion-fold').click();
  await expect(page.getByTestId('suggestion-pieces')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('suggestion-pieces')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Свернуть идею' }).click();
  await expect(page.getByTestId('suggestion-fold')).toBeVisible();
  await expect(page.getByTestId('suggestion-pieces')).toHaveCount(0);
});

test('the catalogue is where it was left after an item and the account screen', async ({ page }) => {
  // Tall enough that the first row of tiles shows under the cards above the grid.
  await page.setViewportSize({ width: 390, height: 1400 });
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  const logo = page.getByLabel('Весторин');
  // The logo moves with the content, so its top edge tells how far the page is scrolled.
  const logoTop = async () => (await logo.boundingBox())!.y;
  const top = await logoTop();
  // Clicks by coordinates because a locator's own click may scroll the target into view and so
  // change the position under test. The height is capped at 40 pixels below the top edge: a tile
  // 200 high starting at y 1300 has its middle at 1400, outside this viewport, while 1340 is still
  // on it.
  const tap = async (testId: string) => {
    // A finger lands on the part of the control that is on screen; nothing scrolls it first.
    const target = (await page.getByTestId(testId).first().boundingBox())!;
    await page.mouse.click(target.x + target.width / 2, Math.min(target.y + target.height / 2, target.y + 40));
  };

  await tap('tile-demo-futbolka-belaya');
  await expect(page.getByTestId('header-back')).toBeVisible();
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  // Polled, because the position may be restored a moment after the grid becomes visible.
  await expect.poll(logoTop).toBe(top);

  await page.getByLabel('Аккаунт').click();
  await expect(page.getByTestId('header-back')).toBeVisible();
  await page.getByTestId('header-back').click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  await expect.poll(logoTop).toBe(top);
  await expect(page.getByText('ИМПОРТ')).toBeInViewport();

  // Scrolled down by the user, the grid comes back at the same place too.
  const offset = () => page.getByTestId('catalogue-grid').evaluate((el) => el.scrollTop);
  // Wheel events go to whatever is under the pointer, so it is placed over the grid first.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 300);
  // Waits until the scrolling has settled; the tap below reads the tile's box once, and a moving
  // grid would make it miss.
  await expect.poll(offset).toBe(300);
  await tap('tile-demo-hudi-grafit');
  await expect(page.getByTestId('header-back')).toBeVisible();
  // Returns through the browser's history this time, where the steps above used the header's mark.
  await page.goBack();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  await expect.poll(offset).toBe(300);
});
