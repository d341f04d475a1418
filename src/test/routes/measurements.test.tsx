// The body measurements form over the real wardrobe store and database.
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { DEFAULT_BODY, HAIR_TONES, SKIN_TONES } from '@/db/records';
import * as repo from '@/db/repository';
import { PROFILE_UPDATED_KEY } from '@/db/settingKeys';
import { hapticLog } from '@/platform/haptics/index.node';
import MeasurementsScreen from '@/routes/measurements';
import { useWardrobe } from '@/state/wardrobe';
import { resetApp } from '@/test/resetApp';
import { loadSkia } from '@/test/skia';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

beforeAll(async () => {
  await loadSkia();
});
beforeEach(async () => {
  await resetApp();
  // The log is one array shared with the platform module, so it is emptied in place. A "success"
  // left by an earlier test would otherwise satisfy the check after saving.
  hapticLog.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Lets pending updates settle while console.warn is still silenced; the mocks are restored after
  // that.
  await act(async () => {});
  jest.restoreAllMocks();
});

function Home() {
  return <Text>дом</Text>;
}

async function open() {
  // The store is loaded before the form appears, so a test that wants a stored profile must save
  // it before calling open().
  await useWardrobe.getState().init();
  renderRouter({ index: Home, measurements: MeasurementsScreen }, { initialUrl: '/' });
  act(() => router.push('/measurements'));
  await screen.findByText('МЕРКИ');
}

const field = (key: string) => screen.getByTestId(`measure-${key}`);
/**
 * A button that has no disabled state at all counts as enabled.
 */
const saveEnabled = () => screen.getByTestId('measurements-save').props.accessibilityState?.disabled !== true;

describe('the measurements screen', () => {
  it('shows the profile with each range, and saves a changed height into the store and the database', async () => {
    await open();
    expect(field('heightCm').props.value).toBe('170');
    expect(screen.getByText('от 140 до 210 см')).toBeTruthy();
    // Nothing has been changed yet, so there is nothing to save.
    expect(saveEnabled()).toBe(false);
    fireEvent.changeText(field('heightCm'), '182,5');
    expect(saveEnabled()).toBe(true);
    fireEvent.press(screen.getByTestId('measurements-save'));
    await screen.findByText('дом');
    expect(useWardrobe.getState().profile).toEqual({ ...DEFAULT_BODY, heightCm: 182.5 });
    expect(await repo.loadProfile()).toEqual({ ...DEFAULT_BODY, heightCm: 182.5 });
    // A missing time stamp reads as null, which Number turns into 0, so this fails unless saving
    // wrote one.
    expect(Number(await repo.getSyncMeta(PROFILE_UPDATED_KEY))).toBeGreaterThan(0);
    expect(hapticLog).toContain('success');
  });

  // An empty field has its own wording, while a number out of range gets just the bounds. The
  // minus is dropped as it is typed, so "-5" is judged as 5, which is below the waist's 45.
  it.each([
    ['a value past its range', 'shouldersCm', '75', 'Плечи: от 30 до 60 см'],
    ['zero', 'hipsCm', '0', 'Бёдра: от 60 до 160 см'],
    ['an empty field', 'waistCm', '', 'Талия: введите число от 45 до 150 см'],
    ['a minus typed before the number', 'waistCm', '-5', 'Талия: от 45 до 150 см'],
  ])('refuses %s with a message under the field and saves nothing', async (_name, key, text, message) => {
    await open();
    fireEvent.changeText(field(key), text);
    expect(screen.getByTestId(`measure-${key}-error`).props.children).toBe(message);
    expect(saveEnabled()).toBe(false);
    // Pressed although disabled: the press must not get past the check, and the profile stays null
    // because no row was ever written.
    fireEvent.press(screen.getByTestId('measurements-save'));
    await waitFor(() => expect(screen.getByText('МЕРКИ')).toBeTruthy());
    expect(await repo.loadProfile()).toBeNull();
  });

  // Filtering is separate from the range check, so a height of 68,52 stays in the field although
  // it is below 140. In "68,5.2" the first separator is kept and the second dropped, which joins
  // the digits after it.
  it.each([
    ['letters', 'abc', ''],
    ['letters between digits', '1a7b2', '172'],
    ['a minus sign', '-5', '5'],
    ['a second separator', '68,5.2', '68,52'],
    ['a decimal point', '68.5', '68,5'],
    ['blanks', ' 1 7 0 ', '170'],
  ])('takes only digits and one decimal comma from %s', async (_name, typed, kept) => {
    await open();
    fireEvent.changeText(field('heightCm'), typed);
    expect(field('heightCm').props.value).toBe(kept);
  });

  it('saves the picked skin tone, hair colour and hair style with the measurements', async () => {
    await open();
    // The test ids hold the colour without its first character.
    fireEvent.press(screen.getByTestId(`tone-${SKIN_TONES[4].slice(1)}`));
    fireEvent.press(screen.getByTestId(`tone-${HAIR_TONES[5].slice(1)}`));
    fireEvent.press(screen.getByTestId('hair-long'));
    // The selected state is read from whichever of the two accessibility props the element
    // carries.
    expect(screen.getByTestId('hair-long').props.accessibilityState?.selected ?? screen.getByTestId('hair-long').props['aria-selected']).toBe(true);
    fireEvent.press(screen.getByTestId('measurements-save'));
    await screen.findByText('дом');
    expect(await repo.loadProfile()).toEqual({ ...DEFAULT_BODY, skinTone: SKIN_TONES[4], hairTone: HAIR_TONES[5], hairStyle: 'long' });
  });

  it('shows a stored profile the figure cannot use with the default values, and can save them', async () => {
    // Written through the repository, past the form's own checks, since the form would refuse
    // shoulders of 0.
    await repo.saveProfile({ ...DEFAULT_BODY, shouldersCm: 0, skinTone: 'peach' });
    await open();
    expect(field('shouldersCm').props.value).toBe('42');
    // Unlike an untouched valid profile, this one can be saved without an edit, because the values
    // shown differ from the stored ones.
    expect(saveEnabled()).toBe(true);
    fireEvent.press(screen.getByTestId('measurements-save'));
    await screen.findByText('дом');
    expect(await repo.loadProfile()).toEqual(DEFAULT_BODY);
  });
});
