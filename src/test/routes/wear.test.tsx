/*
 * Drives the wear calendar by pressing days, month buttons and the plan sheet, then checks the
 * month grid, the summary line and the chosen day's panel. Starting data goes through show into
 * the repository before the stores load it; later changes go through the stores or the screen
 * itself. The first group works in the real current month, since the grid opens on it, while the
 * last two tests set a fake clock and carry it past midnight. dayKey ties a timestamp to the test
 * ID of its day cell.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as repo from '@/db/repository';
import WearScreen from '@/routes/(tabs)/wear';
import { dayKey } from '@/rules/calendarMonth';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { foregroundListenerCount, returnToForeground } from '@/platform/appState/index.node';
import { lightPalette } from '@/theme';
import { makeGarment } from '@/test/fixtures';
import { resetApp } from '@/test/resetApp';

/**
 * Spelled as an escape so the non-breaking spaces in the expected prices can be told from ordinary
 * ones.
 */
const NBSP = '\u00A0';

beforeEach(async () => {
  await resetApp();
});

/** Noon of the current month's `day`: always inside the shown month. */
const thisMonth = (day: number) => {
  // Callers pass 2, 3 and 5, which every month has; a day beyond the month's end would roll over
  // into the next month.
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), day, 12).getTime();
};

/**
 * Wears are written after their garments and before init, so the stores start with both in place.
 * The wear setting is switched on after load, and before the tab is rendered.
 */
async function show(garments: ReturnType<typeof makeGarment>[], wears: [string, number][]) {
  for (const g of garments) await repo.saveGarment(g);
  for (const [id, at] of wears) await repo.markWorn(id, at);
  await useWardrobe.getState().init();
  await useSettings.getState().load();
  await useSettings.getState().setWearEnabled(true);
  renderRouter({ '(tabs)/wear': WearScreen, '(tabs)/index': () => null }, { initialUrl: '/wear' });
  // Waiting for the grid here lets the tests read the screen straight away with getBy queries.
  await waitFor(() => expect(screen.getByTestId('month-grid')).toBeTruthy());
}

