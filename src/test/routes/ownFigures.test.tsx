// The profile, the statistics and the calendar over one wardrobe: each figure counts the same
// garments and wears as the user's own, and a screen that leaves the example wardrobe out says so.
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { renderRouter } from 'expo-router/testing-library';
import * as repo from '@/db/repository';
import ProfileScreen from '@/routes/(tabs)/body';
import WearScreen from '@/routes/(tabs)/wear';
import StatsScreen from '@/routes/stats';
import { useSettings } from '@/state/settings';
import { useWardrobe } from '@/state/wardrobe';
import { makeGarment } from '@/test/fixtures';
import { resetApp } from '@/test/resetApp';

let warn: jest.SpyInstance;
beforeEach(async () => {
  // The native Skia view does not exist under Jest: the statistics' charts say so once.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await resetApp();
});
afterEach(() => {
  useWardrobe.getState().cancelAutoSync();
  warn.mockRestore();
});

const LEFT_OUT = 'Пример гардероба не учитывается';
const stand = () => <Text>стоп</Text>;

/** Noon of a day of the current month, and a day of it that is not today. */
const thisMonth = (day: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), day, 12).getTime();
};

async function store(garments: ReturnType<typeof makeGarment>[], wears: [string, number][] = []) {
  for (const g of garments) await repo.saveGarment(g);
  for (const [id, at] of wears) await repo.markWorn(id, at);
  await useSettings.getState().load();
  await useSettings.getState().setWearEnabled(true);
  await useWardrobe.getState().init();
}

/** The profile's garment counter and the note under the counters (null without one). */
function profileFigures(): { garments: string; note: string | null } {
  const view = renderRouter({ '(tabs)/body': ProfileScreen, '(tabs)/index': stand }, { initialUrl: '/body' });
  const garments = within(screen.getByTestId('profile-counter-garments')).getAllByText(/.+/).map((t) => t.props.children).join(' ');
  const note = (screen.queryByTestId('profile-demo-note')?.props.children as string | undefined) ?? null;
  view.unmount();
  return { garments, note };
}

async function statsFigures() {
  const view = renderRouter({ stats: StatsScreen, capture: stand }, { initialUrl: '/stats' });
  await waitFor(() => expect(screen.getByTestId('stats-page')).toBeTruthy());
  const garments = within(screen.getByTestId('stats-card-garments')).getAllByText(/.+/).map((t) => t.props.children).join(' ');
  return { view, garments };
}

describe('one rule for the user’s own across the screens', () => {
  it('with the example wardrobe and one own garment, the profile and the statistics both count one and say the example is left out', async () => {
    await store([makeGarment({ id: 'demo-palto' }), makeGarment({ id: 'demo-hudi' }), makeGarment({ id: 'mine' })]);
    expect(profileFigures()).toEqual({ garments: 'ВЕЩЕЙ 1', note: LEFT_OUT });

    const { garments } = await statsFigures();
    expect(garments).toBe('1 ВЕЩЕЙ');
    expect(screen.getByTestId('stats-demo-note').props.children).toBe(LEFT_OUT);
  });

  it('with only the example wardrobe, the statistics say it is left out instead of claiming there is nothing', async () => {
    await store([makeGarment({ id: 'demo-palto', wearCount: 4 })]);
    expect(profileFigures()).toEqual({ garments: 'ВЕЩЕЙ 0', note: LEFT_OUT });
    renderRouter({ stats: StatsScreen, capture: stand }, { initialUrl: '/stats' });
    expect(await screen.findByText(LEFT_OUT)).toBeTruthy();
    expect(screen.queryByText('Пока нечего считать')).toBeNull();
    expect(screen.getByTestId('stats-add')).toBeTruthy();
  });

  it('without the example nothing is said about it', async () => {
    await store([makeGarment({ id: 'mine' })]);
    expect(profileFigures()).toEqual({ garments: 'ВЕЩЕЙ 1', note: null });
    await statsFigures();
    expect(screen.queryByTestId('stats-demo-note')).toBeNull();
  });

  it('after a worn garment is deleted, the calendar’s month and the statistics’ month bar count the same wears; the example’s wears count in neither', async () => {
    // Three garments, each worn once on its own day of this month; one of the example's too.
    const [a, b, c] = [3, 2, 1].map((day) => thisMonth(day));
    await store(
      [makeGarment({ id: 'kept' }), makeGarment({ id: 'gone' }), makeGarment({ id: 'other' }), makeGarment({ id: 'demo-hudi' })],
      [
        ['kept', a!],
        ['gone', b!],
        ['other', c!],
        ['demo-hudi', a!],
      ],
    );
    await act(() => useWardrobe.getState().removeGarment('gone'));

    const calendar = renderRouter({ '(tabs)/wear': WearScreen, '(tabs)/index': stand }, { initialUrl: '/wear' });
    await waitFor(() => expect(screen.getByTestId('wear-summary').props.children).toBe('3 вещи за месяц · дней с ноской: 3'));
    expect(screen.getByTestId('wear-demo-note').props.children).toBe(LEFT_OUT);
    calendar.unmount();

    await statsFigures();
    await waitFor(() => expect(screen.getByTestId('stats-month-count-5').props.children).toBe('3'));
  });
});
