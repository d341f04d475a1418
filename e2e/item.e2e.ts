/*
 * Drives the item screen in a real browser on the demo jeans: editing the form, counting a wear,
 * leaving with unsaved edits, archiving, deleting and replacing the photo. Each test skips
 * onboarding and waits for 11 tiles before it acts, so later counts such as 10 are relative to
 * that start. From there openJeans moves from a tile to the item screen, and the tests come back
 * to the catalogue by saving, leaving or deleting. Where storage matters the page is reloaded, so
 * that what is checked afterwards cannot come from memory. The save button's aria-disabled state
 * serves throughout as the sign of whether there are unsaved edits.
 */
import { expect, test, type Page } from '@playwright/test';
import { loadedImageSize, skipOnboarding, tiles } from './app';
import { photoFile } from './pictures';

const JEANS = 'tile-demo-dzhinsy-sinie';

/**
 * Works from whichever view currently shows the jeans' tile, the catalogue or the archive. Waiting
 * for the name field keeps the following steps from acting before the item screen is up.
 */
async function openJeans(page: Page) {
  await page.getByTestId(JEANS).click();
  await expect(page.getByTestId('item-name')).toBeVisible({ timeout: 15_000 });
}

/**
 * Without exact, Playwright matches a name as a case-insensitive substring, so a colour whose name
 * is contained in another button's name could match both.
 */
const swatch = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('edits name, price, colours and seasons, saves them and finds them after a reload', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await openJeans(page);
  const save = page.getByRole('button', { name: 'Сохранить' });
  await expect(save).toHaveAttribute('aria-disabled', 'true');

  await page.getByTestId('item-name').fill('Мои джинсы');
  await expect(save).not.toHaveAttribute('aria-disabled', 'true');

  // Only digits stay, at most nine, shown grouped as the cost per wear (no wears yet: the whole price).
  await page.getByTestId('item-price').fill('12 500 ₽');
  // toHaveValue compares the string as it is, so the no-break space has to be spelled out;
  // toHaveText folds whitespace, so the kind of space does not matter there.
  await expect(page.getByTestId('item-price')).toHaveValue('12\u00a0500');
  await expect(page.getByTestId('item-cost-per-wear')).toHaveText('12 500 ₽ за выход');
  await page.getByTestId('item-price').fill('1234567890');
  // Ten digits went in: the first nine stay as 123 456 789 and the final 0 is dropped.
  await expect(page.getByTestId('item-price')).toHaveValue('123\u00a0456\u00a0789');
  // Puts back the price that is expected after the reload.
  await page.getByTestId('item-price').fill('12500');

  // The jeans come with one colour; two more make three, and a fourth is not taken.
  const names = page.getByTestId('item-color-names');
  // The starting colour is read from the page rather than written here; the later checks only
  // append to it, in the order of picking.
  const before = (await names.textContent())!;
  await swatch(page, 'чёрный').click();
  await swatch(page, 'белый').click();
  await expect(names).toHaveText(`${before}, чёрный, белый`);
  await swatch(page, 'красный').click();
  await expect(names).toHaveText(`${before}, чёрный, белый`);
  await expect(swatch(page, 'красный')).not.toHaveAttribute('aria-selected', 'true');
  // Taking black out frees one of the three places, so red is accepted now and goes to the end,
  // after white.
  await swatch(page, 'чёрный').click();
  await swatch(page, 'красный').click();
  await expect(names).toHaveText(`${before}, белый, красный`);

  const winter = page.getByRole('button', { name: 'Зима' });
  // The starting state of the season is read first, so the test checks that a click flips it,
  // whichever way it was.
  const winterWas = (await winter.getAttribute('aria-selected')) === 'true';
  // Compares with the state before the click, and the locator finds the button anew each time, so
  // the same check serves again after the reload.
  const winterToggled = async () =>
    winterWas ? expect(winter).not.toHaveAttribute('aria-selected', 'true') : expect(winter).toHaveAttribute('aria-selected', 'true');
  await winter.click();
  await winterToggled();

  await save.click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  await expect(page.getByTestId(JEANS)).toHaveAttribute('aria-label', 'Мои джинсы');

  await page.reload();
  await expect(page.getByTestId(JEANS)).toHaveAttribute('aria-label', 'Мои джинсы', { timeout: 30_000 });
  await openJeans(page);
  await expect(page.getByTestId('item-name')).toHaveValue('Мои джинсы');
  await expect(page.getByTestId('item-price')).toHaveValue('12\u00a0500');
  await expect(names).toHaveText(`${before}, белый, красный`);
  await winterToggled();
  // Values just loaded from storage do not count as edits, so there is nothing to save.
  await expect(save).toHaveAttribute('aria-disabled', 'true');
});

