import fs from 'node:fs';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { skipOnboarding, tiles } from './app';
import { decodePicture, photoFile, type Pixels } from './pictures';

// The collage editor in the browser over the real server: the sheet is read back as pixels (a
// screenshot of the canvas, the exported files, the shared page's preview), so every check is on
// what was drawn.

const decode = decodePicture;

const canvas = (page: Page) => page.getByTestId('collage-canvas');
const shot = async (page: Page) => decode(await canvas(page).screenshot());

/** Whether a pixel differs clearly from the paper (white) and from the sheet's hairline border. */
const inked = (rgba: Uint8Array, i: number) => rgba[i + 3] > 0 && 255 * 3 - (rgba[i] + rgba[i + 1] + rgba[i + 2]) > 90;

interface Ink {
  area: number;
  cx: number;
  cy: number;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The drawn (non-paper) pixels of a picture, leaving out a margin where the sheet's border lies. */
function ink({ width, height, rgba }: Pixels, margin = 3, only: { left?: number } = {}): Ink {
  let area = 0;
  let sx = 0;
  let sy = 0;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = margin; y < height - margin; y++) {
    for (let x = Math.max(margin, Math.ceil(only.left ?? 0)); x < width - margin; x++) {
      if (!inked(rgba, (y * width + x) * 4)) continue;
      area++;
      sx += x;
      sy += y;
      left = Math.min(left, x);
      right = Math.max(right, x);
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
    }
  }
  return { area, cx: area ? sx / area : NaN, cy: area ? sy / area : NaN, left, top, right, bottom };
}

/** Colour buckets (16 levels a channel) of the drawn pixels, most frequent first, with their shares. */
function buckets(pixels: Pixels): [number, number][] {
  const counts = new Map<number, number>();
  let total = 0;
  for (let i = 0; i < pixels.rgba.length; i += 4) {
    if (!inked(pixels.rgba, i)) continue;
    const key = ((pixels.rgba[i] >> 4) << 8) | ((pixels.rgba[i + 1] >> 4) << 4) | (pixels.rgba[i + 2] >> 4);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    total++;
  }
  return [...counts].map(([key, n]) => [key, n / total] as [number, number]).sort((a, b) => b[1] - a[1]);
}

/** The main colours drawn on screen are in `picture` too, in a real share of its pixels. */
function expectSameColours(screen: Pixels, picture: Pixels) {
  const found = new Map(buckets(picture));
  const main = buckets(screen).slice(0, 4);
  expect(main.length).toBeGreaterThan(0);
  for (const [key] of main) expect(found.get(key) ?? 0).toBeGreaterThan(0.002);
  expect(ink(picture).area / (picture.width * picture.height)).toBeGreaterThan(0.03);
}

/** The tray's garment tiles, in the wardrobe's order. */
const trayGarments = (page: Page) => page.locator('[data-testid^="tray-"][aria-selected]');

async function openNew(page: Page) {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.goto('/outfit/new');
  await expect(page.getByTestId('collage-editor')).toBeVisible({ timeout: 30_000 });
  await expect(trayGarments(page).first()).toBeVisible();
}

async function addGarment(page: Page, index: number) {
  const tile = trayGarments(page).nth(index);
  await tile.getByRole('button').click();
  await expect(tile).toHaveAttribute('aria-selected', 'true');
}

/** Waits for the sheet to show `n` drawn pixels or more and answers what is drawn. */
async function drawn(page: Page, atLeast = 500): Promise<Ink> {
  let last: Ink | null = null;
  await expect.poll(async () => (last = ink(await shot(page))).area, { timeout: 15_000 }).toBeGreaterThan(atLeast);
  return last!;
}

