import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { skipOnboarding, tiles } from './app';
import { fitContent } from '../src/capture/maskView';
import { decodePicture, photoFile, type Pixels } from './pictures';

// The mask editor in the browser over the real server: a garment cut out from a generated photo is
// opened from its item screen, painted with the mouse and with two fingers, and the PNG it saves is
// read back from the browser's file store and checked pixel by pixel.

const decode = decodePicture;

const alphaAt = (p: Pixels, x: number, y: number) => p.rgba[(Math.round(y) * p.width + Math.round(x)) * 4 + 3];

/** The names in the garments folder of the browser's file store. */
async function garmentFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    let folder = await navigator.storage.getDirectory();
    for (const part of ['vestorin-docs', 'vestorin', 'garments']) folder = await folder.getDirectoryHandle(part);
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** A file of the garments folder, decoded. */
async function garmentPicture(page: Page, name: string): Promise<Pixels> {
  const base64 = await page.evaluate(async (file) => {
    let folder = await navigator.storage.getDirectory();
    for (const part of ['vestorin-docs', 'vestorin', 'garments']) folder = await folder.getDirectoryHandle(part);
    const bytes = new Uint8Array(await (await (await folder.getFileHandle(file)).getFile()).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  }, name);
  return decode(Buffer.from(base64, 'base64'));
}

/** Closes the alert the first garment's achievement brings, when it comes. */
async function closeFirstGarmentAlert(page: Page) {
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Новое достижение', { timeout: 15_000 });
  await alert.getByRole('button', { name: 'ОК' }).click();
  await expect(alert).toHaveCount(0);
}

/** Adds a garment cut out from a generated photo; answers its id. */
async function addGarment(page: Page, [width, height] = [600, 800]): Promise<string> {
  await skipOnboarding(page, { keepAchievementAlerts: true });
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByLabel('Добавить вещь', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Из галереи' }).first().click();
  await (await chooser).setFiles(await photoFile(`garment-${width}x${height}.jpg`, width, height));
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'В гардероб' }).click();
  await expect(tiles(page)).toHaveCount(12, { timeout: 15_000 });
  await closeFirstGarmentAlert(page);
  return (await tiles(page).first().getAttribute('data-testid'))!.replace(/^tile-/, '');
}

/** Opens the editor from the item screen and waits for the picture to be drawn. */
async function openEditor(page: Page, id: string) {
  await page.getByTestId(`tile-${id}`).click();
  await page.getByRole('button', { name: 'Поправить край' }).click();
  await expect(page.getByTestId('mask-canvas').locator('canvas')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('mask-loading')).toHaveCount(0);
}

/** Where image pixels lie on the page: the picture fitted into the canvas area (with its margin) and centred, zoom 1. */
async function imageToPage(page: Page, picture: { width: number; height: number }) {
  const area = (await page.getByTestId('mask-canvas').boundingBox())!;
  const width = Math.floor(area.width);
  const height = Math.floor(area.height);
  const content = fitContent({ width, height }, picture);
  const k = picture.width / content.width;
  const tx = (width - content.width) / 2;
  const ty = (height - content.height) / 2;
  return { k, at: (x: number, y: number) => ({ x: area.x + tx + x / k, y: area.y + ty + y / k }) };
}

async function mouseStroke(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 24) {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) await page.mouse.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
  await page.mouse.up();
}

const undoButton = (page: Page) => page.getByTestId('mask-undo');