test('"НАДЕТЬ СЕГОДНЯ" counts the wear and keeps unsaved edits, which save with the wear', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await openJeans(page);
  await expect(page.getByTestId('item-wear-summary')).toHaveText('Ещё не надевали');
  await page.getByTestId('item-name').fill('Любимые джинсы');
  // A double tap is one wear.
  await page.getByRole('button', { name: 'Надеть сегодня' }).dblclick();
  await expect(page.getByTestId('item-wear-summary')).toHaveText(/^Надето 1 раз/);
  await expect(page.getByTestId('item-name')).toHaveValue('Любимые джинсы');
  const save = page.getByRole('button', { name: 'Сохранить' });
  // Recording the wear must not mark the form as saved: the new name is still waiting.
  await expect(save).not.toHaveAttribute('aria-disabled', 'true');
  await save.click();
  await expect(page.getByTestId(JEANS)).toHaveAttribute('aria-label', 'Любимые джинсы');
  await page.reload();
  await expect(page.getByTestId(JEANS)).toHaveAttribute('aria-label', 'Любимые джинсы', { timeout: 30_000 });
  await openJeans(page);
  // Still one wear after saving: the save of the edited form did not overwrite the count with the
  // older state.
  await expect(page.getByTestId('item-wear-summary')).toHaveText(/^Надето 1 раз/);
});

test('leaving with unsaved edits asks first, by the back arrow and by the browser\'s back', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await openJeans(page);
  await page.getByTestId('item-name').fill('Не сохранится');
  // Filtered by its text so that another alert cannot be taken for the question.
  const question = page.getByRole('alert').filter({ hasText: 'Выйти без сохранения?' });

  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(question).toContainText('Изменения вещи пропадут.');
  await question.getByRole('button', { name: 'Остаться' }).click();
  await expect(page.getByTestId('item-name')).toHaveValue('Не сохранится');

  // The browser's back is held the same way, and the page stays where it was.
  await page.goBack();
  await expect(question).toContainText('Изменения вещи пропадут.');
  await question.getByRole('button', { name: 'Остаться' }).click();
  await expect(page.getByTestId('item-name')).toHaveValue('Не сохранится');
  await expect(page).toHaveURL(/\/item\/demo-dzhinsy-sinie$/);

  // Going back a second time brings the question again only if staying left the item in the
  // browser's history.
  await page.goBack();
  await question.getByRole('button', { name: 'Выйти' }).click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  await expect(page.getByTestId(JEANS)).toHaveAttribute('aria-label', 'Джинсы');
  await expect(page).not.toHaveURL(/\/item\//);

  // Without edits the browser's back leaves at once, and the arrow after it too.
  await openJeans(page);
  await page.goBack();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  // Checked once the catalogue is visible, when a question would already have had its chance to
  // appear.
  await expect(question).toHaveCount(0);
});

test.describe('opened cold', () => {
  test.beforeEach(async ({ page }) => {
    await skipOnboarding(page);
    await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  });

  for (const [name, path, shown] of [
    ['an unknown collage', '/outfit/nothing-here', 'Коллаж не найден'],
    ['an unknown garment', '/item/nothing-here', 'Вещь не найдена'],
    ['the capture screen', '/capture', 'Из галереи'],
  ] as const) {
    test(`${name} leads back to the catalogue`, async ({ page }) => {
      // A full page load straight onto the path, so the back button cannot rely on a screen opened
      // earlier inside the app.
      await page.goto(path);
      await expect(page.getByText(shown).first()).toBeVisible({ timeout: 30_000 });
      // The screens label this button differently, so either name is accepted.
      await page.getByRole('button', { name: /^(Назад|Закрыть)$/ }).first().click();
      await expect(page.getByTestId('catalogue-grid')).toBeVisible();
      await expect(page.getByRole('tab', { name: 'ГАРДЕРОБ' })).toBeVisible();
    });
  }
});

