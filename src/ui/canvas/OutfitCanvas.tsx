// The outfit sheet: the owner's items drawn on the paper through Skia, and the gestures that move
// them handed back as model commands. It never changes the items itself: the owner applies the tap,
// the gesture's beginning and its final values, and the bounds each drawn layer reports.
import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import type { BodyProfile, Garment, OutfitItem, OutfitMode, Sheet } from '@/db/records';
import type { GestureDelta } from '@/outfits/collageEditor';
import { CANVAS, type LayerBounds, type Point } from '@/outfits/canvasGeometry';
import { loadSkia } from '@/platform/skia';
import { palettes, useTheme } from '@/theme';
import { useSheetGestures } from './gestures';
import { fringeBelow, paperColor } from './scene';
import { requireSheetView } from './loadSheetView';
import type { SheetViewProps } from './SheetView';
import { useSheetLayers } from './useSheetLayers';

export interface OutfitCanvasProps {
  /** The model's items, bottom first. */
  items: readonly OutfitItem[];
  /** The wardrobe's garments by id. */
  garments: ReadonlyMap<string, Garment>;
  /**
   * On the mannequin (`'mannequin'`) the figure of `profile` is drawn under the items, the items are
   * stacked by layer and garments of the bending categories are bent onto the body by their rigs.
   */
  mode: OutfitMode;
  /** The body of the mannequin mode; the default body when absent. */
  profile?: BodyProfile;
  sheet: Sheet;
  selectedKey: string | null;
  /** The item the model's gesture in progress moves (`state.gesture?.key`), or null. */
  gestureKey: string | null;
  /** Display points; the height is 1.5 times this. */
  width: number;
  showGrid: boolean;
  /** Default true; false recognises no gesture. */
  interactive?: boolean;
  /** A tap, in canvas units. The gesture recognisers are rebuilt when a handler changes: pass stable ones. */
  onTap(point: Point): void;
  /** A pan began at the point (canvas units), or a pinch or twist began (null). */
  onGestureBegin(point: Point | null): void;
  /** The gesture's final values. */
  onGestureEnd(delta: GestureDelta): void;
  /** A layer was drawn (its bounds) or cannot be (null). */
  onBounds(key: string, bounds: LayerBounds | null): void;
  testID?: string;
}

let sheetView: Promise<ComponentType<SheetViewProps>> | null = null;
let warned = false;

/** The Skia view, imported once Skia itself is ready; a failure is said once and tried again by the next canvas. */
function loadSheetView(): Promise<ComponentType<SheetViewProps>> {
  if (!sheetView) {
    sheetView = loadSkia().then(requireSheetView);
    sheetView.catch((error: unknown) => {
      if (!warned) console.warn('[collage] sheet view not loaded', (error as Error)?.message ?? String(error));
      warned = true;
      sheetView = null;
    });
  }
  return sheetView;
}

export function OutfitCanvas(props: OutfitCanvasProps) {
  const { items, garments, mode, sheet, selectedKey, gestureKey, width, showGrid, interactive = true, testID } = props;
  const { scheme } = useTheme();
  const palette = palettes[scheme];
  const height = (width * CANVAS.height) / CANVAS.width;
  const [View_, setView] = useState<ComponentType<SheetViewProps> | null>(null);

  useEffect(() => {
    let live = true;
    loadSheetView().then(
      (component) => live && setView(() => component),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const { onTap, onGestureBegin, onGestureEnd, onBounds } = props;
  const { layers, mannequin } = useSheetLayers(items, garments, mode, onBounds, props.profile);
  const { gesture, live } = useSheetGestures(width, interactive, { onTap, onGestureBegin, onGestureEnd });

  return (
    <GestureDetector gesture={gesture}>
      <View
        testID={testID}
        collapsable={false}
        style={[styles.frame, { width, height, backgroundColor: paperColor(sheet) }]}
      >
        {View_ ? (
          <View_
            layers={layers}
            width={width}
            sheet={sheet}
            selectedKey={selectedKey}
            gestureKey={gestureKey}
            showGrid={showGrid}
            live={live}
            mannequin={mannequin}
            fringeBelow={fringeBelow(items)}
          />
        ) : null}
        <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.border, { borderColor: palette.border }]} />
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  border: { borderWidth: StyleSheet.hairlineWidth },
});