test('a mouse stroke erases along its path, a keep stroke brings part of it back, and the garment shows the new PNG', async ({ page }) => {
  const id = await addGarment(page);
  const before = await garmentFiles(page);
  expect(before).toContain(`${id}.png`);
  const original = await garmentPicture(page, `${id}.png`);

  await openEditor(page, id);
  await expect(page.getByTestId('mask-hint')).toHaveText('Стирайте лишний фон. Двумя пальцами — зум.');
  await expect(undoButton(page)).toHaveAttribute('aria-disabled', 'true');
  const { k, at } = await imageToPage(page, original);
  const row = original.height / 2;
  const [left, middle, right] = [0.25, 0.5, 0.75].map((share) => original.width * share);
  // The brush is 18 points across at zoom 1: 18 k image pixels of radius.
  const radius = 18 * k;

  await mouseStroke(page, at(left, row), at(right, row));
  await expect(undoButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('mask-mode-keep').click();
  await expect(page.getByTestId('mask-hint')).toHaveText('Возвращайте стёртое');
  await mouseStroke(page, at(middle + radius * 2, row), at(right + radius * 2, row));
  await page.getByRole('button', { name: 'ГОТОВО' }).click();
  await expect(page.getByTestId('item-name')).toBeVisible({ timeout: 15_000 });

  // The garment's picture is a new file; the one it showed before is gone.
  await expect.poll(() => garmentFiles(page), { timeout: 10_000 }).not.toContain(`${id}.png`);
  const saved = (await garmentFiles(page)).filter((name) => name.startsWith(`${id}-`) && name.endsWith('.png'));
  expect(saved).toHaveLength(1);
  const edited = await garmentPicture(page, saved[0]);
  expect([edited.width, edited.height]).toEqual([original.width, original.height]);

  // Erased in the hard core of the brush along the left part of the stroke.
  for (let x = left + radius; x < middle; x += radius / 2) {
    for (const dy of [-0.5, 0, 0.5]) expect(alphaAt(edited, x, row + dy * radius)).toBe(0);
  }
  // Brought back where the keep stroke went over the erase stroke's right part.
  for (let x = middle + radius * 4; x < right - radius; x += radius / 2) expect(alphaAt(edited, x, row)).toBe(alphaAt(original, x, row));
  // Untouched off the stroke: every pixel of rows two radii above and below.
  for (const y of [row - 2 * radius, row + 2 * radius]) {
    for (let x = 0; x < original.width; x++) expect(alphaAt(edited, x, y)).toBe(alphaAt(original, x, y));
  }
  expect(alphaAt(original, (left + middle) / 2, row)).toBe(255);
});

test('a finger erases above itself; two fingers zoom and pan without erasing; leaving and resetting after a stroke ask first', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', hasTouch: true });
  const page = await context.newPage();
  // A tall garment (not so tall that it counts as a screenshot to crop first).
  const id = await addGarment(page, [500, 780]);
  const original = await garmentPicture(page, `${id}.png`);
  await openEditor(page, id);
  const area = (await page.getByTestId('mask-canvas').boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, n) => ({ x: area.x + p.x, y: area.y + p.y, id: n, radiusX: 2, radiusY: 2, force: 1 })) });
  const frameDone = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  const cx = area.width / 2;
  const cy = Math.round(area.height / 2);

  /**
   * The erased band across the garment in the canvas's middle column: the run of light pixels
   * (the checkerboard showing through) between dark ones, as its centre and length in points.
   */
  const bands = async () => {
    const shot = await decode(await page.getByTestId('mask-canvas').screenshot());
    const x = Math.round(shot.width / 2);
    const dark = (y: number) => {
      const i = (y * shot.width + x) * 4;
      return shot.rgba[i] + shot.rgba[i + 1] + shot.rgba[i + 2] < 300;
    };
    const found: { centre: number; length: number }[] = [];
    let top = -1;
    for (let y = 1; y < shot.height - 1; y++) {
      if (!dark(y) && dark(y - 1)) top = y;
      if (top >= 0 && !dark(y) && dark(y + 1)) {
        found.push({ centre: (top + y) / 2, length: y - top + 1 });
        top = -1;
      }
    }
    return found;
  };
  const band = async () => (await bands())[0] ?? null;

  // One finger drawn across 22 points below the middle: the brush acts above the finger, on the middle.
  await touch('touchStart', [{ x: cx - 100, y: cy + 22 }]);
  for (let step = 1; step <= 20; step++) {
    await touch('touchMove', [{ x: cx - 100 + step * 10, y: cy + 22 }]);
    await frameDone();
  }
  await touch('touchEnd', []);
  await expect(undoButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await expect.poll(band, { timeout: 10_000 }).not.toBeNull();
  const drawn = (await band())!;
  expect(Math.abs(drawn.centre - cy)).toBeLessThan(3);
  // The hard core of an 18-point brush, and some of its soft rim.
  expect(drawn.length).toBeGreaterThan(18);
  expect(drawn.length).toBeLessThan(40);

  // The first finger lands, the second before the first has moved: a pinch from 60 to 120 points
  // apart about the middle doubles the band, and draws nothing.
  await touch('touchStart', [{ x: cx, y: cy - 30 }]);
  await touch('touchStart', [{ x: cx, y: cy - 30 }, { x: cx, y: cy + 30 }]);
  for (let step = 1; step <= 15; step++) {
    await touch('touchMove', [{ x: cx, y: cy - 30 - step * 2 }, { x: cx, y: cy + 30 + step * 2 }]);
    await frameDone();
  }
  await touch('touchEnd', []);
  await expect.poll(async () => (await band())?.length ?? 0, { timeout: 10_000 }).toBeGreaterThan(drawn.length * 1.8);
  const zoomed = (await band())!;
  expect(zoomed.length).toBeLessThan(drawn.length * 2.2);
  expect(Math.abs(zoomed.centre - cy)).toBeLessThan(4);

  // Two fingers moving together 40 points down pan the view with them.
  await touch('touchStart', [{ x: cx - 40, y: cy - 100 }, { x: cx + 40, y: cy - 100 }]);
  for (let step = 1; step <= 10; step++) {
    await touch('touchMove', [{ x: cx - 40, y: cy - 100 + step * 4 }, { x: cx + 40, y: cy - 100 + step * 4 }]);
    await frameDone();
  }
  await touch('touchEnd', []);
  await expect.poll(async () => (await band())?.centre ?? 0, { timeout: 10_000 }).toBeGreaterThan(zoomed.centre + 36);
  const panned = (await band())!;
  expect(panned.centre).toBeLessThan(zoomed.centre + 44);
  expect(Math.abs(panned.length - zoomed.length)).toBeLessThan(4);

  // A stroke in the zoomed view lands where the finger drew and is as wide on screen as at zoom 1.
  await touch('touchStart', [{ x: cx - 60, y: cy + 100 + 22 }]);
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', [{ x: cx - 60 + step * 10, y: cy + 100 + 22 }]);
    await frameDone();
  }
  await touch('touchEnd', []);
  await expect.poll(async () => (await bands()).length, { timeout: 10_000 }).toBe(2);
  const second = (await bands())[1];
  expect(Math.abs(second.centre - (cy + 100))).toBeLessThan(3);
  expect(Math.abs(second.length - drawn.length)).toBeLessThan(4);

  // Only the two strokes are undo steps: two undos take them back and leave none.
  await undoButton(page).click();
  await expect.poll(async () => (await bands()).length, { timeout: 10_000 }).toBe(1);
  await undoButton(page).click();
  await expect(undoButton(page)).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(band, { timeout: 10_000 }).toBeNull();

  // Nothing is left to save: leaving asks nothing and the garment keeps its picture.
  await page.getByTestId('mask-back').click();
  await expect(page.getByTestId('item-name')).toBeVisible({ timeout: 10_000 });
  expect((await garmentPicture(page, `${id}.png`)).rgba).toEqual(original.rgba);

  // After a stroke leaving asks; staying keeps the editor, leaving drops the stroke.
  await page.getByRole('button', { name: 'Поправить край' }).click();
  await expect(page.getByTestId('mask-loading')).toHaveCount(0, { timeout: 20_000 });
  await touch('touchStart', [{ x: cx - 60, y: cy }]);
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', [{ x: cx - 60 + step * 10, y: cy }]);
    await frameDone();
  }
  await touch('touchEnd', []);
  await expect(undoButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('mask-back').click();
  await expect(page.getByText('Выйти без сохранения?')).toBeVisible();
  await page.getByRole('alert').getByRole('button', { name: 'Остаться' }).click();
  await expect(page.getByTestId('mask-editor')).toBeVisible();
  await expect.poll(band, { timeout: 10_000 }).not.toBeNull();

  // "Сброс" asks too; its cancel keeps the stroke, its answer takes every stroke back.
  await page.getByTestId('mask-reset').click();
  await expect(page.getByText('Сбросить правки?')).toBeVisible();
  await page.getByRole('alert').getByRole('button', { name: 'Отмена' }).click();
  await expect(undoButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('mask-reset').click();
  await page.getByRole('alert').getByRole('button', { name: 'Сбросить' }).click();
  await expect(undoButton(page)).toHaveAttribute('aria-disabled', 'true');
  await expect.poll(band, { timeout: 10_000 }).toBeNull();

  // Another stroke, and leaving after all.
  await touch('touchStart', [{ x: cx - 60, y: cy }]);
  for (let step = 1; step <= 12; step++) {
    await touch('touchMove', [{ x: cx - 60 + step * 10, y: cy }]);
    await frameDone();
  }
  await touch('touchEnd', []);
  await expect(undoButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('mask-back').click();
  await page.getByRole('alert').getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByTestId('item-name')).toBeVisible({ timeout: 10_000 });
  expect((await garmentPicture(page, `${id}.png`)).rgba).toEqual(original.rgba);
  await context.close();
});

