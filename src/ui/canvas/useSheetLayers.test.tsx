/*
 * Runs the `useSheetLayers` hook against real picture files, then draws the layers it returns and
 * compares exact colours. The one test follows a photo through loading, eviction from the shared
 * picture cache and a change of shape, which forces the hook to load the file again. The cache is
 * module state, so it is emptied after each test.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { AlphaType, ColorType, ImageFormat } from '@shopify/react-native-skia/lib/module/skia/types';
import type { OutfitItem } from '@/db/records';
import { files } from '@/platform/files';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { PICTURE_CACHE_LIMIT, forgetPictures, loadPicture } from './pictures';
import { drawSheet, type SheetLayer } from './scene';
import { useSheetLayers } from './useSheetLayers';

let Skia: SkiaApi;
beforeAll(async () => {
  Skia = await loadSkia();
});
afterEach(() => forgetPictures());

/**
 * PNG is lossless, which lets the test compare colours exactly. A repeated `name` would overwrite
 * the earlier file.
 */
async function flatFile(name: string, colour: string, side: number): Promise<string> {
  const surface = Skia.Surface.Make(side, side)!;
  surface.getCanvas().clear(Skia.Color(colour));
  const image = surface.makeImageSnapshot();
  const uri = `${files.documentDirectory}${name}.png`;
  await files.writeBase64(uri, image.encodeToBase64(ImageFormat.PNG, 100));
  image.dispose();
  surface.dispose();
  return uri;
}

/** The layers drawn as the snapshot draws them, 1000 pixels wide; the colour at a point. */
function drawn(layers: readonly SheetLayer[]) {
  const surface = Skia.Surface.Make(1000, 1500)!;
  drawSheet(Skia, surface.getCanvas(), layers, 'white', 1000);
  const image = surface.makeImageSnapshot();
  const pixels = image.readPixels(0, 0, { width: 1000, height: 1500, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul }) as Uint8Array;
  image.dispose();
  surface.dispose();
  // Unlike a rounding reader, this needs whole coordinates. The slice ends before the alpha byte.
  return (x: number, y: number) => Array.from(pixels.slice((y * 1000 + x) * 4, (y * 1000 + x) * 4 + 3));
}

const photo = (uri: string, shape: OutfitItem['shape']): OutfitItem => ({
  id: 'photo',
  kind: 'photo',
  garmentId: '',
  uri,
  imageWidth: 400,
  imageHeight: 400,
  shape,
  layer: 'accessory',
  transform: { x: 100, y: 100, scale: 1, rotation: 0 },
  visible: true,
  mirrored: false,
});

describe('useSheetLayers', () => {
  it('records the layers the snapshot draws, and draws a shape change from a picture the cache has dropped', async () => {
    const uri = await flatFile('green', '#20a040', 400);
    // The callback and the map are created once, outside the hook's render function, because new
    // ones on each render would rerun the effects that depend on them.
    const onBounds = jest.fn();
    const garments = new Map();
    const { result, rerender } = renderHook(({ items }: { items: OutfitItem[] }) => useSheetLayers(items, garments, 'collage', onBounds), {
      initialProps: { items: [photo(uri, 'rect')] },
    });
    // The list is empty until both Skia and the photo's source have loaded.
    await waitFor(() => expect(result.current.layers[0]?.picture).toBeTruthy());
    let at = drawn(result.current.layers);
    expect(at(102, 102)).toEqual([0x20, 0xa0, 0x40]);
    expect(at(300, 300)).toEqual([0x20, 0xa0, 0x40]);
    // The centre is in the picture's own units, half of 400; on the sheet it lies at (300, 300).
    expect(onBounds).toHaveBeenCalledWith('photo', { cx: 200, cy: 200, width: 400, height: 400 });

    // Enough other pictures pass through the cache to drop this one and dispose its image.
    const others = await Promise.all(
      Array.from({ length: PICTURE_CACHE_LIMIT }, (_, i) => flatFile(`other-${i}`, '#808080', 4)),
    );
    // Loaded one after another, these fill the cache to its limit while the green picture goes
    // unused.
    for (const other of others) await loadPicture(other);

    rerender({ items: [photo(uri, 'circle')] });
    // Waiting for the new shape first keeps the next wait from accepting the old layer; `?.`
    // covers renders where the list is empty during the reload.
    await waitFor(() => expect(result.current.layers[0]?.item.shape).toBe('circle'));
    await waitFor(() => expect(result.current.layers[0]?.picture).toBeTruthy());
    at = drawn(result.current.layers);
    // Point (6, 6) of the photo is about 274 from its centre, outside the circle's radius of 200.
    expect(at(106, 106)).toEqual([255, 255, 255]);
    expect(at(300, 300)).toEqual([0x20, 0xa0, 0x40]);
    // The bounds did not change, so they were reported once.
    expect(onBounds).toHaveBeenCalledTimes(1);
  });
});