/** Waits until the drawing's centre settles within `tolerance` pixels of the expected point. */
async function expectCentre(page: Page, x: number, y: number, tolerance = 2.5) {
  await expect
    .poll(async () => {
      const now = ink(await shot(page));
      return Math.hypot(now.cx - x, now.cy - y);
    }, { timeout: 15_000 })
    .toBeLessThan(tolerance);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

async function drag(page: Page, from: { x: number; y: number }, dx: number, dy: number) {
  const frame = await box(canvas(page));
  await page.mouse.move(frame.x + from.x, frame.y + from.y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(frame.x + from.x + (dx * step) / 12, frame.y + from.y + (dy * step) / 12);
  await page.mouse.up();
}

/** Saves, finds the new outfit's id on the collages tab and answers it. */
async function saveAndFindId(page: Page, known: string[] = []): Promise<string> {
  await page.getByTestId('collage-save').click();
  await expect(page.getByTestId('collage-editor')).toHaveCount(0, { timeout: 15_000 });
  await page.goto('/outfits');
  const rows = page.locator('[data-testid^="outfit-row-"]:not([data-testid^="outfit-row-chevron"])');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  const ids = await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')!.slice('outfit-row-'.length)));
  const fresh = ids.filter((id) => !known.includes(id));
  expect(fresh).toHaveLength(1);
  return fresh[0];
}

async function reopen(page: Page, id: string) {
  await page.goto(`/outfit/${id}`);
  await expect(page.getByTestId('collage-editor')).toBeVisible({ timeout: 30_000 });
}

test('compose from the demo wardrobe, drag with the mouse, and find the stored place after a reload', async ({ page }) => {
  await openNew(page);
  await expect(page.getByText('Добавьте вещи или фото ниже —')).toBeVisible();
  await addGarment(page, 0);
  await expect(page.getByText('Добавьте вещи или фото ниже —')).toHaveCount(0);
  const before = await drawn(page);

  await drag(page, { x: before.cx, y: before.cy }, 60, 40);
  await expectCentre(page, before.cx + 60, before.cy + 40);
  const moved = ink(await shot(page));

  const id = await saveAndFindId(page);
  await reopen(page, id);
  await page.reload();
  await expect(page.getByTestId('collage-editor')).toBeVisible({ timeout: 30_000 });
  await drawn(page);
  await expectCentre(page, moved.cx, moved.cy, 1.5);
  await expect(trayGarments(page).first()).toHaveAttribute('aria-selected', 'true');
});

test('an item dropped near the middle of the sheet lands on it', async ({ page }) => {
  await openNew(page);
  await addGarment(page, 2);
  const frame = await box(canvas(page));
  const landing: { x: number; y: number }[] = [];
  for (const offset of [4, -4]) {
    // Away from the middle first, so each drop starts from elsewhere.
    const here = await drawn(page);
    await drag(page, { x: here.cx, y: here.cy }, frame.width / 4 - here.cx, frame.height / 4 - here.cy);
    await expectCentre(page, frame.width / 4, frame.height / 4, 4);
    const at = ink(await shot(page));
    // The drawing's centre is the picture's up to the cut-out's shape: aim with the same offset both times.
    await drag(page, { x: at.cx, y: at.cy }, frame.width / 2 + offset - at.cx, frame.height / 2 + offset - at.cy);
    await expect.poll(async () => Math.abs(ink(await shot(page)).cx - at.cx), { timeout: 15_000 }).toBeGreaterThan(2);
    const now = ink(await shot(page));
    landing.push({ x: now.cx, y: now.cy });
  }
  // Without the snap the two drops would lie 8 points apart on each axis.
  expect(Math.abs(landing[0].x - landing[1].x)).toBeLessThan(1);
  expect(Math.abs(landing[0].y - landing[1].y)).toBeLessThan(1);
});

test('a drag that comes back near its start keeps the item where it was seen', async ({ page }) => {
  await openNew(page);
  await addGarment(page, 2);
  const before = await drawn(page);
  const frame = await box(canvas(page));
  // Out by 40 points and back to 5 points right of the start: well past the slop, then within 8 points.
  await page.mouse.move(frame.x + before.cx, frame.y + before.cy);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(frame.x + before.cx + 5 * step, frame.y + before.cy);
  for (let step = 1; step <= 7; step++) await page.mouse.move(frame.x + before.cx + 40 - 5 * step, frame.y + before.cy);
  await page.mouse.up();
  await expectCentre(page, before.cx + 5, before.cy, 1.5);
  // A plain click on the item is a tap: it stays put.
  await page.mouse.click(frame.x + before.cx + 5, frame.y + before.cy);
  await expect(page.getByTestId('collage-remove')).toBeVisible();
  await expectCentre(page, before.cx + 5, before.cy, 1.5);
});

test('two fingers pinch and turn an item, and the result is stored', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', hasTouch: true });
  const page = await context.newPage();
  await openNew(page);
  await addGarment(page, 2);
  // The coat to the middle of the sheet first, where it has room to grow to twice its size.
  const placed = await drawn(page);
  const frame = await box(canvas(page));
  await drag(page, { x: placed.cx, y: placed.cy }, frame.width / 2 - placed.cx, frame.height / 2 - placed.cy);
  await expectCentre(page, frame.width / 2, frame.height / 2, 10);
  const start = ink(await shot(page));
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: frame.x + p.x, y: frame.y + p.y, id, radiusX: 2, radiusY: 2, force: 1 })),
    });
  const pair = (radius: number, angle: number) => [
    { x: start.cx + radius * Math.cos(angle), y: start.cy + radius * Math.sin(angle) },
    { x: start.cx - radius * Math.cos(angle), y: start.cy - radius * Math.sin(angle) },
  ];

  // Each move goes in its own frame, as a finger's would, unless `paced` is false: then the moves
  // come as fast as they can be sent, and the browser may hand several over in one frame.
  const frameDone = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const fingers = async (from: number, to: number, turnTo: number, steps: number, paced = true) => {
    await touch('touchStart', pair(from, 0));
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', pair(from + ((to - from) * step) / steps, (turnTo * step) / steps));
      if (paced) await frameDone();
    }
    await touch('touchEnd', []);
  };
  const size = (ink: Ink) => ({ width: ink.right - ink.left + 1, height: ink.bottom - ink.top + 1 });
  /** Waits until the drawing's width and height are those given, each within `within` of it. */
  const expectSize = async (width: number, height: number, within = 0.1) => {
    await expect
      .poll(async () => {
        const now = size(ink(await shot(page)));
        return Math.max(Math.abs(now.width / width - 1), Math.abs(now.height / height - 1));
      }, { timeout: 15_000 })
      .toBeLessThan(within);
    return size(ink(await shot(page)));
  };
  const before = size(start);

  // The fingers from 60 to 120 points apart: the coat is twice as wide and twice as tall.
  await fingers(30, 60, 0, 30);
  const grown = await expectSize(2 * before.width, 2 * before.height);
  // The coat is taller than wide.
  expect(grown.height).toBeGreaterThan(1.3 * grown.width);

  // A quarter turn of the fingers: the coat lies across, as wide as it was tall.
  await fingers(50, 50, Math.PI / 2, 30);
  const across = await expectSize(grown.height, grown.width);

  // Back to 60 points apart with moves sent as fast as they go: half the size again.
  await fingers(60, 30, 0, 12, false);
  await expectSize(across.width / 2, across.height / 2);

  // Drop the selection (its outline is no part of the outfit) before measuring.
  await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height - 20);
  await expect(page.getByTestId('collage-wear')).toBeVisible();
  const turned = ink(await shot(page));

  const id = await saveAndFindId(page);
  await reopen(page, id);
  await drawn(page);
  await expect.poll(async () => Math.abs(ink(await shot(page)).area - turned.area) / turned.area, { timeout: 15_000 }).toBeLessThan(0.03);
  await expectCentre(page, turned.cx, turned.cy, 1.5);
  await context.close();
});