const summary = () => screen.getByTestId('wear-summary').props.children as string;
/**
 * Flattening merges a style given as an array into one object, so single properties can be
 * compared.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the wear calendar', () => {
  it('shows a wear marked elsewhere while the tab stays mounted', async () => {
    const coat = makeGarment({ id: 'coat', name: 'Пальто' });
    await show([coat], []);
    expect(summary()).toBe('В этом месяце ещё ничего не отмечали');
    // No time is passed, so the wear falls on today. Unlike the wears given to show, it arrives
    // through the store after the screen was mounted.
    await act(() => useWardrobe.getState().markWorn('coat'));
    await waitFor(() => expect(summary()).toBe('1 вещь за месяц · дней с ноской: 1'));
    expect(screen.getByTestId(`day-worn-${dayKey(Date.now())}`)).toBeTruthy();
  });

  it.each<[string, boolean, string[]]>([
    ['prices on', true, [`Пальто 12${NBSP}000${NBSP}₽ · 3 раза`, 'Шарф 1 раз']],
    ['prices off', false, ['Пальто 3 раза', 'Шарф 1 раз']],
  ])('a chosen day lists its held garments latest first, once each, %s; deleted ones fill the day but get no row', async (_label, showPrices, rows) => {
    const coat = makeGarment({ id: 'coat', name: 'Пальто', price: 12000 });
    const scarf = makeGarment({ id: 'scarf', name: 'Шарф' });
    const gone = makeGarment({ id: 'gone', name: 'Удалённая' });
    // Saved, worn and deleted before the stores start, so the garment is no longer held when the
    // calendar loads, yet its wear on day 3 still counts.
    await repo.saveGarment(gone);
    await repo.markWorn('gone', thisMonth(3) + 3);
    await repo.deleteGarment('gone');
    // On day 3 the coat is worn at +0 and +2 ms and the scarf at +1. Latest first puts the coat
    // ahead by its +2 wear, and its earlier wear adds no second row. Its count of 3 also includes
    // day 2.
    await show([coat, scarf], [
      ['coat', thisMonth(2)],
      ['coat', thisMonth(3)],
      ['scarf', thisMonth(3) + 1],
      ['coat', thisMonth(3) + 2],
    ]);
    await act(() => useSettings.getState().setShowPrices(showPrices));
    const key = dayKey(thisMonth(3));
    // The three are the coat, the scarf and the deleted garment; the two days are 2 and 3.
    // Repeated wears of the coat do not raise the count of garments.
    await waitFor(() => expect(summary()).toBe('3 вещи за месяц · дней с ноской: 2'));
    fireEvent.press(screen.getByTestId(`day-${key}`));
    const rowText = () =>
      screen.getAllByTestId('wear-day-row').map((row) => {
        // Keeps only host Text nodes with a plain string, so each visible text enters the row
        // once.
        const texts = row.findAll((n) => typeof n.props.children === 'string' && String(n.type) === 'Text');
        return texts.map((t) => t.props.children as string).join(' ');
      });
    await waitFor(() => expect(rowText()).toEqual(rows));
    // The most-worn list names held garments only.
    expect(screen.queryByTestId('wear-most-gone')).toBeNull();
    // Shows that the list is rendered, so the missing deleted garment above is not merely a
    // missing list.
    expect(screen.getByTestId('wear-most-coat')).toBeTruthy();
  });

  it('sets the chosen day apart from the other worn days, and a day without wears clears the choice', async () => {
    const coat = makeGarment({ id: 'coat' });
    await show([coat], [
      ['coat', thisMonth(2)],
      ['coat', thisMonth(3)],
    ]);
    const chosen = dayKey(thisMonth(2));
    const other = dayKey(thisMonth(3));
    await waitFor(() => expect(screen.getByTestId(`day-worn-${chosen}`)).toBeTruthy());
    fireEvent.press(screen.getByTestId(`day-${chosen}`));
    await waitFor(() => expect(screen.getByTestId('wear-day')).toBeTruthy());
    const ring = (key: string) => styleOf(`day-ring-${key}`);
    expect(ring(chosen).borderColor).toBe(lightPalette.accent);
    // An unchosen worn day has a ring too, but a transparent one, so the border colour alone tells
    // the two apart.
    expect(ring(other).borderColor).toBe('transparent');
    // The ring leaves a gap in the page colour between the border and the fill.
    expect(ring(chosen).padding).toBeGreaterThan(0);
    // Being chosen does not cost the day its worn fill.
    expect(styleOf(`day-worn-${chosen}`).backgroundColor).toBe(lightPalette.accent);

    // Day 5 has no wears in this test, so pressing it closes the panel opened for day 2.
    fireEvent.press(screen.getByTestId(`day-${dayKey(thisMonth(5))}`));
    await waitFor(() => expect(screen.queryByTestId('wear-day')).toBeNull());
  });

  it('pages through the months and loads each one', async () => {
    const coat = makeGarment({ id: 'coat' });
    const now = new Date();
    // The 28th exists in every month, and a negative month index rolls into the previous year: in
    // January, 0 - 2 gives November. One minute before midnight checks that a late wear stays on
    // its own day.
    const twoBack = new Date(now.getFullYear(), now.getMonth() - 2, 28, 23, 59).getTime();
    await show([coat], [['coat', twoBack]]);
    expect(summary()).toBe('В этом месяце ещё ничего не отмечали');
    fireEvent.press(screen.getByLabelText('Предыдущий месяц'));
    fireEvent.press(screen.getByLabelText('Предыдущий месяц'));
    await waitFor(() => expect(summary()).toBe('1 вещь за месяц · дней с ноской: 1'));
    expect(screen.getByTestId(`day-worn-${dayKey(twoBack)}`)).toBeTruthy();
    // One step forward lands on the month between the wear and today, which must not keep the
    // summary of the month just left.
    fireEvent.press(screen.getByLabelText('Следующий месяц'));
    await waitFor(() => expect(summary()).toBe('В этом месяце ещё ничего не отмечали'));
  });

  it('plans today with an idea from the wardrobe, marks the day apart from wears, and takes the plan off', async () => {
    // Both garments get the same colour, pattern, warmth and formality and differ in category, so
    // one top and one bottom are all an idea can be built from.
    const tag = (category: 'top' | 'bottom') => ({ category, colors: ['#111111'], pattern: 'solid' as const, seasons: [], warmth: 3, formality: 3 });
    await show([makeGarment({ id: 'shirt', name: 'Рубашка', category: 'top', tags: tag('top') }), makeGarment({ id: 'jeans', name: 'Джинсы', category: 'bottom', tags: tag('bottom') })], []);
    const today = dayKey(Date.now());
    expect(screen.queryByTestId(`day-planned-${today}`)).toBeNull();
    fireEvent.press(screen.getByTestId(`day-${today}`));
    fireEvent.press(await screen.findByTestId('plan-day-add'));
    // Searching inside the sheet keeps the press from matching the same label elsewhere on the
    // screen.
    fireEvent.press(within(screen.getByTestId('plan-sheet')).getByLabelText('Идея на этот день'));
    await waitFor(() => expect(screen.getByTestId(`day-planned-${today}`)).toBeTruthy());
    // The plan is named by its pieces, not by the weather of the day it was planned on.
    expect(useWardrobe.getState().plans).toEqual([expect.objectContaining({ day: today, outfitId: '', garmentIds: ['shirt', 'jeans'], label: 'Рубашка, Джинсы' })]);
    expect(screen.getByTestId('plan-day-label').props.children).toBe('Рубашка, Джинсы');
    // The tiles are read in screen order, which has to match the order of garmentIds in the stored
    // plan.
    const pieces = within(screen.getByTestId('plan-day-pieces')).getAllByRole('button').map((tile) => tile.props.accessibilityLabel);
    expect(pieces).toEqual(['Рубашка', 'Джинсы']);
    // Not a wear: the day is not filled.
    expect(screen.queryByTestId(`day-worn-${today}`)).toBeNull();
    // The pattern is anchored at the end only, so whatever the label says before it, such as the
    // date, does not matter.
    expect(screen.getByLabelText(/запланирован образ$/)).toBeTruthy();

    fireEvent.press(screen.getByTestId('plan-day-remove'));
    await waitFor(() => expect(screen.queryByTestId(`day-planned-${today}`)).toBeNull());
    // The store is checked as well as the grid, so the plan itself is gone and not just its mark.
    expect(useWardrobe.getState().plans).toEqual([]);
  });

  it('takes a quick second tap after "Идея на этот день" for the same one: the plan sheet does not open again', async () => {
    const tag = (category: 'top' | 'bottom') => ({ category, colors: ['#111111'], pattern: 'solid' as const, seasons: [], warmth: 3, formality: 3 });
    await show([makeGarment({ id: 'shirt', category: 'top', tags: tag('top') }), makeGarment({ id: 'jeans', category: 'bottom', tags: tag('bottom') })], []);
    const today = dayKey(Date.now());
    fireEvent.press(screen.getByTestId(`day-${today}`));
    fireEvent.press(await screen.findByTestId('plan-day-add'));
    fireEvent.press(within(screen.getByTestId('plan-sheet')).getByLabelText('Идея на этот день'));
    // The second tap lands where the sheet was: on the day's own button, while the plan is written.
    fireEvent.press(screen.getByTestId('plan-day-add'));
    expect(screen.queryByTestId('plan-sheet')).toBeNull();
    // Once the plan is stored, the day's button changes from add to replace, so its appearance
    // marks the end of the write.
    await waitFor(() => expect(screen.getByTestId('plan-day-replace')).toBeTruthy());
    // ...or just after it was written.
    fireEvent.press(screen.getByTestId('plan-day-replace'));
    expect(screen.queryByTestId('plan-sheet')).toBeNull();

    // A deliberate tap later opens it as before.
    const later = Date.now() + 5_000;
    // Moves Date.now five seconds ahead instead of waiting, which puts this press outside the time
    // in which a tap counts as a repeat.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    try {
      fireEvent.press(screen.getByTestId('plan-day-replace'));
      expect(screen.getByTestId('plan-sheet')).toBeTruthy();
    } finally {
      // Restored even when an expectation fails; otherwise the later tests would run with a frozen
      // Date.now.
      clock.mockRestore();
    }
  });

  it('offers no planning on a past day without wears or plan', async () => {
    await show([makeGarment({ id: 'coat' })], []);
    fireEvent.press(screen.getByLabelText('Предыдущий месяц'));
    const now = new Date();
    // The first of the previous month is in the past whatever today is, and in January the index
    // -1 gives December of the year before.
    const lastMonth = dayKey(new Date(now.getFullYear(), now.getMonth() - 1, 1, 12).getTime());
    fireEvent.press(await screen.findByTestId(`day-${lastMonth}`));
    expect(screen.queryByTestId('plan-day')).toBeNull();
    // With nothing to show or plan, the press does not even ring the day.
    expect(StyleSheet.flatten(screen.getByTestId(`day-ring-${lastMonth}`).props.style).borderColor).toBe('transparent');
  });
});

describe('today past midnight', () => {
  // The shared reset before each test still runs on real timers; each test here switches to fake
  // ones in its own body, and this puts the real ones back.
  afterEach(() => jest.useRealTimers());

  // Today's number is bold (700) and other days are regular (400), so the weight tells which day
  // the screen takes for today.
  const weightOf = (key: string, day: number) =>
    StyleSheet.flatten(within(screen.getByTestId(`day-${key}`)).getByText(String(day)).props.style).fontWeight;

  it('moves on at midnight while the tab stays open, so the day just gone can no longer be planned', async () => {
    // Date is faked along with the timers, and month 11 is December. The immediates and microtasks
    // stay real so that asynchronous work inside show can still finish.
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 23, 58), doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    await show([makeGarment({ id: 'coat' })], []);
    expect(weightOf('2026-12-23', 23)).toBe('700');
    fireEvent.press(screen.getByTestId('day-2026-12-23'));
    expect(screen.getByTestId('plan-day-add')).toBeTruthy();

    await act(async () => {
      // Three minutes from 23:58 reach 00:01 on the 24th, so a timer set for midnight fires on the
      // way.
      jest.advanceTimersByTime(3 * 60_000);
    });
    expect(weightOf('2026-12-24', 24)).toBe('700');
    expect(weightOf('2026-12-23', 23)).toBe('400');
    // The 23rd could be planned a moment ago; now it is a past day and loses the button without
    // another press.
    expect(screen.queryByTestId('plan-day-add')).toBeNull();
  });

  it('reads the day again on return to the foreground, and leaves no timer or listener behind', async () => {
    jest.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0), doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    // Counted before mounting, so listeners that already exist do not upset the comparison after
    // unmounting.
    const listening = foregroundListenerCount();
    await show([makeGarment({ id: 'coat' })], []);
    expect(foregroundListenerCount()).toBeGreaterThan(listening);
    // The phone slept through the night: the clock moved on, no timer ran.
    jest.setSystemTime(new Date(2026, 11, 24, 7, 30));
    // Setting the system time fires no timers, so the screen still holds the old day until
    // something makes it read the clock again.
    expect(weightOf('2026-12-23', 23)).toBe('700');
    act(() => returnToForeground());
    expect(weightOf('2026-12-24', 24)).toBe('700');

    screen.unmount();
    expect(foregroundListenerCount()).toBe(listening);
    // Only fake timers are counted here, so a midnight timer left pending after the unmount would
    // show up.
    expect(jest.getTimerCount()).toBe(0);
  });
});