test('archive hides the garment, the archive tab brings it back; delete asks first', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await openJeans(page);
  await page.getByRole('button', { name: 'Убрать в архив' }).click();
  await expect(tiles(page)).toHaveCount(10);
  await expect(page.getByTestId(JEANS)).toHaveCount(0);

  // The tab's label carries the number of archived garments, so finding it by name also checks the
  // count.
  await page.getByRole('tab', { name: 'АРХИВ 1' }).click();
  await openJeans(page);
  await page.getByRole('button', { name: 'Вернуть в каталог' }).click();
  // The archive view stays until its tab is pressed again; it is empty now.
  await expect(page.getByRole('tab', { name: 'АРХИВ 0' })).toBeVisible();
  await page.getByRole('tab', { name: 'АРХИВ 0' }).click();
  await expect(tiles(page)).toHaveCount(11);
  await expect(page.getByTestId(JEANS)).toBeVisible();

  await openJeans(page);
  await page.getByRole('button', { name: 'Удалить вещь' }).click();
  await expect(page.getByText('Удалить вещь?')).toBeVisible();
  await expect(page.getByText('Она исчезнет из гардероба и из всех коллажей.')).toBeVisible();
  await page.getByRole('alert').getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByTestId('item-name')).toHaveValue('Джинсы');

  await page.getByRole('button', { name: 'Удалить вещь' }).click();
  // Searched inside the alert because "Удалить" is also part of the name of the screen's own
  // "Удалить вещь" button.
  await page.getByRole('alert').getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByTestId('catalogue-grid')).toBeVisible();
  await expect(tiles(page)).toHaveCount(10);
  await page.reload();
  // The ten tiles are awaited before the jeans are looked for; on a page still loading, their
  // absence would prove nothing.
  await expect(tiles(page)).toHaveCount(10, { timeout: 30_000 });
  await expect(page.getByTestId(JEANS)).toHaveCount(0);
});

test('"ЗАМЕНИТЬ ФОТО" asks in the app\'s own sheet with all four answers; only saving stays fixed', async ({ page }) => {
  await skipOnboarding(page);
  await expect(tiles(page)).toHaveCount(11, { timeout: 30_000 });
  await openJeans(page);
  // The fixed footer holds only the save button; the other actions scroll with the form.
  const footer = (await page.getByTestId('item-footer').boundingBox())!;
  expect(footer.height).toBeLessThan(100);
  // Out of view until the form scrolls; the click below scrolls to the button by itself.
  await expect(page.getByRole('button', { name: 'Заменить фото' })).not.toBeInViewport();

  await page.getByRole('button', { name: 'Заменить фото' }).click();
  const sheet = page.getByTestId('item-sheet');
  await expect(sheet.getByText('Выберите, откуда взять новое фото вещи.')).toBeVisible();
  for (const answer of ['Из галереи', 'Снять на камеру', 'Без вырезания', 'Отмена']) {
    await expect(sheet.getByRole('button', { name: answer, exact: true })).toBeInViewport();
  }
  await sheet.getByRole('button', { name: 'Без вырезания', exact: true }).click();
  await expect(sheet.getByText('Фото сохранится как есть — лишний фон сотрёте кистью.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Отмена', exact: true }).click();
  await expect(page.getByTestId('item-sheet')).toHaveCount(0);
  await expect(page.getByTestId('item-name')).toHaveValue('Джинсы');

  // An answer from the sheet still opens the browser's file dialog; the new picture replaces the old.
  const before = await loadedImageSize(page, 'item-image');
  await page.getByRole('button', { name: 'Заменить фото' }).click();
  // Listening starts before the click, since a dialog opened earlier than the listener would be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('item-sheet').getByRole('button', { name: 'Из галереи', exact: true }).click();
  await (await chooser).setFiles(await photoFile('new-jeans.jpg', 600, 900));
  await expect(page.getByRole('button', { name: 'Заменить фото' })).toBeEnabled({ timeout: 30_000 });
  // Width alone tells the two pictures apart, so the new photo must give a different width from
  // the old one. It is polled because the image may change only some time after the button is
  // enabled again.
  await expect.poll(async () => (await loadedImageSize(page, 'item-image')).width, { timeout: 30_000 }).not.toBe(before.width);
});
