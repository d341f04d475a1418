// The rig editor over the real wardrobe store and database: points dragged on the photo box, the
// reset, what "ГОТОВО" keeps, and a garment that appears only after the screen.
import { Text } from 'react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { LANDMARK_LABELS, type Garment, type Rig } from '@/db/records';
import * as repo from '@/db/repository';
import { rigFromTemplate } from '@/outfits/rig';
import { hapticLog } from '@/platform/haptics/index.node';
import ItemScreen from '@/routes/item/[id]';
import RigEditorScreen from '@/routes/rig/[id]';
import { useWardrobe } from '@/state/wardrobe';
import { makeGarment } from '@/test/fixtures';
import { resetApp } from '@/test/resetApp';
import { loadSkia } from '@/test/skia';

// The UI-thread runtime of the preview's gesture code cannot run in Node: the libraries' own test doubles stand in.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

/**
 * Both sizes have a 2:3 ratio, so the photo fills the area without margins and one factor serves x
 * and y. A size with another ratio would break the y checks.
 */
const SIZE = { width: 400, height: 600 };
/** The photo area as laid out: 300 × 450 points, so the photo box is 300 × 450 and 0.75 points a pixel. */
const AREA = { width: 300, height: 450 };
/**
 * A pixel times K gives points and points divided by K give pixels: 30 points from the left is
 * pixel 40.
 */
const K = AREA.width / SIZE.width;

beforeAll(async () => {
  await loadSkia();
});
beforeEach(async () => {
  await resetApp();
  // Emptied in place, because the editor's code writes to this same array. A leftover entry would
  // break the checks that compare the whole log.
  hapticLog.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The preview's drawing and the photo's address settle before the next test.
  await act(async () => {});
  // Runs after the settling step above, so warnings raised during it are still muted.
  jest.restoreAllMocks();
});

/**
 * Its text on screen is how the tests know that the editor has closed and the route beneath is
 * showing again.
 */
function Item() {
  return <Text>вещь</Text>;
}

/**
 * The low updatedAt is a marker: still 1000 after "ГОТОВО" means nothing was written, a larger
 * value means the garment was saved.
 */
const shirt = (rig: Rig = {}): Garment =>
  makeGarment({ id: 'g1', category: 'top', rig, imageWidth: SIZE.width, imageHeight: SIZE.height, updatedAt: 1_000 });

/**
 * The garment is saved before the store is initialised, so the store's first read finds it. With
 * loadFirst false the editor opens over a store that has read nothing yet.
 */
async function open(garment: Garment | null, { loadFirst = true } = {}) {
  if (garment) await repo.saveGarment(garment);
  if (loadFirst) await useWardrobe.getState().init();
  renderRouter({ 'item/[id]': Item, 'rig/[id]': RigEditorScreen }, { initialUrl: '/item/g1' });
  act(() => {
    // The item screen opened the editor.
    router.push('/rig/g1');
  });
}

/**
 * The test renderer computes no layout, so the size has to be sent by hand. It must be sent again
 * after each opening, as a newly mounted editor knows no size.
 */
async function layOut() {
  const area = await screen.findByTestId('rig-area');
  fireEvent(area, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...AREA } } });
  await screen.findByTestId('rig-image');
}

/** Where a dot is drawn, in points of the photo box: its centre. */
function dotCentre(name: string) {
  // A style prop may be a nested array. It is flattened and merged left to right, so later parts
  // win, as they do in React Native.
  const style = [screen.getByTestId(`rig-dot-${name}`).props.style].flat(4).reduce((all, part) => ({ ...all, ...part }), {});
  // The style holds the corner, so half the size is added: a 14-point dot with left 23 has its
  // centre at x 30.
  return { x: style.left + style.width / 2, y: style.top + style.height / 2, size: style.width as number };
}

const touch = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
/**
 * Plays a whole gesture: touch down, a move to the midpoint, a move to the end, then the release.
 * With lift false the finger stays down, so a test can look at the held state and must send the
 * release itself.
 */
