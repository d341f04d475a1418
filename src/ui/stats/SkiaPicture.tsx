// A Skia canvas showing one recorded picture. Loaded only once Skia is (the browser's Skia reads
// CanvasKit when its module is first evaluated): see `PaintedCanvas`.
import { Canvas, Picture, Skia, createPicture } from '@shopify/react-native-skia';
import { useMemo } from 'react';
// The drawing code is typed against Skia's module types, the same declarations the rest of the app uses.
import type { SkCanvas, Skia as SkiaApi } from '@shopify/react-native-skia/lib/module/skia/types';

export interface SkiaPictureProps {
  width: number;
  height: number;
  /** Draws the picture at the given size; recorded again whenever this function changes, so keep it memoised. */
  paint(canvas: SkCanvas, skia: SkiaApi, size: { width: number; height: number }): void;
}

export default function SkiaPicture({ width, height, paint }: SkiaPictureProps) {
  const picture = useMemo(() => createPicture((canvas) => paint(canvas as unknown as SkCanvas, Skia as unknown as SkiaApi, { width, height }), { width, height }), [paint, width, height]);
  return (
    <Canvas style={{ width, height }}>
      <Picture picture={picture} />
    </Canvas>
  );
}