test('a tap where the cut-out on top is transparent selects the one below', async ({ page }) => {
  await openNew(page);
  // The coat (third tile) first, then the pair of shoes (first tile) in the next cell, on top of it.
  await addGarment(page, 2);
  const coat = await drawn(page);
  const coatOnly = await shot(page);
  await addGarment(page, 0);
  const frame = await box(canvas(page));
  await expect.poll(async () => ink(await shot(page), 3, { left: frame.width / 2 }).area, { timeout: 15_000 }).toBeGreaterThan(500);
  const shoes = ink(await shot(page), 3, { left: frame.width / 2 });
  // The middle of a pair of shoes is the empty gap between them, inside their picture's box.
  await drag(page, { x: shoes.cx, y: shoes.cy }, coat.cx - shoes.cx, coat.cy - shoes.cy);
  await expect.poll(async () => ink(await shot(page), 3, { left: frame.width / 2 }).area, { timeout: 15_000 }).toBeLessThan(100);
  const over = await shot(page);
  const at = (Math.round(coat.cy) * over.width + Math.round(coat.cx)) * 4;
  // What shows at the tap point is the coat's cloth as it was before the shoes came, not a shoe.
  for (const channel of [0, 1, 2]) expect(Math.abs(over.rgba[at + channel] - coatOnly.rgba[at + channel])).toBeLessThan(12);

  await page.mouse.click(frame.x + coat.cx, frame.y + coat.cy);
  await page.getByTestId('collage-remove').click();
  await expect(trayGarments(page).nth(2)).toHaveAttribute('aria-selected', 'false');
  await expect(trayGarments(page).nth(0)).toHaveAttribute('aria-selected', 'true');
});

