// Screens opened cold (a reload, a link) have nothing below them: their way back leads to the
// catalogue, and an address of something that is not there says so instead of opening an editor.
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { makeOutfit } from '@/test/fixtures';
import * as repo from '@/db/repository';
import { resetCamera, setCameraPermission } from '@/platform/camera/index.node';
import CaptureScreen from '@/routes/capture';
import ItemScreen from '@/routes/item/[id]';
import MeasurementsScreen from '@/routes/measurements';
import CollageEditorScreen from '@/routes/outfit/[id]';
import { useWardrobe } from '@/state/wardrobe';
import { resetApp } from '@/test/resetApp';
import { loadSkia } from '@/test/skia';

// Jest's Babel transform lifts these two mocks above the imports, so the screens load the test
// doubles although the calls stand below.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

beforeAll(async () => {
  await loadSkia();
});
// The camera is reset as well, because a test here denies its permission and that answer would
// otherwise carry over.
beforeEach(async () => {
  await resetApp();
  resetCamera();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Lets updates still under way finish inside `act` while the `console.warn` spy is in place.
  // Restoring the mocks first would let late warnings through.
  await act(async () => {});
  jest.restoreAllMocks();
});

/**
 * Stands in for the real catalogue. Its text is the sign that the way back has arrived.
 */
function Catalogue() {
  return <Text>каталог</Text>;
}

const ROUTES: Record<string, ComponentType> = {
  index: Catalogue,
  capture: CaptureScreen,
  'item/[id]': ItemScreen,
  'outfit/[id]': CollageEditorScreen,
  measurements: MeasurementsScreen,
};

describe('a screen opened with no history', () => {
  // Each row gives a case name, the address opened, a text that proves the screen is up, and the
  // test id of the control that leads back. The unknown collage appears twice because it has two
  // such controls, the header and its own button.
  it.each<[string, string, string, string]>([
    ['the capture screen without a camera', '/capture', 'Нужна камера', 'header-back'],
    ['an unknown garment', '/item/missing', 'Вещь не найдена', 'header-back'],
    ['an unknown collage', '/outfit/missing', 'Коллаж не найден', 'header-back'],
    ['an unknown collage, by its button', '/outfit/missing', 'Коллаж не найден', 'not-found-back'],
    ['the measurements', '/measurements', 'МЕРКИ', 'header-back'],
  ])('%s leads back to the catalogue', async (_case, url, shown, back) => {
    // Set before the render, so the capture screen finds the refusal on its first look. The other
    // rows are not about the camera.
    setCameraPermission({ status: 'denied', canAskAgain: true });
    await useWardrobe.getState().init();
    const view = renderRouter(ROUTES, { initialUrl: url });
    expect(await screen.findByText(shown)).toBeTruthy();
    fireEvent.press(screen.getByTestId(back));
    expect(await screen.findByText('каталог')).toBeTruthy();
    // The text shows what is drawn; the path shows that the router moved too.
    expect(view.getPathname()).toBe('/');
  });

  it('leaves a stored collage opened cold for the catalogue', async () => {
    // Stored before `init`, so the editor finds the collage in the store and does not take the
    // address for an unknown one.
    await repo.saveOutfit(makeOutfit({ id: 'o1' }));
    await useWardrobe.getState().init();
    const view = renderRouter(ROUTES, { initialUrl: '/outfit/o1' });
    expect(await screen.findByTestId('collage-editor')).toBeTruthy();
    fireEvent.press(screen.getByTestId('collage-back-button'));
    expect(await screen.findByText('каталог')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  it('opens a stored collage in its editor, not the not-found view', async () => {
    await repo.saveOutfit(makeOutfit({ id: 'o1' }));
    await useWardrobe.getState().init();
    renderRouter(ROUTES, { initialUrl: '/outfit/o1' });
    expect(await screen.findByTestId('collage-editor')).toBeTruthy();
    // Checked after the editor has appeared, so it covers the settled screen and not a moment
    // during loading.
    expect(screen.queryByText('Коллаж не найден')).toBeNull();
  });
});
