/*
 * Mounts the statistics route over a reset app and checks the text it shows: the empty states, the
 * wear figures and the money rows. Each test goes through show, which fills the repository first,
 * lets the stores read it and only then renders the screen. Assertions wait for the loaded text
 * before they look for rows that should be absent.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as repo from '@/db/repository';
import StatsScreen from '@/routes/stats';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { makeGarment } from '@/test/fixtures';
import { resetApp } from '@/test/resetApp';

// The native Skia view does not exist under Jest: the charts stay blank at their size and say so once.
let warn: jest.SpyInstance;
beforeEach(async () => {
  // Muted before the reset, so warnings raised during it stay out of the output as well.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await resetApp();
});
afterEach(() => warn.mockRestore());

/**
 * The order matters: garments are written before init reads them, and the price setting is applied
 * after load, so the test's choice is the last one made.
 */
async function show(garments: ReturnType<typeof makeGarment>[], showPrices = true) {
  for (const g of garments) await repo.saveGarment(g);
  await useWardrobe.getState().init();
  await useSettings.getState().load();
  await useSettings.getState().setShowPrices(showPrices);
  renderRouter({ stats: StatsScreen, capture: () => null }, { initialUrl: '/stats' });
}

/**
 * Joins the strings of the host Text nodes under a test ID. The type check drops the component
 * wrappers, which carry the same children and would repeat each string.
 */
const textOf = (testID: string) =>
  screen
    .getByTestId(testID)
    .findAll((n) => String(n.type) === 'Text')
    .map((t) => t.props.children as string)
    .join(' ');

describe('the statistics screen', () => {
  // The example garment has four wears, so its message cannot be due to a lack of wears.
  it.each([
    ['no garments', [], 'Пока нечего считать', 'Добавьте вещи — здесь появятся расходы, категории и что вы носите.'],
    [
      'only the example wardrobe',
      [makeGarment({ id: 'demo-palto', wearCount: 4 })],
      'Пример гардероба не учитывается',
      'Здесь считаются только ваши вещи. Добавьте свою — появятся расходы, категории и что вы носите.',
    ],
  ])('with %s shows the empty state and leads to adding one', async (_label, garments, title, description) => {
    await show(garments);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByTestId('stats-add')).toBeTruthy();
  });

  it('keeps working for a garment with wears but no last-worn time', async () => {
    await show([makeGarment({ id: 'old', name: 'Старый свитер', wearCount: 3 }), makeGarment({ id: 'new', wearCount: 0 })]);
    await waitFor(() => expect(textOf('stats-forgotten-old')).toBe('Старый свитер давно'));
    // Garments never worn count in the average: 3 wears and 0 wears over two garments give 1.5,
    // written with a decimal comma.
    expect(textOf('stats-average-wears')).toBe('В среднем на вещь 1,5 раза');
  });

  // In the first row 5000 over 5 wears gives 1000 per wear. The third row has prices on but no
  // price, so neither the cost nor the money rows appear.
  it.each([
    ['on', true, 5000, true, '5 · 1\u00A0000\u00A0₽'],
    ['off', false, 5000, false, '5'],
    ['on but nothing priced', true, undefined, false, '5'],
  ])('with prices %s the money rows and costs per wear follow the setting', async (_label, showPrices, price, money, detail) => {
    await show([makeGarment({ id: 'coat', name: 'Пальто', wearCount: 5, price, lastWornAt: Date.now() })], showPrices);
    await waitFor(() => expect(textOf('stats-most-coat')).toBe(`Пальто ${detail}`));
    // queryByTestId returns null where getByTestId would throw, so one line covers both presence
    // and absence.
    expect(screen.queryByTestId('stats-value') !== null).toBe(money);
    expect(screen.queryByTestId('stats-average-cost') !== null).toBe(money);
  });
});
