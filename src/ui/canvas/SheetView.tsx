// The sheet on screen: a Skia canvas with the paper, every layer's recorded drawing placed by its
// matrix, the selection outline and the thirds grid. The moving item's matrix is derived on the UI
// thread from the gesture's live values, so a drag redraws the canvas without a React render.
// Loaded only once Skia is (the browser's Skia reads CanvasKit when its module is first evaluated).
import { Canvas, Fill, Group, Line, Path, Picture, vec } from '@shopify/react-native-skia';
import { memo, useMemo } from 'react';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';
import type { Sheet } from '@/db/records';
import { CANVAS, PAPER_INK, pointsPerUnit } from '@/outfits/canvasGeometry';
import { itemMatrix, type LiveDelta } from './itemMatrix';
import { paperColor, type MannequinPictures, type SheetLayer } from './scene';

/** The selection outline's width in display points, whatever the item's scale. */
export const OUTLINE_POINTS = 1.5;
export const GRID_OPACITY = 0.14;

export interface SheetViewProps {
  layers: readonly SheetLayer[];
  width: number;
  sheet: Sheet;
  selectedKey: string | null;
  gestureKey: string | null;
  showGrid: boolean;
  live: SharedValue<LiveDelta>;
  /** In mannequin mode: the figure under the items and its fringe, over them unless `fringeBelow`. */
  mannequin?: MannequinPictures | null;
  fringeBelow?: boolean;
}

export default function SheetView({ layers, width, sheet, selectedKey, gestureKey, showGrid, live, mannequin, fringeBelow }: SheetViewProps) {
  const height = (width * CANVAS.height) / CANVAS.width;
  const s = pointsPerUnit(width);
  const scale = useMemo(() => [{ scale: s }], [s]);
  return (
    <Canvas style={{ width, height }}>
      <Fill color={paperColor(sheet)} />
      <Group transform={scale}>
        {mannequin ? <Picture picture={mannequin.body} /> : null}
        {mannequin && fringeBelow ? <Picture picture={mannequin.front} /> : null}
        {layers.map((layer) => (
          <LayerNode
            key={layer.item.id}
            layer={layer}
            moving={layer.item.id === gestureKey}
            selected={layer.item.id === selectedKey}
            live={live}
            pointsPerUnit={s}
          />
        ))}
        {mannequin && !fringeBelow ? <Picture picture={mannequin.front} /> : null}
      </Group>
      {showGrid ? <ThirdsGrid width={width} height={height} /> : null}
    </Canvas>
  );
}

interface LayerNodeProps {
  layer: SheetLayer;
  moving: boolean;
  selected: boolean;
  live: SharedValue<LiveDelta>;
  pointsPerUnit: number;
}

const LayerNode = memo(function LayerNode({ layer, moving, selected, live, pointsPerUnit: s }: LayerNodeProps) {
  const { item, bounds, picture } = layer;
  const transform = item.transform;
  const mirrored = item.mirrored;
  const cx = bounds?.cx ?? 0;
  const cy = bounds?.cy ?? 0;
  // Only the moving item listens to the live values; the others keep their committed matrix.
  const source = moving ? live : null;
  const matrix = useDerivedValue(
    () => itemMatrix(transform, { cx, cy }, mirrored, source ? source.get() : null),
    [transform, cx, cy, mirrored, source],
  );
  const strokeWidth = useDerivedValue(
    () => OUTLINE_POINTS / (s * Math.max(1e-3, Math.abs(transform.scale * (source ? source.get().scale : 1)))),
    [s, transform, source],
  );
  const outline = selected ? layer.outline() : null;
  if (!bounds) return null;
  return (
    <Group matrix={matrix} opacity={item.visible ? 1 : 0}>
      {picture ? <Picture picture={picture} /> : null}
      {outline ? <Path path={outline} style="stroke" strokeWidth={strokeWidth} color={PAPER_INK} /> : null}
    </Group>
  );
});

function ThirdsGrid({ width, height }: { width: number; height: number }) {
  const lines = [
    [vec(width / 3, 0), vec(width / 3, height)],
    [vec((2 * width) / 3, 0), vec((2 * width) / 3, height)],
    [vec(0, height / 3), vec(width, height / 3)],
    [vec(0, (2 * height) / 3), vec(width, (2 * height) / 3)],
  ];
  return (
    <Group opacity={GRID_OPACITY}>
      {lines.map(([p1, p2], i) => (
        <Line key={i} p1={p1} p2={p2} color={PAPER_INK} strokeWidth={1} style="stroke" />
      ))}
    </Group>
  );
}