test('the capture screen\'s "ПОПРАВИТЬ КРАЙ" edits the new cut-out, which the wardrobe then gets', async ({ page }) => {
  await skipOnboarding(page, { keepAchievementAlerts: true });
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByLabel('Добавить вещь', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Из галереи' }).first().click();
  await (await chooser).setFiles(await photoFile('draft.jpg', 600, 800));
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
  const own = async () => (await garmentFiles(page)).filter((name) => !name.startsWith('demo-'));
  const [cutName] = await own();
  const cut = await garmentPicture(page, cutName);

  await page.getByRole('button', { name: 'Поправить край' }).click();
  await expect(page.getByTestId('mask-canvas').locator('canvas')).toBeVisible({ timeout: 20_000 });
  const { k, at } = await imageToPage(page, cut);
  const row = cut.height / 2;
  await mouseStroke(page, at(cut.width * 0.2, row), at(cut.width * 0.8, row));
  await expect(undoButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'ГОТОВО' }).click();
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: 'В гардероб' }).click();
  await expect(tiles(page)).toHaveCount(12, { timeout: 15_000 });
  await closeFirstGarmentAlert(page);
  const id = (await tiles(page).first().getAttribute('data-testid'))!.replace(/^tile-/, '');
  // The garment shows the edit; the cut-out it replaced is gone.
  await expect.poll(own, { timeout: 10_000 }).not.toContain(cutName);
  const files = await own();
  expect(files).toHaveLength(1);
  expect(files[0]).toMatch(new RegExp(`^${id}-\\d+\\.png$`));
  const edited = await garmentPicture(page, files[0]);
  expect([edited.width, edited.height]).toEqual([cut.width, cut.height]);
  for (let x = cut.width * 0.2 + 18 * k; x < cut.width * 0.8 - 18 * k; x += 9 * k) {
    expect(alphaAt(cut, x, row)).toBe(255);
    expect(alphaAt(edited, x, row)).toBe(0);
  }
});

