// A chart's drawing area: as wide as its parent, `height` tall, painted by Skia once Skia and its
// view have loaded. Until then (and if Skia cannot load) the area stays blank at its size, so the
// labels around it never move.
import { useEffect, useState, type ComponentType } from 'react';
import { View, type LayoutChangeEvent } from 'react-native';
import { loadSkia } from '@/platform/skia';
import { requireSkiaPicture } from './loadSkiaPicture';
import type { SkiaPictureProps } from './SkiaPicture';

let pictureView: Promise<ComponentType<SkiaPictureProps>> | null = null;
let warned = false;

/** The Skia view, imported once Skia itself is ready; a failure is said once and tried again by the next chart. */
function loadPictureView(): Promise<ComponentType<SkiaPictureProps>> {
  if (!pictureView) {
    pictureView = loadSkia().then(requireSkiaPicture);
    pictureView.catch((error: unknown) => {
      if (!warned) console.warn('[stats] chart view not loaded', (error as Error)?.message ?? String(error));
      warned = true;
      pictureView = null;
    });
  }
  return pictureView;
}

export interface PaintedCanvasProps {
  height: number;
  /** Draws at the measured size; keep it memoised on what it draws and the palette. */
  paint: SkiaPictureProps['paint'];
  testID?: string;
  accessibilityLabel?: string;
}

export function PaintedCanvas({ height, paint, testID, accessibilityLabel }: PaintedCanvasProps) {
  const [width, setWidth] = useState(0);
  const [View_, setView] = useState<ComponentType<SkiaPictureProps> | null>(null);

  useEffect(() => {
    let live = true;
    loadPictureView().then(
      (component) => live && setView(() => component),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const onLayout = (event: LayoutChangeEvent) => setWidth(Math.floor(event.nativeEvent.layout.width));
  const drawn = View_ !== null && width > 0;
  return (
    <View
      style={{ height, alignSelf: 'stretch' }}
      onLayout={onLayout}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      // The state a browser test waits for: the Skia view is in place.
      aria-busy={!drawn}
    >
      {drawn ? <View_ width={width} height={height} paint={paint} /> : null}
    </View>
  );
}
