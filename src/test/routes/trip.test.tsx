/*
 * Drives the trip packing screen through presses and checks both what it shows and what it stores.
 * Each case puts garments in the database, starts the wardrobe store and reaches the screen by a
 * push from a small index route. Presses change the list at once, while saving follows
 * asynchronously, so stored state is polled and visible state is mostly read directly.
 * Synchronisation calls, usage events, shared texts, haptics and alerts are collected in
 * module-level lists and queues that outlive a test, which is why they are emptied before the next
 * one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import type { Garment } from '@/db/records';
import * as repo from '@/db/repository';
import { answerAlert, pendingAlerts } from '@/platform/alerts/queue';
import { hapticLog } from '@/platform/haptics/index.node';
import { sharedTexts } from '@/platform/share/index.node';
import TripScreen from '@/routes/trip';
import * as events from '@/services/events';
import { loadTrip, saveTrip } from '@/services/trip';
import { cancelAutoSync, useWardrobe } from '@/state/wardrobe';
import { makeGarment } from '@/test/fixtures';
import { resetApp } from '@/test/resetApp';

/** Calls of the store's synchronisation, direct or scheduled, counted while passed through. */
let syncCalls: string[] = [];
/** Usage events, kept here instead of being sent. */
let tracked: unknown[][] = [];

beforeEach(async () => {
  await resetApp();
  // Emptied in place, because the platform module keeps writing to this same array.
  hapticLog.length = 0;
  sharedTexts.length = 0;
  syncCalls = [];
  tracked = [];
  jest.spyOn(events, 'track').mockImplementation((...call) => void tracked.push(call));
  // Alerts still queued from an earlier test are answered with their first button, so the searches
  // by title or message below don't find them.
  for (const alert of pendingAlerts()) answerAlert(alert.id, alert.buttons[0]);
});

afterEach(() => cancelAutoSync());

/**
 * The wear times decide the expected order: chinos were never worn and come before jeans (500),
 * and the shirt (100) comes before the tee (900). The archived tee must not be packed.
 */
const WARDROBE: Garment[] = [
  makeGarment({ id: 'jeans', name: 'Джинсы', category: 'bottom', lastWornAt: 500 }),
  makeGarment({ id: 'chinos', name: 'Чиносы', category: 'bottom' }),
  makeGarment({ id: 'tee', name: 'Футболка', category: 'top', lastWornAt: 900 }),
  makeGarment({ id: 'shirt', name: 'Рубашка', category: 'top', lastWornAt: 100 }),
  makeGarment({ id: 'old-tee', name: 'Старая футболка', category: 'top', archivedAt: 50 }),
  makeGarment({ id: 'coat', name: 'Пальто', category: 'outerwear' }),
];

async function open(garments: Garment[] = WARDROBE) {
  for (const garment of garments) await repo.saveGarment(garment);
  await useWardrobe.getState().init();
  const state = useWardrobe.getState();
  // The original functions are taken out before the store is patched, so the wrappers call them
  // and not themselves. Patching after init leaves out of the count whatever init itself
  // synchronises.
  const { sync, scheduleAutoSync } = state;
  useWardrobe.setState({
    sync: () => {
      syncCalls.push('sync');
      return sync();
    },
    scheduleAutoSync: (delay?: number) => {
      syncCalls.push('schedule');
      scheduleAutoSync(delay);
    },
  });
  // Starting at the index route and pushing the trip gives the back button a screen to return to.
  renderRouter({ index: () => <Text>Профиль</Text>, trip: TripScreen }, { initialUrl: '/' });
  act(() => router.push('/trip'));
  await waitFor(() => expect(screen.getByTestId('trip-body')).toBeTruthy());
}

const rowNames = () => screen.queryAllByTestId(/^trip-line-.*-name$/).map((node) => node.props.children as string);
const progress = () => screen.getByTestId('trip-progress-label').props.children as string;
const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));
/**
 * Reads the day count out of the testID, so trip-days-5 becomes 5. Another selected button on the
 * screen would turn up as NaN and fail the comparison.
 */
const selected = () =>
  screen.queryAllByRole('button', { selected: true }).map((node) => Number(String(node.props.testID).replace('trip-days-', '')));

