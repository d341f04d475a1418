import { expect, test, type Browser, type Page } from '@playwright/test';
import { loadedImageSize, skipOnboarding, tiles } from './app';
import { photoFile } from './pictures';

// Two browser contexts are two devices: each has its own database, files and tokens, and both
// talk to the one server.

async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page = await context.newPage();
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  return page;
}

async function openAccount(page: Page) {
  await page.getByRole('button', { name: 'Аккаунт' }).click();
  await expect(page.getByText('АККАУНТ', { exact: true })).toBeVisible();
}

async function backToCatalogue(page: Page) {
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
}

/** Signs in through the server's local sign-in page in the popup the app opens. */
async function signIn(page: Page, name: string, email: string) {
  await openAccount(page);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  const window = await popup;
  await window.getByLabel('Имя').fill(name);
  await window.getByLabel('Электронная почта').fill(email);
  await window.getByRole('button', { name: 'Войти' }).click();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('account-name')).toHaveText(name);
}

/** Runs a synchronisation from the account screen and waits for its outcome line. */
async function syncNow(page: Page, expected: RegExp = /^Синхронизировано сегодня/) {
  await openAccount(page);
  await page.getByRole('button', { name: 'Синхронизировать' }).click();
  await expect(page.getByTestId('sync-status-line')).toHaveText(expected, { timeout: 30_000 });
  await backToCatalogue(page);
}

async function addFromGallery(page: Page, file: string, name: string) {
  await page.getByLabel('Добавить вещь', { exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Из галереи' }).first().click();
  await (await chooser).setFiles(file);
  await expect(page.getByText('НОВАЯ ВЕЩЬ')).toBeVisible({ timeout: 30_000 });
  await page.getByText('УТОЧНИТЬ').click();
  await page.getByTestId('capture-name').fill(name);
  await page.getByRole('button', { name: 'В гардероб' }).click();
  await expect(page.getByRole('button', { name })).toBeVisible({ timeout: 15_000 });
}

const tileNamed = (page: Page, name: string) => page.locator(`[data-testid^="tile-"][aria-label="${name}"]`);

test('one wardrobe on two devices: additions, renames and deletions travel both ways', async ({ browser }) => {
  test.setTimeout(180_000);
  const first = await device(browser);
  const second = await device(browser);
  const email = `two-devices-${Date.now()}@example.com`;

  await signIn(first, 'Анна', email);
  await backToCatalogue(first);
  await addFromGallery(first, await photoFile('shirt.jpg', 700, 900), 'Синяя рубашка');
  const uploads: string[] = [];
  first.on('request', (request) => {
    if (request.method() !== 'GET' && new URL(request.url()).pathname.startsWith('/api/assets')) uploads.push(`${request.method()} ${request.headers()['content-type']}`);
  });
  await syncNow(first);
  // The cut-out and the original go up as the files themselves.
  expect(uploads.sort()).toEqual(['PUT image/jpeg', 'PUT image/png']);

  // The second device signs in and pulls the garment with its picture; demo garments stay local.
  await signIn(second, 'Анна', email);
  await backToCatalogue(second);
  await expect(tileNamed(second, 'Синяя рубашка')).toHaveCount(1, { timeout: 30_000 });
  const id = (await tileNamed(second, 'Синяя рубашка').getAttribute('data-testid'))!;
  expect((await loadedImageSize(second, id)).width).toBeGreaterThan(300);
  await expect(tiles(second)).toHaveCount(12);

  // Renamed on the second, the first shows the new name.
  await second.getByTestId(id).click();
  await second.getByTestId('item-name').fill('Рубашка в клетку');
  await second.getByRole('button', { name: 'Сохранить' }).click();
  await expect(tileNamed(second, 'Рубашка в клетку')).toHaveCount(1);
  await syncNow(second);
  await syncNow(first);
  await expect(first.getByTestId(id)).toHaveAttribute('aria-label', 'Рубашка в клетку');

  // The server goes away in the middle of a run: the pictures went up, the records did not.
  await addFromGallery(first, await photoFile('coat.jpg', 800, 800), 'Плащ');
  await first.route('**/api/sync', (route) => route.abort('connectionrefused'));
  await syncNow(first, /^Не удалось связаться с сервером/);
  await first.reload();
  await expect(tileNamed(first, 'Плащ')).toHaveCount(1, { timeout: 30_000 });
  await first.unroute('**/api/sync');
  await syncNow(first);
  await syncNow(second);
  await expect(tileNamed(second, 'Плащ')).toHaveCount(1);

  // Deleted on the first, it leaves the second and does not come back.
  await first.getByTestId(id).click();
  await first.getByRole('button', { name: 'Удалить вещь' }).click();
  await first.getByRole('alert').getByRole('button', { name: 'Удалить' }).click();
  await expect(first.getByTestId(id)).toHaveCount(0);
  await syncNow(first);
  await syncNow(second);
  await expect(second.getByTestId(id)).toHaveCount(0);
  await syncNow(second);
  await syncNow(first);
  await expect(second.getByTestId(id)).toHaveCount(0);
  await expect(first.getByTestId(id)).toHaveCount(0);

  // Signing out keeps the wardrobe; signing in again pulls what changed meanwhile.
  await signOutKeeping(second);
  await expect(tileNamed(second, 'Плащ')).toHaveCount(1);
  const coat = (await tileNamed(first, 'Плащ').getAttribute('data-testid'))!;
  await first.getByTestId(coat).click();
  await first.getByTestId('item-name').fill('Длинный плащ');
  await first.getByRole('button', { name: 'Сохранить' }).click();
  await syncNow(first);
  await signIn(second, 'Анна', email);
  await backToCatalogue(second);
  await expect(second.getByTestId(coat)).toHaveAttribute('aria-label', 'Длинный плащ', { timeout: 30_000 });
});

test('the account screen answers in the browser: a saved login, and an invitation to copy without a share sheet', async ({ browser }) => {
  const page = await device(browser);
  // A browser without the Web Share API, whatever this one has.
  await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true }));
  await page.reload();
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await signIn(page, 'Вера', `feedback-${Date.now()}@example.com`);

  await page.getByTestId('account-login').fill(`vera_${Date.now() % 100000}`);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByTestId('account-login-saved')).toHaveText('Логин сохранён');

  await page.getByRole('button', { name: 'Поделиться приложением' }).click();
  const box = page.getByTestId('account-unshared');
  await expect(box).toBeVisible();
  await expect(box).toContainText('Скопируйте приглашение и отправьте другу');
  await expect(box).toContainText('приглашает в Весторин');
  await expect(box).toContainText('/invite/');
});

