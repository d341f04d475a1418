// Small test photographs drawn with whichever Skia the test loaded: a garment on a plain sheet,
// and the awkward inputs (one flat colour, all transparent, a smooth gradient), as PNG or JPEG bytes.
import { ImageFormat, TileMode, type Skia as SkiaApi, type SkCanvas } from '@shopify/react-native-skia/lib/commonjs/skia/types';

export type PictureFormat = 'png' | 'jpeg';

export interface Picture {
  width: number;
  height: number;
  bytes: Uint8Array;
}

/** Where the garment lies in a `garmentPhoto`: the middle half of each side. */
export function garmentBox(width: number, height: number) {
  return { x: Math.round(width / 4), y: Math.round(height / 4), width: Math.round(width / 2), height: Math.round(height / 2) };
}

function render(Skia: SkiaApi, width: number, height: number, format: PictureFormat, draw: (canvas: SkCanvas) => void): Picture {
  const surface = Skia.Surface.Make(width, height);
  if (!surface) throw new Error(`no ${width}x${height} surface`);
  draw(surface.getCanvas());
  surface.flush();
  const image = surface.makeImageSnapshot();
  const bytes = format === 'png' ? image.encodeToBytes(ImageFormat.PNG, 100) : image.encodeToBytes(ImageFormat.JPEG, 90);
  image.dispose();
  surface.dispose();
  return { width, height, bytes };
}

/** A dark garment (a rectangle) on a light, slightly warm sheet. */
export function garmentPhoto(Skia: SkiaApi, width: number, height: number, format: PictureFormat): Picture {
  return render(Skia, width, height, format, (canvas) => {
    canvas.clear(Skia.Color('#e9e5dd'));
    const paint = Skia.Paint();
    paint.setAntiAlias(false);
    paint.setColor(Skia.Color('#1c2a4a'));
    const box = garmentBox(width, height);
    canvas.drawRect(Skia.XYWHRect(box.x, box.y, box.width, box.height), paint);
  });
}

export function flatPhoto(Skia: SkiaApi, width: number, height: number, format: PictureFormat, color = '#7a8a6a'): Picture {
  return render(Skia, width, height, format, (canvas) => canvas.clear(Skia.Color(color)));
}

export function transparentPng(Skia: SkiaApi, width: number, height: number): Picture {
  return render(Skia, width, height, 'png', (canvas) => canvas.clear(Skia.Color('transparent')));
}

/** A smooth light-to-dark ramp from left to right: nothing stands out from it. */
export function gradientPhoto(Skia: SkiaApi, width: number, height: number, format: PictureFormat): Picture {
  return render(Skia, width, height, format, (canvas) => {
    const paint = Skia.Paint();
    paint.setShader(
      Skia.Shader.MakeLinearGradient(Skia.Point(0, 0), Skia.Point(width, 0), [Skia.Color('#f0f0f0'), Skia.Color('#b0b0b0')], null, TileMode.Clamp),
    );
    canvas.drawRect(Skia.XYWHRect(0, 0, width, height), paint);
  });
}

/**
 * A garment in the box of `garmentPhoto` on the same sheet, made of equal vertical bands of
 * `colours` from left to right (one colour: a plain garment).
 */
export function bandedGarmentPhoto(Skia: SkiaApi, width: number, height: number, format: PictureFormat, colours: readonly string[]): Picture {
  return render(Skia, width, height, format, (canvas) => {
    canvas.clear(Skia.Color('#e9e5dd'));
    const paint = Skia.Paint();
    paint.setAntiAlias(false);
    const box = garmentBox(width, height);
    colours.forEach((colour, i) => {
      const left = box.x + Math.round((box.width * i) / colours.length);
      const right = box.x + Math.round((box.width * (i + 1)) / colours.length);
      paint.setColor(Skia.Color(colour));
      canvas.drawRect(Skia.XYWHRect(left, box.y, right - left, box.height), paint);
    });
    paint.dispose();
  });
}

/** A cut-out: opaque rectangles (x, y, width, height in pixels) of one colour on transparency, as PNG. */
export function outlinePng(Skia: SkiaApi, width: number, height: number, rects: readonly [number, number, number, number][], color = '#2a4fa8'): Picture {
  return render(Skia, width, height, 'png', (canvas) => {
    canvas.clear(Skia.Color('transparent'));
    const paint = Skia.Paint();
    paint.setAntiAlias(false);
    paint.setColor(Skia.Color(color));
    for (const [x, y, w, h] of rects) canvas.drawRect(Skia.XYWHRect(x, y, w, h), paint);
  });
}