test('a corner of the crop frame dragged inward cuts the saved picture there', async ({ page }) => {
  const id = await addGarment(page);
  const original = await garmentPicture(page, `${id}.png`);
  await openEditor(page, id);
  const before = await page.getByTestId('mask-canvas').boundingBox();
  await page.getByTestId('mask-tool-crop').click();
  await expect(page.getByTestId('mask-crop-hint')).toHaveText('Тяните уголок чуть внутри рамки — так не мешают системные жесты. Внутри рамки — двигайте целиком.');
  await expect(page.getByRole('button', { name: 'Сбросить рамку' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Стереть' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Кисть больше' })).toHaveCount(0);
  // The canvas keeps its size across the tools.
  expect(await page.getByTestId('mask-canvas').boundingBox()).toEqual(before);
  const { k, at } = await imageToPage(page, original);

  // The top-left corner, grabbed a few points inside the frame, 50 points right and 70 down.
  const grab = at(4 * k, 4 * k);
  await mouseStroke(page, grab, { x: grab.x + 50, y: grab.y + 70 }, 10);
  // The bottom-right corner dragged past the image's edge stops there.
  const far = at(original.width - 4 * k, original.height - 4 * k);
  await mouseStroke(page, far, { x: far.x + 40, y: far.y + 40 }, 10);
  // A crop is not an undo step.
  await expect(undoButton(page)).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'ГОТОВО' }).click();
  await expect(page.getByTestId('item-name')).toBeVisible({ timeout: 15_000 });

  const [name] = (await garmentFiles(page)).filter((file) => file.startsWith(`${id}-`));
  const cut = await garmentPicture(page, name);
  const left = Math.round(50 * k);
  const top = Math.round(70 * k);
  expect(Math.abs(cut.width - (original.width - left))).toBeLessThanOrEqual(1);
  expect(Math.abs(cut.height - (original.height - top))).toBeLessThanOrEqual(1);
  // Every pixel is the original's from the frame's corner on.
  const x0 = original.width - cut.width;
  const y0 = original.height - cut.height;
  let differing = 0;
  for (let y = 0; y < cut.height; y++) {
    for (let x = 0; x < cut.width; x++) {
      const i = (y * cut.width + x) * 4;
      const j = ((y + y0) * original.width + x + x0) * 4;
      for (let c = 0; c < 4; c++) if (cut.rgba[i + c] !== original.rgba[j + c]) differing++;
    }
  }
  expect(differing).toBe(0);
});

