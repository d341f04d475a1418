/*
 * Drives the crop screen through the router with real PNG files and checks what it leaves in the
 * handoff slot for the screen beneath. Pictures are drawn with Skia and written to the cache
 * folder; open() pushes the screen with the file's uri and reports a stage size, without which no
 * picture is laid out. Frame checks convert the drawn points back to picture pixels, and the cut
 * file is compared with the source pixel by pixel at the garment's edge. The slot is shared
 * between tests, so it is emptied before each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { CROP_TOKEN, hasEditedImage, takeEditedImage } from '@/capture/handoff';
import { files } from '@/platform/files/index.node';
import { imageManipulator } from '@/platform/imageManipulator';
import CropScreen from '@/routes/crop';
import { garmentBox, garmentPhoto } from '@/test/pictures';
import { resetApp } from '@/test/resetApp';
import { loadSkia, type SkiaApi } from '@/test/skia';

const SHOT = { width: 1080, height: 2340 };
// With half a 28-point handle kept free on each side, the stage leaves 390 x 780 for the picture:
// a third of a point per pixel.
const STAGE = { width: 418, height: 808 };
/**
 * The height decides the scale: 780 / 2340 is 0.333 while 390 / 1080 would allow 0.361. The
 * picture is therefore drawn 360 x 780, with 30 points of width to spare.
 */
const LEVEL = 1 / 3;

let Skia: SkiaApi;
let shotUri: string;

beforeAll(async () => {
  Skia = await loadSkia();
  shotUri = await writeFile('shot.png', garmentPhoto(Skia, SHOT.width, SHOT.height, 'png').bytes);
});

beforeEach(async () => {
  await resetApp();
  // Called for its side effect: an image left over from an earlier test would make the
  // hasEditedImage checks fail.
  takeEditedImage(CROP_TOKEN);
});
afterEach(() => jest.restoreAllMocks());

async function writeFile(name: string, bytes: Uint8Array): Promise<string> {
  const uri = files.cacheDirectory + name;
  await files.writeBase64(uri, Buffer.from(bytes).toString('base64'));
  return uri;
}

/** Opens the crop screen over an empty screen beneath it and lays its stage out. */
async function open(uri: string) {
  // The index route lies beneath the crop screen, so a path of "/" later means that the screen has
  // closed.
  const view = renderRouter({ index: () => <Text>Съёмка</Text>, crop: CropScreen }, { initialUrl: '/' });
  act(() => router.push({ pathname: '/crop', params: { uri } }));
  expect(view.getPathname()).toBe('/crop');
  expect(screen.getByTestId('crop-spinner')).toBeTruthy();
  // The stage is laid out whenever it is mounted; the navigator may mount the screen again while the
  // picture is read, so the layout is reported until the picture shows.
  await waitFor(() => {
    fireEvent(screen.getByTestId('crop-stage'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...STAGE } } });
    expect(screen.getByTestId('crop-picture')).toBeTruthy();
  });
  return view;
}

/** The frame as drawn, in picture pixels. */
function drawnFrame() {
  // The frame is positioned from the picture's corner, not the stage's: a left of 21.6 points is
  // 64.8 pixels, with no stage margin in it.
  const { left, top, width, height } = StyleSheet.flatten(screen.getByTestId('crop-frame').props.style) as Record<string, number>;
  return { x: left / LEVEL, y: top / LEVEL, width: width / LEVEL, height: height / LEVEL };
}

function expectClose(actual: Record<string, number>, expected: Record<string, number>) {
  // Just the expected keys are compared, and to six decimals, because dividing by a third is not
  // exact in floating point.
  for (const [key, value] of Object.entries(expected)) expect(actual[key]).toBeCloseTo(value, 6);
}