function drag(from: { x: number; y: number }, to: { x: number; y: number }, { lift = true } = {}) {
  const box = screen.getByTestId('rig-photo');
  fireEvent(box, 'responderGrant', touch(from.x, from.y));
  fireEvent(box, 'responderMove', touch((from.x + to.x) / 2, (from.y + to.y) / 2));
  fireEvent(box, 'responderMove', touch(to.x, to.y));
  if (lift) fireEvent(box, 'responderRelease', touch(to.x, to.y));
}

/**
 * Reads the database and not the store, so a change counts only once it is persisted. A missing
 * garment gives undefined.
 */
const storedRig = async () => (await repo.listGarments()).find((g) => g.id === 'g1')?.rig;
const storedAt = async () => (await repo.listGarments()).find((g) => g.id === 'g1')?.updatedAt;
/**
 * In photo pixels, with the whole photo as the garment's box. Multiply by K before comparing with
 * a drawn dot.
 */
const template = rigFromTemplate('top', { x: 0, y: 0, ...SIZE });

describe('the rig editor', () => {
  it("opens an empty rig with the template's points, one dot each, drawn where the points are", async () => {
    await open(shirt({}));
    await screen.findByText('ПОСАДКА');
    await layOut();
    for (const [name, point] of Object.entries(template)) {
      const dot = dotCentre(name);
      // Compared with a tolerance, since scaling and adding half the dot's size can leave rounding
      // errors.
      expect(dot.x).toBeCloseTo(point.x * K, 6);
      expect(dot.y).toBeCloseTo(point.y * K, 6);
      expect(dot.size).toBe(14);
    }
    expect(screen.getByText('Тяните точку пальцем — она станет крупнее')).toBeTruthy();
    expect(screen.getByTestId('rig-preview')).toBeTruthy();
  });

  it('moves the point under the finger, names it while held, and keeps it when saved', async () => {
    await open(shirt(template));
    await layOut();
    const start = dotCentre('shoulderL');
    // The finger lands 10 points right of and 8 below the dot, about 13 away, and still picks it
    // up.
    drag({ x: start.x + 10, y: start.y + 8 }, { x: 30, y: 60 }, { lift: false });
    expect(screen.getByText(LANDMARK_LABELS.shoulderL!)).toBeTruthy();
    // The centre goes exactly to the finger. Had the first offset been kept, it would be at 20, 52
    // instead.
    expect(dotCentre('shoulderL')).toEqual({ x: 30, y: 60, size: 20 });
    fireEvent(screen.getByTestId('rig-photo'), 'responderRelease', touch(30, 60));
    expect(dotCentre('shoulderL').size).toBe(14);
    fireEvent.press(screen.getByTestId('rig-done'));
    // The rig is stored in pixels: 30 / 0.75 = 40 and 60 / 0.75 = 80.
    await waitFor(async () => expect((await storedRig())?.shoulderL).toEqual({ x: 30 / K, y: 60 / K }));
    const rig = (await storedRig())!;
    expect(Object.keys(rig)).toEqual(Object.keys(template));
    // With the moved point put back, the rest must equal the template exactly, so saving may not
    // round or shift the untouched points.
    expect({ ...rig, shoulderL: template.shoulderL }).toEqual(template);
    expect(await storedAt()).toBeGreaterThan(1_000);
    expect(hapticLog).toContain('success');
    await screen.findByText('вещь');
  });

  // The limits apply in pixels of the photo: 900 points would be pixel 1200, and is held at 400
  // across and 600 down.
  it.each<[string, { x: number; y: number }, { x: number; y: number }]>([
    ['past the left and top edges', { x: -40, y: -40 }, { x: 0, y: 0 }],
    ['past the right and bottom edges', { x: 900, y: 900 }, { x: SIZE.width, y: SIZE.height }],
  ])('holds a point dragged %s on the edge', async (_name, to, expected) => {
    await open(shirt(template));
    await layOut();
    drag(dotCentre('neckL'), to);
    fireEvent.press(screen.getByTestId('rig-done'));
    await waitFor(async () => expect((await storedRig())?.neckL).toEqual(expected));
  });

  it('activates and moves nothing for a touch 50 points from every dot; "ГОТОВО" then keeps the stored rig as it was', async () => {
    // One point differs from the template, so a "ГОТОВО" that wrote the template over the stored
    // rig would be noticed.
    const own = { ...template, waistR: { x: 390, y: 580 } };
    await open(shirt(own));
    await layOut();
    // The photo's middle is far from every point of a shirt's rig.
    drag({ x: 150, y: 250 }, { x: 10, y: 10 }, { lift: false });
    expect(screen.getByText('Тяните точку пальцем — она станет крупнее')).toBeTruthy();
    fireEvent(screen.getByTestId('rig-photo'), 'responderRelease', touch(10, 10));
    fireEvent.press(screen.getByTestId('rig-done'));
    // There is no change in the database to wait for, so the return to the item screen marks that
    // the press was handled.
    await screen.findByText('вещь');
    expect(await storedRig()).toEqual(own);
    expect(await storedAt()).toBe(1_000);
    expect(hapticLog).not.toContain('success');
  });

  it('restores the template with "СБРОСИТЬ", which reaches the garment only when saved', async () => {
    const own = { ...template, neckL: { x: 10, y: 10 } };
    await open(shirt(own));
    await layOut();
    fireEvent.press(screen.getByTestId('rig-reset'));
    expect(hapticLog).toEqual(['selection']);
    expect(dotCentre('neckL').x).toBeCloseTo(template.neckL!.x * K, 6);
    // Leaving by the back button drops the reset, so the stored rig must still have neckL at 10,
    // 10.
    fireEvent.press(screen.getByTestId('header-back'));
    await screen.findByText('вещь');
    expect(await storedRig()).toEqual(own);

    act(() => router.push('/rig/g1'));
    await layOut();
    fireEvent.press(screen.getByTestId('rig-reset'));
    fireEvent.press(screen.getByTestId('rig-done'));
    await waitFor(async () => expect(await storedRig()).toEqual(template));
  });

  it('shows the points of a garment that appears only after the screen opened', async () => {
    await repo.saveGarment(shirt(template));
    await open(null, { loadFirst: false });
    // An unread store is not the same as a missing garment, so the message may not show yet.
    expect(screen.queryByText('Вещь не найдена')).toBeNull();
    await act(async () => {
      await useWardrobe.getState().init();
    });
    await layOut();
    expect(dotCentre('waistR').x).toBeCloseTo(template.waistR!.x * K, 6);
    // Nothing moved: "ГОТОВО" leaves the stored rig alone.
    fireEvent.press(screen.getByTestId('rig-done'));
    await screen.findByText('вещь');
    expect(await storedAt()).toBe(1_000);
  });

  it('says so when there is no such garment', async () => {
    // Here the store has been loaded and holds no g1, unlike the test above, where it had not been
    // read.
    await open(null);
    await screen.findByText('Вещь не найдена');
    fireEvent.press(screen.getByText('НАЗАД'));
    await screen.findByText('вещь');
  });
});