test('"НАЧАТЬ С ФОТО" opens the photo itself, and its edit becomes the new garment\'s picture', async ({ page }) => {
  await skipOnboarding(page, { keepAchievementAlerts: true });
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await page.getByLabel('Добавить вещь', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Из галереи' }).first().click();
  await (await chooser).setFiles(await photoFile('source.jpg', 600, 800));
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: 'Начать с фото' }).click();
  await expect(page.getByTestId('mask-canvas').locator('canvas')).toBeVisible({ timeout: 20_000 });
  // The photo, background and all: erase a stroke across its top, over the sheet.
  const { at } = await imageToPage(page, { width: 600, height: 800 });
  await mouseStroke(page, at(100, 100), at(500, 100));
  await expect(undoButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: 'ГОТОВО' }).click();
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'В гардероб' }).click();
  await expect(tiles(page)).toHaveCount(12, { timeout: 15_000 });
  await closeFirstGarmentAlert(page);
  const id = (await tiles(page).first().getAttribute('data-testid'))!.replace(/^tile-/, '');

  const [name] = (await garmentFiles(page)).filter((file) => file.startsWith(`${id}-`));
  const edited = await garmentPicture(page, name);
  expect([edited.width, edited.height]).toEqual([600, 800]);
  // The sheet is there where the brush did not go, and gone under the stroke.
  expect(alphaAt(edited, 300, 40)).toBe(255);
  expect(alphaAt(edited, 300, 700)).toBe(255);
  expect(alphaAt(edited, 300, 100)).toBe(0);
});