test('a caption and a photo, removed and put back, saved and reopened', async ({ page }) => {
  await openNew(page);
  await page.getByTestId('tray-text').click();
  await expect(page.getByTestId('caption-editor')).toBeVisible();
  await page.getByTestId('caption-text').fill('Пятница');
  await page.getByTestId('caption-color-707070').click();
  await expect(page.getByTestId('caption-color-707070')).toHaveAttribute('aria-selected', 'true');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tray-photo').click();
  await (await chooser).setFiles(await photoFile('collage-photo.jpg', 900, 600));
  await expect(page.getByTestId('photo-shapes')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('photo-shape-circle').click();
  await expect(page.getByTestId('photo-shape-circle')).toHaveAttribute('aria-selected', 'true');
  const withPhoto = await drawn(page, 2000);

  await page.getByTestId('collage-remove').click();
  await expect(page.getByTestId('collage-undo')).toBeVisible();
  await expect.poll(async () => ink(await shot(page)).area, { timeout: 15_000 }).toBeLessThan(withPhoto.area / 2);
  await page.getByTestId('collage-undo').click();
  await expect(page.getByTestId('photo-shapes')).toBeVisible();
  await expect.poll(async () => Math.abs(ink(await shot(page)).area - withPhoto.area) / withPhoto.area, { timeout: 15_000 }).toBeLessThan(0.02);
  // A tap on empty paper drops the selection (and its outline) before the sheet is measured.
  const frame = await box(canvas(page));
  await page.mouse.click(frame.x + frame.width / 2, frame.y + frame.height - 20);
  await expect(page.getByTestId('collage-wear')).toBeVisible();
  await expect(page.getByTestId('photo-shapes')).toHaveCount(0);
  const unselected = ink(await shot(page));

  const id = await saveAndFindId(page);
  await expect(page.getByTestId(`outfit-row-${id}`)).toContainText('2 ВЕЩИ');
  await page.getByTestId(`outfit-row-${id}`).click();
  await expect(page.getByTestId('collage-editor')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(new RegExp(`/outfit/${id}$`));
  await expect.poll(async () => Math.abs(ink(await shot(page)).area - unselected.area) / unselected.area, { timeout: 15_000 }).toBeLessThan(0.01);
});

test('both exports are real pictures of the sheet', async ({ page }) => {
  await openNew(page);
  await addGarment(page, 0);
  await addGarment(page, 2);
  await drawn(page, 3000);
  const onScreen = await shot(page);
  const cases = [
    ['Коллаж 2:3', /^collage-.*\.png$/, 1080, 1620],
    ['Сторис 9:16', /^story-.*\.png$/, 1080, 1920],
  ] as const;
  for (const [answer, name, width, height] of cases) {
    await page.getByTestId('collage-share').click();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: answer }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(name);
    const bytes = fs.readFileSync(await file.path());
    expect(bytes.length).toBeGreaterThan(20_000);
    const picture = await decode(bytes);
    expect([picture.width, picture.height]).toEqual([width, height]);
    expectSameColours(onScreen, picture);
    await expect(page.getByText('Шаринг недоступен')).toBeVisible();
    await expect(page.getByText(`Файл сохранён: ${file.suggestedFilename()}`)).toBeVisible();
    await page.getByRole('button', { name: 'ОК' }).click();
    await expect(page.getByTestId('collage-busy')).toHaveCount(0);
  }
});

async function signIn(page: Page, name: string, email: string) {
  await page.getByRole('button', { name: 'Аккаунт' }).click();
  await expect(page.getByText('АККАУНТ', { exact: true })).toBeVisible();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  const window = await popup;
  await window.getByLabel('Имя').fill(name);
  await window.getByLabel('Электронная почта').fill(email);
  await window.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible({ timeout: 30_000 });
}

test('signed in, a shared link opens the outfit page in another browser', async ({ page, browser }: { page: Page; browser: Browser }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await signIn(page, 'Лена', `collage-${Date.now()}@example.com`);
  await page.goto('/outfit/new');
  await expect(page.getByTestId('collage-editor')).toBeVisible({ timeout: 30_000 });
  await addGarment(page, 0);
  await addGarment(page, 2);
  await drawn(page, 3000);
  const onScreen = await shot(page);
  await page.getByTestId('collage-name').fill('Для чата');

  await page.getByTestId('collage-share').click();
  const checked = page.waitForResponse((response) => /\/s\/[0-9a-f-]{36}$/.test(response.url()), { timeout: 30_000 });
  await page.getByRole('button', { name: 'Ссылка на образ' }).click();
  const response = await checked;
  expect(response.status()).toBe(200);
  const link = response.url();
  await expect(page.getByTestId('collage-editor')).toBeVisible();

  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const visitor = await other.newPage();
  await visitor.goto(link);
  await expect(visitor.getByText('Для чата')).toBeVisible();
  const preview = visitor.locator('img').first();
  await expect.poll(() => preview.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout: 15_000 }).toBe(600);
  const src = await preview.evaluate((el: HTMLImageElement) => el.src);
  const bytes = new Uint8Array(await (await visitor.request.get(src)).body());
  expectSameColours(onScreen, await decode(bytes));
  await other.close();
});

test('leaving with unsaved edits asks first', async ({ page }) => {
  await openNew(page);
  await addGarment(page, 0);
  await page.getByTestId('collage-back-button').click();
  await expect(page.getByText('Выйти без сохранения?')).toBeVisible();
  await expect(page.getByText('Изменения в коллаже пропадут.')).toBeVisible();
  await page.getByRole('button', { name: 'Остаться' }).click();
  await expect(page.getByText('Выйти без сохранения?')).toHaveCount(0);
  await expect(page.getByTestId('collage-editor')).toBeVisible();
  await page.getByTestId('collage-back-button').click();
  await page.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByTestId('collage-editor')).toHaveCount(0);
});