/** Reads a pixel of a PNG file as "#rrggbb". */
async function pixelAt(uri: string, x: number, y: number): Promise<string> {
  const image = Skia.Image.MakeImageFromEncoded(Skia.Data.fromBase64(await files.readBase64(uri)));
  if (!image) throw new Error('undecodable');
  const rgba = image.readPixels(x, y, { width: 1, height: 1, colorType: 4, alphaType: 3 }) as Uint8Array;
  image.dispose();
  // Alpha is dropped and each channel padded to two digits: 5 becomes "05", without which the
  // colour would come out too short.
  return '#' + [...rgba.slice(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
}

describe('CropScreen', () => {
  it('frames the middle of a screenshot, follows a drag and hands the cut picture back', async () => {
    const view = await open(shotUri);
    expect(screen.getByText('ОБРЕЗКА')).toBeTruthy();
    expect(screen.getByText('Обведите вещь рамкой — так с кадра уйдёт интерфейс магазина')).toBeTruthy();
    // 14 is the half handle kept free at the edge, 15 is half of the 30 points the picture leaves
    // unused in width.
    expect(screen.getByTestId('crop-picture')).toHaveStyle({ left: 14 + 15, top: 14, width: 360, height: 780 });
    // The frame starts centred at 88% of the width and 60% of the height: 950.4 of 1080 leaves
    // 64.8 on each side, 1404 of 2340 leaves 468 above and below.
    expectClose(drawnFrame(), { x: 64.8, y: 468, width: 950.4, height: 1404 });
    for (const handle of ['tl', 'tr', 'bl', 'br']) expect(screen.getByTestId(`crop-handle-${handle}`)).toBeTruthy();

    // 30 points right and 200 up are 90 and 600 pixels: the frame stops at the right and top edges.
    act(() =>
      fireGestureHandler(getByGestureTestId('crop-drag-body'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 10, translationY: -50 },
        { translationX: 30, translationY: -200 },
        { state: State.END, translationX: 30, translationY: -200 },
      ]),
    );
    // Unclamped, the corner would be at 154.8 and -132. It stops at 1080 - 950.4 = 129.6 and at 0,
    // and the size stays as it was: a drag moves the frame, never shrinks it.
    expectClose(drawnFrame(), { x: 129.6, y: 0, width: 950.4, height: 1404 });

    fireEvent.press(screen.getByTestId('crop-confirm'));
    // Checked without waiting, so the busy label has to appear with the press itself, before the
    // crop is done.
    expect(screen.getByText('ОБРЕЗАЕМ…')).toBeTruthy();
    await waitFor(() => expect(view.getPathname()).toBe('/'), { timeout: 10_000 });

    const handed = takeEditedImage(CROP_TOKEN);
    // Files have whole pixels: the width 950.4 becomes 950 and the left edge 129.6 becomes 130,
    // which together end exactly at 1080.
    expect(handed).toMatchObject({ token: CROP_TOKEN, width: 950, height: 1404 });
    await expect(imageManipulator.imageSize(handed!.uri)).resolves.toEqual({ width: 950, height: 1404 });
    // The garment's left edge lies at x 270 of the screenshot, 140 of the cut from x 130.
    const box = garmentBox(SHOT.width, SHOT.height);
    const sheet = await pixelAt(shotUri, 0, 0);
    const garment = await pixelAt(shotUri, box.x, box.y);
    // Column 139 must still be background and column 140 garment, so a cut shifted by a single
    // pixel either way breaks one of the two checks.
    await expect(pixelAt(handed!.uri, box.x - 130 - 1, box.y)).resolves.toBe(sheet);
    await expect(pixelAt(handed!.uri, box.x - 130, box.y)).resolves.toBe(garment);
  });

  it('hands nothing over on "ОТМЕНА"', async () => {
    const view = await open(shotUri);
    fireEvent.press(screen.getByText('ОТМЕНА'));
    expect(view.getPathname()).toBe('/');
    expect(hasEditedImage(CROP_TOKEN)).toBe(false);
  });

  it('shows no frame for an unreadable file and "ГОТОВО" hands nothing over', async () => {
    // open() succeeds for this file too: the picture element is mounted, and it is the frame that
    // stays away.
    const view = await open(await writeFile('broken.png', new TextEncoder().encode('not a picture')));
    expect(screen.queryByTestId('crop-frame')).toBeNull();
    // The async act lets promises started by the press settle, so the checks below do not pass
    // merely by being early.
    await act(async () => fireEvent.press(screen.getByTestId('crop-confirm')));
    expect(screen.getByText('ГОТОВО')).toBeTruthy();
    expect(view.getPathname()).toBe('/crop');
    expect(hasEditedImage(CROP_TOKEN)).toBe(false);
  });

  it('stays with "ГОТОВО" available again when the crop fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const uri = await writeFile('gone.png', garmentPhoto(Skia, 200, 400, 'png').bytes);
    const view = await open(uri);
    expect(screen.getByTestId('crop-frame')).toBeTruthy();
    // Deleted after the screen has read the picture, so the frame is there and the failure comes
    // from the crop itself.
    await files.deleteFile(uri);
    fireEvent.press(screen.getByTestId('crop-confirm'));
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[crop] не удалось обрезать', expect.objectContaining({ message: expect.stringContaining('gone.png') })));
    // Awaited because the label may return a moment after the warning is logged.
    expect(await screen.findByText('ГОТОВО')).toBeTruthy();
    expect(view.getPathname()).toBe('/crop');
    expect(hasEditedImage(CROP_TOKEN)).toBe(false);
  });
});