/** Signs in through the local page; the phone then asks about the garments it holds for another account. */
async function signInAsked(page: Page, name: string, email: string) {
  await openAccount(page);
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Войти через Яндекс' }).click();
  const window = await popup;
  await window.getByLabel('Имя').fill(name);
  await window.getByLabel('Электронная почта').fill(email);
  await window.getByRole('button', { name: 'Войти' }).click();
  const question = page.getByRole('dialog', { name: 'На телефоне есть вещи' });
  await expect(question).toBeVisible({ timeout: 30_000 });
  return question;
}

async function signOutKeeping(page: Page) {
  await openAccount(page);
  await page.getByRole('button', { name: 'Выйти' }).click();
  const sheet = page.getByRole('dialog', { name: 'Выйти из аккаунта?' });
  await expect(sheet).toContainText('Вещи останутся на этом телефоне');
  await sheet.getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Войти через Яндекс' })).toBeVisible();
  await backToCatalogue(page);
}

test('one phone, two accounts: the first person\'s garment stays on the phone and never reaches the second account', async ({ browser }) => {
  test.setTimeout(240_000);
  const phone = await device(browser);
  const borisPhone = await device(browser);
  const anna = `anna-${Date.now()}@example.com`;
  const boris = `boris-${Date.now()}@example.com`;

  await signIn(borisPhone, 'Борис', boris);
  await backToCatalogue(borisPhone);
  await addFromGallery(borisPhone, await photoFile('jacket.jpg', 700, 900), 'Куртка Бориса');
  await syncNow(borisPhone);

  await signIn(phone, 'Анна', anna);
  await backToCatalogue(phone);
  await addFromGallery(phone, await photoFile('dress.jpg', 700, 900), 'Платье Анны');
  await syncNow(phone);
  await signOutKeeping(phone);
  await expect(tileNamed(phone, 'Платье Анны')).toHaveCount(1);

  // The second person signs in on the same phone: asked first, nothing goes up meanwhile.
  const sent: string[] = [];
  phone.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/sync') sent.push(request.url());
  });
  const question = await signInAsked(phone, 'Борис', boris);
  expect(sent).toEqual([]);
  await question.getByRole('button', { name: 'Оставить их только на телефоне' }).click();
  await expect(question).toHaveCount(0);
  await backToCatalogue(phone);
  // The account's wardrobe comes down beside the phone's own.
  await expect(tileNamed(phone, 'Куртка Бориса')).toHaveCount(1, { timeout: 30_000 });
  await expect(tileNamed(phone, 'Платье Анны')).toHaveCount(1);
  await syncNow(phone);

  // The second person's other device never gets the first person's garment.
  await syncNow(borisPhone);
  await expect(tileNamed(borisPhone, 'Куртка Бориса')).toHaveCount(1);
  await expect(tileNamed(borisPhone, 'Платье Анны')).toHaveCount(0);
});