/** Waits until the stored trip matches: saves run one after another after the presses. */
async function storedMatches(expected: object) {
  // toMatchObject requires arrays of equal length but lets objects have extra fields. Lines can
  // therefore be given by garmentId alone, while checked: [] still demands that no tick is stored.
  await waitFor(async () => expect(await loadTrip()).toMatchObject(expected));
}

describe('TripScreen', () => {
  it('builds the list for the chosen days, bottoms first and the longest unworn first, without archived garments', async () => {
    await open();
    expect(selected()).toEqual([5]);
    expect(screen.getByText('СОБРАТЬ ЧЕМОДАН')).toBeTruthy();
    expect(screen.queryByTestId('trip-list')).toBeNull();
    press('trip-days-2');
    press('trip-build');
    // Two days call for one bottom and two tops, so the chinos go in and the jeans stay out. The
    // plan below adds up to 6 pieces, but the wardrobe has no knitwear or shoes, which leaves 4
    // lines.
    expect(rowNames()).toEqual(['Чиносы', 'Рубашка', 'Футболка', 'Пальто']);
    expect(within(screen.getByTestId('trip-list')).getAllByText(/^(НИЗ|ВЕРХ|КУРТКА)$/).map((n) => n.props.children)).toEqual([
      'НИЗ',
      'ВЕРХ',
      'КУРТКА',
    ]);
    expect(progress()).toBe('СОБРАНО 0 ИЗ 4');
    expect(screen.getByText('СОБРАТЬ ЗАНОВО')).toBeTruthy();
    expect(screen.getByTestId('trip-plan').props.children).toBe(
      'План на 2 дня: верх — 2, низ — 1, трикотаж — 1, верхняя одежда — 1, обувь — 1.',
    );
    // Choosing the days and building are two presses, yet they leave a single entry in the log.
    expect(hapticLog).toEqual(['selection']);
    await storedMatches({ days: 2, lines: [{ garmentId: 'chinos' }, { garmentId: 'shirt' }, { garmentId: 'tee' }, { garmentId: 'coat' }], checked: [] });
  });

  it('ticks, unticks and removes lines, and a changed day choice neither rebuilds nor re-dates the list', async () => {
    await open();
    press('trip-days-3');
    press('trip-build');
    // The list was built for 3 days. Choosing 14 moves the selection and the plan text, but the
    // rows stay as they were.
    press('trip-days-14');
    expect(selected()).toEqual([14]);
    expect(rowNames()).toEqual(['Чиносы', 'Джинсы', 'Рубашка', 'Футболка', 'Пальто']);
    expect(screen.getByTestId('trip-plan').props.children).toMatch(/^План на 14 дней: верх — 14,/);

    press('trip-line-shirt-tick');
    press('trip-line-coat-tick');
    expect(progress()).toBe('СОБРАНО 2 ИЗ 5');
    expect(screen.getByTestId('trip-line-shirt-tick').props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByTestId('trip-line-shirt-name')).toHaveStyle({ textDecorationLine: 'line-through' });
    press('trip-line-coat-tick');
    expect(progress()).toBe('СОБРАНО 1 ИЗ 5');
    // The stored length is the 3 days the list was built for, not the 14 now selected; the shared
    // text further down uses the same 3.
    await storedMatches({ days: 3, checked: ['shirt'] });

    // Removing a ticked line must drop its tick as well: 1 of 5 becomes 0 of 4, and the stored
    // ticks become empty.
    press('trip-line-shirt-remove');
    expect(rowNames()).toEqual(['Чиносы', 'Джинсы', 'Футболка', 'Пальто']);
    expect(progress()).toBe('СОБРАНО 0 ИЗ 4');
    await storedMatches({ days: 3, checked: [] });

    press('trip-share');
    await waitFor(() => expect(sharedTexts).toHaveLength(1));
    expect(sharedTexts[0]).toBe('Чемодан на 3 дня\n\n• Чиносы\n• Джинсы\n• Футболка\n• Пальто');
    expect(screen.queryByTestId('trip-unshared')).toBeNull();
  });

  it('drops a deleted garment from the list and its total, so ticking the rest completes it', async () => {
    await open();
    press('trip-days-2');
    press('trip-build');
    press('trip-line-shirt-tick');
    // The shirt is ticked when it is deleted from the wardrobe, so both numbers change, from 1 of
    // 4 to 0 of 3. A tick left behind would make the count wrong once the rest are ticked.
    await act(() => useWardrobe.getState().removeGarment('shirt'));
    cancelAutoSync();
    expect(rowNames()).toEqual(['Чиносы', 'Футболка', 'Пальто']);
    expect(progress()).toBe('СОБРАНО 0 ИЗ 3');
    for (const id of ['chinos', 'tee', 'coat']) press(`trip-line-${id}-tick`);
    expect(progress()).toBe('СОБРАНО 3 ИЗ 3');
    await storedMatches({
      lines: [{ garmentId: 'chinos' }, { garmentId: 'tee' }, { garmentId: 'coat' }],
      checked: ['chinos', 'tee', 'coat'],
    });
    press('trip-share');
    await waitFor(() => expect(sharedTexts).toEqual(['Чемодан на 2 дня\n\n• Чиносы\n• Футболка\n• Пальто']));
  });

  it('opens a stored list with its days and ticks, leaving out garments no longer in the wardrobe', async () => {
    // Saved before the screen opens. The missing garment is in both the lines and the ticks, so it
    // has to be left out of both: 3 lines with 2 ticks show as 1 of 2.
    await saveTrip({
      days: 7,
      lines: [
        { garmentId: 'jeans', category: 'bottom' },
        { garmentId: 'gone', category: 'bottom' },
        { garmentId: 'tee', category: 'top' },
      ],
      checked: ['gone', 'tee'],
      updatedAt: 1,
    });
    await open();
    expect(selected()).toEqual([7]);
    expect(rowNames()).toEqual(['Джинсы', 'Футболка']);
    expect(progress()).toBe('СОБРАНО 1 ИЗ 2');
    expect(screen.getByText('СОБРАТЬ ЗАНОВО')).toBeTruthy();
  });

  // Both trips store 10 days, but without a usable line the stored length is dropped too and the
  // screen falls back to 5.
  it.each([
    ['only garments since deleted', { days: 10, lines: [{ garmentId: 'gone', category: 'top' }], checked: [], updatedAt: 1 }],
    ['an emptied list', { days: 10, lines: [], checked: [], updatedAt: 1 }],
  ])('starts with no list and 5 days from a stored trip of %s', async (_label, trip) => {
    await saveTrip(trip);
    await open();
    expect(selected()).toEqual([5]);
    expect(screen.queryByTestId('trip-list')).toBeNull();
    expect(screen.getByText('СОБРАТЬ ЧЕМОДАН')).toBeTruthy();
  });

  it('starts empty with 5 days from an unreadable stored trip, and keeps it until an edit', async () => {
    // JSON cut off in the middle, written through the settings directly because saveTrip takes a
    // trip object.
    await repo.setSetting('trip', '{"days": 3, "lines": [');
    await open();
    expect(selected()).toEqual([5]);
    expect(screen.queryByTestId('trip-list')).toBeNull();
    press('trip-days-7');
    // Choosing a length without building writes nothing, so the raw string is still there
    // unchanged.
    expect(await repo.getSetting('trip')).toBe('{"days": 3, "lines": [');
  });

  it('resets to no list and stores the empty list', async () => {
    await open();
    press('trip-build');
    press('trip-line-tee-tick');
    press('trip-reset');
    expect(screen.queryByTestId('trip-list')).toBeNull();
    expect(screen.getByText('СОБРАТЬ ЧЕМОДАН')).toBeTruthy();
    // A reset stores a trip with empty lines, which the screen treats as no list when it is opened
    // again.
    await storedMatches({ lines: [], checked: [] });
  });

  it('never starts a synchronisation: the trip stays on the device', async () => {
    await open();
    press('trip-build');
    press('trip-line-tee-tick');
    press('trip-line-coat-remove');
    press('trip-share');
    press('trip-reset');
    // Waiting for the state after the last press lets the queued saves finish first; checking
    // syncCalls earlier could miss a call made by one of them.
    await storedMatches({ lines: [], checked: [] });
    expect(syncCalls).toEqual([]);
  });

  it.each([
    ['an empty wardrobe', []],
    ['a wardrobe of archived garments only', [makeGarment({ id: 'a', category: 'top', archivedAt: 1 })]],
  ])('offers no building with %s', async (_label, garments) => {
    // Set before init runs, so the wardrobe contains just the garments given here and no example
    // ones.
    await repo.setSetting('demo-seeded-v2', '1');
    await open(garments);
    expect(screen.getByTestId('trip-build')).toBeDisabled();
    expect(screen.getByText('Сначала добавьте вещи в гардероб.')).toBeTruthy();
    // The press on the disabled button must have no effect, neither a list on screen nor a stored
    // trip.
    press('trip-build');
    expect(screen.queryByTestId('trip-list')).toBeNull();
    expect(await loadTrip()).toBeNull();
  });

  it('says when the chosen length finds nothing to pack, until another length is chosen', async () => {
    await open([makeGarment({ id: 'dress', name: 'Платье', category: 'dress' })]);
    press('trip-days-2');
    press('trip-build');
    expect(screen.getByTestId('trip-nothing').props.children).toBe('Для поездки на 2 дня в гардеробе не нашлось подходящих вещей.');
    expect(screen.queryByTestId('trip-list')).toBeNull();
    // Choosing another length clears the message before anything is built. The same single dress
    // that was not packed for 2 days is packed for 5.
    press('trip-days-5');
    expect(screen.queryByTestId('trip-nothing')).toBeNull();
    press('trip-build');
    expect(rowNames()).toEqual(['Платье']);
    expect(screen.queryByTestId('trip-nothing')).toBeNull();
  });

  it('announces the first list\'s achievement', async () => {
    await open();
    press('trip-build');
    await waitFor(() => expect(tracked).toContainEqual(['achievement_unlocked', { id: 'first-trip' }]));
    // One alert may announce several achievements, one per line, so the message is split and
    // searched for the exact line. For the same reason the title may be singular or plural.
    const announced = pendingAlerts().filter((alert) => alert.message?.split('\n').includes('🧳 Первый чемодан'));
    expect(announced).toHaveLength(1);
    expect(['Новое достижение', 'Новые достижения']).toContain(announced[0].title);
  });

  it('fills the trip\'s days from the chosen one with outfits of the packed garments, asking before it replaces plans', async () => {
    await open();
    press('trip-days-2');
    press('trip-build');
    await storedMatches({ days: 2 });
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Builds the day key from local date parts; toISOString would use UTC and could name a
    // neighbouring day around midnight.
    const key = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
    const after = new Date(tomorrow);
    after.setDate(after.getDate() + 1);
    // A two-day trip starting tomorrow also covers this day, so the existing plan collides with
    // the trip's second day.
    await act(() => useWardrobe.getState().planDay({ day: key(after), outfitId: 'o1', garmentIds: [], label: 'Свадьба' }));

    press('trip-outfits');
    fireEvent.press(within(screen.getByTestId('trip-days-sheet')).getByLabelText(/^Завтра, /));
    // The day after tomorrow holds a plan: the screen asks first.
    await waitFor(() => expect(pendingAlerts().map((alert) => alert.title)).toContain('Заменить планы?'));
    const ask = pendingAlerts().find((alert) => alert.title === 'Заменить планы?')!;
    answerAlert(ask.id, ask.buttons.find((button) => button.text === 'Заменить')!);
    // Replacing removes the wedding plan altogether: two plans remain, one for each trip day, in
    // day order.
    await waitFor(() => expect(useWardrobe.getState().plans.map((plan) => plan.label)).toEqual(['Поездка, день 1 из 2', 'Поездка, день 2 из 2']));
    const plans = useWardrobe.getState().plans;
    expect(plans.map((plan) => plan.day)).toEqual([key(tomorrow), key(after)]);
    // Outfits may draw on the packed lines only, so the stored trip is the reference here, not the
    // whole wardrobe.
    const packed = new Set((await loadTrip())!.lines.map((line) => line.garmentId));
    for (const plan of plans) {
      expect(plan.garmentIds.length).toBeGreaterThanOrEqual(2);
      expect(plan.garmentIds.every((id) => packed.has(id))).toBe(true);
    }
  });

  it('goes back with the back mark', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Назад' }));
    // This text belongs to the index route that open started from.
    expect(screen.getByText('Профиль')).toBeTruthy();
  });
});