describe("the item screen's link", () => {
  it('leads a shirt to its rig editor', async () => {
    await repo.saveGarment(shirt(template));
    await useWardrobe.getState().init();
    renderRouter({ 'item/[id]': ItemScreen, 'rig/[id]': RigEditorScreen }, { initialUrl: '/item/g1' });
    fireEvent.press(await screen.findByText('ТОЧКИ ПОСАДКИ'));
    await screen.findByText('ПОСАДКА');
  });

  it('is not offered for a bag, and a garment of a category this build does not know still opens', async () => {
    await repo.saveGarment(makeGarment({ id: 'bag', category: 'bag' }));
    // The cast gets a category past the type checker that the type does not list, as a stored
    // record could hold.
    await repo.saveGarment(makeGarment({ id: 'odd', category: 'cape' as Garment['category'] }));
    await useWardrobe.getState().init();
    renderRouter({ 'item/[id]': ItemScreen, 'rig/[id]': RigEditorScreen }, { initialUrl: '/item/bag' });
    // The screen must be up before the link is looked for, or its absence would prove nothing.
    await screen.findByText('ВЕЩЬ');
    expect(screen.queryByText('ТОЧКИ ПОСАДКИ')).toBeNull();
    // Replaces the bag's screen instead of stacking on it, so the next query does not search both.
    act(() => router.replace('/item/odd'));
    // With no label for the category, the heading falls back to the raw value in capitals.
    await screen.findByText('CAPE');
    expect(screen.queryByText('ТОЧКИ ПОСАДКИ')).toBeNull();
  });
});