/** Fingers on the canvas through CDP, in points from the canvas's top-left corner. */
async function fingers(context: BrowserContext, page: Page) {
  const area = (await page.getByTestId('mask-canvas').boundingBox())!;
  const cdp = await context.newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, n) => ({ x: area.x + p.x, y: area.y + p.y, id: n, radiusX: 2, radiusY: 2, force: 1 })) });
  const frameDone = () => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  return {
    area,
    frameDone,
    /** Two fingers from 60 to 60 + 4 `steps` points apart about (cx, cy). */
    async pinch(cx: number, cy: number, steps = 15) {
      await send('touchStart', [{ x: cx, y: cy - 30 }, { x: cx, y: cy + 30 }]);
      for (let step = 1; step <= steps; step++) {
        await send('touchMove', [{ x: cx, y: cy - 30 - step * 2 }, { x: cx, y: cy + 30 + step * 2 }]);
        await frameDone();
      }
      await send('touchEnd', []);
    },
    /** One finger drawn across from (x, y) by `dx` points. */
    async stroke(x: number, y: number, dx: number) {
      await send('touchStart', [{ x, y }]);
      for (let step = 1; step <= 12; step++) {
        await send('touchMove', [{ x: x + (dx * step) / 12, y }]);
        await frameDone();
      }
      await send('touchEnd', []);
    },
  };
}

/**
 * Every uncaught error of the page and every error on its console, as they come. Requests to other
 * hosts (the weather's services) fail on this machine without a network and are left out.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  const local = new URL(page.url() === 'about:blank' ? 'http://127.0.0.1' : page.url()).hostname;
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const from = message.location().url;
    if (message.text().startsWith('Failed to load resource') && from && new URL(from).hostname !== local) return;
    errors.push(message.text());
  });
  return errors;
}

test('a long session of strokes, undo, the crop tool and a pinch saves without a single page error', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', hasTouch: true });
  const page = await context.newPage();
  const errors = pageErrors(page);
  const id = await addGarment(page);
  const original = await garmentPicture(page, `${id}.png`);
  await openEditor(page, id);
  const finger = await fingers(context, page);
  const { at } = await imageToPage(page, original);
  const cx = finger.area.width / 2;
  const cy = finger.area.height / 2;

  await finger.stroke(cx - 80, cy, 160);
  await expect(undoButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('mask-mode-keep').click();
  await finger.stroke(cx - 40, cy, 80);
  await undoButton(page).click();
  await page.getByTestId('mask-mode-erase').click();
  await mouseStroke(page, at(original.width * 0.3, original.height * 0.3), at(original.width * 0.7, original.height * 0.3));
  await page.getByTestId('mask-tool-crop').click();
  await expect(page.getByTestId('mask-crop-hint')).toBeVisible();
  await page.getByTestId('mask-tool-brush').click();
  await finger.pinch(cx, cy);
  await finger.stroke(cx - 30, cy + 60, 60);
  await finger.frameDone();
  await page.getByRole('button', { name: 'ГОТОВО' }).click();
  await expect(page.getByTestId('item-name')).toBeVisible({ timeout: 15_000 });
  // The editor's pictures are released after it closed: a few frames on, nothing has drawn one.
  for (let frame = 0; frame < 5; frame++) await finger.frameDone();
  await expect.poll(() => garmentFiles(page), { timeout: 10_000 }).not.toContain(`${id}.png`);
  expect(errors).toEqual([]);
  await context.close();
});

/**
 * The crop frame's corner squares on a canvas screenshot: per corner of the canvas, the box of the
 * near-black pixels that lie inside a solid 5 x 5 block of them (the 1.5-point outline is thinner,
 * the garment lighter), or null where there is none.
 */
