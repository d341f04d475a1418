// The mask editor's Skia canvas: the working picture over a checkerboard (so what was erased reads
// as gone), the stroke's preview path while a finger draws, and the crop frame with its corner
// squares. Everything is drawn in image pixels inside one group that the view transform (a shared
// value, changed by the pinch without a React render) places on screen. Loaded only once Skia is.
import { Canvas, FilterMode, Group, Image, ImageShader, MipmapMode, Path, Rect, type SkImage } from '@shopify/react-native-skia';
import { useDerivedValue, type SharedValue } from 'react-native-reanimated';
import type { CropRect } from '@/capture/maskCrop';

/** The view transform: content scaled by zoom about its top-left, then moved by (tx, ty). */
export interface ViewValue {
  zoom: number;
  tx: number;
  ty: number;
}


export interface MaskCanvasViewProps {
  width: number;
  height: number;
  image: SkImage | null;
  checker: SkImage | null;
  imageWidth: number;
  imageHeight: number;
  /** Image pixels per content point. */
  k: number;
  view: SharedValue<ViewValue>;
  /** The stroke's path in image pixels, "" between strokes. */
  preview: string;
  /** Width of the preview path, in image pixels. */
  previewWidth: number;
  previewColor: string;
  /** The crop frame, drawn with the crop tool only. */
  frame: CropRect | null;
  /** The frame's outline and corners, from the palette (never looked up live inside the drawing). */
  frameColor: string;
  /** A thin edge around the outline and the corners, so they read on the light checkerboard and on the page alike. */
  frameHalo: string;
}

/** Checker cells, in content points. */
const CHECKER_CELL = 8;
const OUTLINE_POINTS = 1.5;
const HANDLE_POINTS = 16;
/** Width of the halo on each side of the outline and around each corner square. */
const HALO_POINTS = 1;
const SHADE = 'rgba(0, 0, 0, 0.35)';

export default function MaskCanvasView(props: MaskCanvasViewProps) {
  const { width, height, image, checker, imageWidth: W, imageHeight: H, k, view, preview, previewWidth, previewColor, frame, frameColor, frameHalo } = props;
  const transform = useDerivedValue(() => {
    const { zoom, tx, ty } = view.get();
    return [{ translateX: tx }, { translateY: ty }, { scale: zoom / k }];
  }, [k]);
  // Sizes that keep their size on screen whatever the zoom, in image pixels.
  const outline = useDerivedValue(() => (OUTLINE_POINTS * k) / view.get().zoom, [k]);
  const handle = useDerivedValue(() => (HANDLE_POINTS * k) / view.get().zoom, [k]);
  const halo = useDerivedValue(() => (HALO_POINTS * k) / view.get().zoom, [k]);
  return (
    <Canvas style={{ width, height }}>
      <Group transform={transform}>
        {checker ? (
          <Rect x={0} y={0} width={W} height={H}>
            <ImageShader image={checker} tx="repeat" ty="repeat" transform={[{ scale: (CHECKER_CELL * k) / (checker.width() / 2) }]} sampling={{ filter: FilterMode.Nearest, mipmap: MipmapMode.None }} />
          </Rect>
        ) : null}
        {image ? <Image image={image} x={0} y={0} width={W} height={H} fit="fill" /> : null}
        {preview ? <Path path={preview} style="stroke" strokeWidth={previewWidth} strokeCap="round" strokeJoin="round" color={previewColor} opacity={0.3} /> : null}
        {frame ? <CropFrame frame={frame} W={W} H={H} outline={outline} handle={handle} halo={halo} color={frameColor} haloColor={frameHalo} /> : null}
      </Group>
    </Canvas>
  );
}

interface CropFrameProps {
  frame: CropRect;
  W: number;
  H: number;
  outline: SharedValue<number>;
  handle: SharedValue<number>;
  halo: SharedValue<number>;
  color: string;
  haloColor: string;
}

function CropFrame({ frame, W, H, outline, handle, halo, color, haloColor }: CropFrameProps) {
  const { x0, y0, x1, y1 } = frame;
  const haloed = useDerivedValue(() => outline.get() + 2 * halo.get());
  const haloSide = useDerivedValue(() => handle.get() + 2 * halo.get());
  const corners = [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
  ] as const;
  return (
    <Group>
      <Rect x={0} y={0} width={W} height={y0} color={SHADE} />
      <Rect x={0} y={y1} width={W} height={H - y1} color={SHADE} />
      <Rect x={0} y={y0} width={x0} height={y1 - y0} color={SHADE} />
      <Rect x={x1} y={y0} width={W - x1} height={y1 - y0} color={SHADE} />
      <Rect x={x0} y={y0} width={x1 - x0} height={y1 - y0} style="stroke" strokeWidth={haloed} color={haloColor} />
      <Rect x={x0} y={y0} width={x1 - x0} height={y1 - y0} style="stroke" strokeWidth={outline} color={color} />
      {corners.map(([x, y], i) => (
        <Handle key={`halo${i}`} x={x} y={y} side={haloSide} color={haloColor} />
      ))}
      {corners.map(([x, y], i) => (
        <Handle key={i} x={x} y={y} side={handle} color={color} />
      ))}
    </Group>
  );
}

function Handle({ x, y, side, color }: { x: number; y: number; side: SharedValue<number>; color: string }) {
  const left = useDerivedValue(() => x - side.get() / 2, [x]);
  const top = useDerivedValue(() => y - side.get() / 2, [y]);
  return <Rect x={left} y={top} width={side} height={side} color={color} />;
}
