// The selection outline of a cut-out, measured on the path Skia is handed: it lies on the picture's
// edge (not a grid step outside it) and turns smoothly (no stair steps).
import { AlphaType, ColorType, type SkCanvas, type SkPath } from '@shopify/react-native-skia/lib/module/skia/types';
import { pictureBounds } from '@/outfits/canvasGeometry';
import { buildAlphaGrid } from '@/outfits/mesh';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { outlineOf } from './scene';

let Skia: SkiaApi;
beforeAll(async () => {
  Skia = await loadSkia();
});

/** The outline of a picture drawn by `draw`, through the same alpha grid the sheet makes. */
function outlineOfDrawing(width: number, height: number, draw: (canvas: SkCanvas) => void): SkPath {
  const surface = Skia.Surface.Make(width, height)!;
  surface.getCanvas().clear(Skia.Color('transparent'));
  draw(surface.getCanvas());
  surface.flush();
  const image = surface.makeImageSnapshot();
  const rgba = image.readPixels(0, 0, { width, height, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul }) as Uint8Array;
  image.dispose();
  surface.dispose();
  const path = outlineOf(Skia, pictureBounds(width, height, buildAlphaGrid(rgba, width, height)));
  if (!path) throw new Error('no outline');
  return path;
}

/** Points and tangent angles every `step` pixels along each closed figure of the path. */
function walk(path: SkPath, step: number): { x: number; y: number; angle: number }[][] {
  const figures: { x: number; y: number; angle: number }[][] = [];
  const iter = Skia.ContourMeasureIter(path, true, 1);
  for (let contour = iter.next(); contour; contour = iter.next()) {
    const points: { x: number; y: number; angle: number }[] = [];
    for (let d = 0; d < contour.length(); d += step) {
      const [pos, tan] = contour.getPosTan(d);
      points.push({ x: pos.x, y: pos.y, angle: Math.atan2(tan.y, tan.x) });
    }
    figures.push(points);
  }
  return figures;
}

const paint = (color = '#2a4fa8') => {
  const p = Skia.Paint();
  p.setAntiAlias(true);
  p.setColor(Skia.Color(color));
  return p;
};

/** Distance from (x, y) to the segment from a to b. */
function toSegment(x: number, y: number, [ax, ay]: number[], [bx, by]: number[]): number {
  const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / ((bx - ax) ** 2 + (by - ay) ** 2)));
  return Math.hypot(x - (ax + t * (bx - ax)), y - (ay + t * (by - ay)));
}

describe('the selection outline of a cut-out', () => {
  it('follows a disc on its edge and turns smoothly all the way round', () => {
    // 300 px drawn into a grid of 96: a grid step is 3.1 px.
    const path = outlineOfDrawing(300, 300, (c) => c.drawCircle(150, 150, 110, paint()));
    const [loop, ...rest] = walk(path, 2);
    expect(rest).toEqual([]);
    // Within half a grid step of the edge everywhere (a grid's cells are 3 or 4 pixels wide).
    const off = loop.map((p) => Math.abs(Math.hypot(p.x - 150, p.y - 150) - 110));
    expect(Math.max(...off)).toBeLessThan(1.5);
    // A circle of radius 110 turns by 2/110 rad every 2 px; a stair step turns by 45° or 90° at once.
    const turns = loop.map((p, i) => {
      const next = loop[(i + 1) % loop.length];
      const turn = Math.abs(next.angle - p.angle);
      return Math.min(turn, 2 * Math.PI - turn);
    });
    expect(Math.max(...turns)).toBeLessThan(0.12);
  });

  it.each([
    ['a square turned by 30°', 30],
    ['a square turned by 10°', 10],
  ])('follows the straight edges of %s', (_name, degrees) => {
    const corners = [
      [-80, -80],
      [80, -80],
      [80, 80],
      [-80, 80],
    ].map(([x, y]) => {
      const a = (degrees * Math.PI) / 180;
      return [160 + x * Math.cos(a) - y * Math.sin(a), 130 + x * Math.sin(a) + y * Math.cos(a)];
    });
    const path = outlineOfDrawing(320, 260, (c) => {
      const square = Skia.PathBuilder.Make();
      square.moveTo(corners[0][0], corners[0][1]);
      for (const [x, y] of corners.slice(1)) square.lineTo(x, y);
      square.close();
      c.drawPath(square.detach(), paint());
    });
    const [loop, ...rest] = walk(path, 2);
    expect(rest).toEqual([]);
    const off = loop.map((p) => Math.min(...corners.map((a, i) => toSegment(p.x, p.y, a, corners[(i + 1) % 4]))));
    // Along the edges it lies on them; only the corners are rounded a little.
    const sorted = [...off].sort((a, b) => a - b);
    expect(sorted[Math.floor(sorted.length * 0.9)]).toBeLessThan(0.75);
    expect(Math.max(...off)).toBeLessThan(2.5);
  });
});