function cornerSquares(shot: Pixels) {
  const { width, height, rgba } = shot;
  const dark = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) dark[i] = Math.max(rgba[i * 4], rgba[i * 4 + 1], rgba[i * 4 + 2]) < 48 ? 1 : 0;
  const solid = (x: number, y: number) => {
    for (let dy = -2; dy <= 2; dy++) for (let dx = -2; dx <= 2; dx++) if (!dark[(y + dy) * width + x + dx]) return false;
    return true;
  };
  const boxes = new Map<string, { x0: number; y0: number; x1: number; y1: number }>();
  for (let y = 2; y < height - 2; y++) {
    for (let x = 2; x < width - 2; x++) {
      if (!solid(x, y)) continue;
      const key = `${y < height / 2 ? 't' : 'b'}${x < width / 2 ? 'l' : 'r'}`;
      const box = boxes.get(key) ?? { x0: x, y0: y, x1: x, y1: y };
      boxes.set(key, { x0: Math.min(box.x0, x - 2), y0: Math.min(box.y0, y - 2), x1: Math.max(box.x1, x + 2), y1: Math.max(box.y1, y + 2) });
    }
  }
  return ['tl', 'tr', 'bl', 'br'].map((key) => boxes.get(key) ?? null);
}

test('the crop tool opens on the whole sheet after a zoom, all four corner squares of a wide cut-out whole on screen', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', hasTouch: true });
  const page = await context.newPage();
  const id = await addGarment(page, [900, 500]);
  await openEditor(page, id);
  const finger = await fingers(context, page);
  await finger.pinch(finger.area.width / 2, finger.area.height / 2);
  await page.getByTestId('mask-tool-crop').click();
  await expect(page.getByTestId('mask-crop-hint')).toBeVisible();
  const whole = async () => {
    const shot = await decode(await page.getByTestId('mask-canvas').screenshot());
    return cornerSquares(shot).map((box) => box !== null && box.x0 >= 1 && box.y0 >= 1 && box.x1 <= shot.width - 2 && box.y1 <= shot.height - 2 && box.x1 - box.x0 >= 14 && box.y1 - box.y0 >= 14);
  };
  await expect.poll(whole, { timeout: 10_000 }).toEqual([true, true, true, true]);

  // The corners are where the fitted picture's corners are: the top-left one, dragged, cuts there.
  const original = await garmentPicture(page, `${id}.png`);
  const { k, at } = await imageToPage(page, original);
  const grab = at(2 * k, 2 * k);
  await mouseStroke(page, grab, { x: grab.x + 40, y: grab.y + 30 }, 10);
  await page.getByRole('button', { name: 'ГОТОВО' }).click();
  await expect(page.getByTestId('item-name')).toBeVisible({ timeout: 15_000 });
  const [name] = (await garmentFiles(page)).filter((file) => file.startsWith(`${id}-`));
  const cut = await garmentPicture(page, name);
  expect(Math.abs(cut.width - (original.width - Math.round(40 * k)))).toBeLessThanOrEqual(1);
  expect(Math.abs(cut.height - (original.height - Math.round(30 * k)))).toBeLessThanOrEqual(1);
  await context.close();
});

test('in the dark scheme the checkerboard under an erased stroke stays light', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', colorScheme: 'dark' });
  const page = await context.newPage();
  const id = await addGarment(page);
  const original = await garmentPicture(page, `${id}.png`);
  await openEditor(page, id);
  const { at } = await imageToPage(page, original);
  const row = original.height / 2;
  await mouseStroke(page, at(original.width * 0.3, row), at(original.width * 0.7, row));
  await expect(undoButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  const area = (await page.getByTestId('mask-canvas').boundingBox())!;
  const middle = at(original.width / 2, row);
  const lightness = async () => {
    const shot = await decode(await page.getByTestId('mask-canvas').screenshot());
    const values: number[] = [];
    for (let dx = -8; dx <= 8; dx++) {
      const i = (Math.round(middle.y - area.y) * shot.width + Math.round(middle.x - area.x) + dx) * 4;
      values.push(Math.min(shot.rgba[i], shot.rgba[i + 1], shot.rgba[i + 2]));
    }
    return Math.min(...values);
  };
  // Both cells of the board are as light as the light scheme's quiet greys.
  await expect.poll(lightness, { timeout: 10_000 }).toBeGreaterThan(200);
  await context.close();
});
