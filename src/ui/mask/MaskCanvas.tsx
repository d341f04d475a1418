// The mask editor's canvas area: it fills the room it is given, tells the owner its size, feeds every
// raw touch through the finger state machine (maskTouches) and hands the owner the commands. The
// touches are handled on the script thread, where the working pixels live; the Skia view is
// loaded once Skia is.
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Gesture, GestureDetector, PointerType, type GestureTouchEvent, type TouchData } from 'react-native-gesture-handler';
import { loadSkia } from '@/platform/skia';
import { colors, themedStyles } from '@/theme';
import { requireMaskCanvasView } from './loadMaskCanvasView';
import type { MaskCanvasViewProps } from './MaskCanvasView';
import { IDLE, touchesDown, touchesMove, touchesUp, type TouchCommand, type TouchPhase, type TouchPoint } from './maskTouches';

export type MaskCanvasProps = Omit<MaskCanvasViewProps, 'width' | 'height'> & {
  /** False while the picture loads: a spinner stands in for the drawing. */
  ready: boolean;
  onSize(size: { width: number; height: number }): void;
  onTouch(command: TouchCommand): void;
};

let canvasView: Promise<ComponentType<MaskCanvasViewProps>> | null = null;

function loadCanvasView(): Promise<ComponentType<MaskCanvasViewProps>> {
  if (!canvasView) {
    canvasView = loadSkia().then(requireMaskCanvasView);
    canvasView.catch((error: unknown) => {
      console.warn('[mask] canvas not loaded', (error as Error)?.message ?? String(error));
      canvasView = null;
    });
  }
  return canvasView;
}

const points = (touches: readonly TouchData[]): TouchPoint[] => touches.map((t) => ({ id: t.id, x: t.x, y: t.y }));

/** The fingers' state between touch events, and whom their commands go to. */
class TouchFeed {
  private phase: TouchPhase = IDLE;
  private handler: (command: TouchCommand) => void = () => undefined;

  listen(handler: (command: TouchCommand) => void): void {
    this.handler = handler;
  }

  apply(step: { phase: TouchPhase; commands: TouchCommand[] }): void {
    this.phase = step.phase;
    for (const command of step.commands) this.handler(command);
  }

  down(e: GestureTouchEvent): void {
    this.apply(touchesDown(this.phase, points(e.allTouches), e.pointerType !== PointerType.TOUCH));
  }

  move(e: GestureTouchEvent): void {
    this.apply(touchesMove(this.phase, points(e.allTouches)));
  }

  /** Answers how many fingers are left down. */
  up(e: GestureTouchEvent | null): number {
    const left = e ? points(e.allTouches.filter((t) => !e.changedTouches.some((c) => c.id === t.id))) : [];
    this.apply(touchesUp(this.phase, left));
    return left.length;
  }
}

/** One recogniser that sees every finger, its callbacks on the script thread. */
function feedGesture(feed: TouchFeed) {
  return Gesture.Manual()
    .runOnJS(true)
    .onTouchesDown((e, manager) => {
      manager.activate();
      feed.down(e);
    })
    .onTouchesMove((e) => feed.move(e))
    .onTouchesUp((e, manager) => {
      if (feed.up(e) === 0) manager.end();
    })
    .onTouchesCancelled((_e, manager) => {
      feed.up(null);
      manager.end();
    });
}

export function MaskCanvas({ ready, onSize, onTouch, ...view }: MaskCanvasProps) {
  const [View_, setView] = useState<ComponentType<MaskCanvasViewProps> | null>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [feed] = useState(() => new TouchFeed());
  useEffect(() => feed.listen(onTouch), [feed, onTouch]);
  const gesture = useMemo(() => feedGesture(feed), [feed]);

  useEffect(() => {
    let live = true;
    loadCanvasView().then(
      (component) => live && setView(() => component),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  return (
    <GestureDetector gesture={gesture}>
      <View
        style={styles.area}
        collapsable={false}
        testID="mask-canvas"
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          const next = { width: Math.floor(width), height: Math.floor(height) };
          // The same size again (a layout pass that moved nothing) must not reset the view.
          if (size && size.width === next.width && size.height === next.height) return;
          setSize(next);
          onSize(next);
        }}
      >
        {ready && View_ && size && size.width > 0 && size.height > 0 ? (
          <View_ {...view} width={size.width} height={size.height} />
        ) : (
          <View style={styles.centre} testID="mask-loading">
            <ActivityIndicator color={colors.text} />
          </View>
        )}
      </View>
    </GestureDetector>
  );
}

const styles = themedStyles(() => ({
  area: { flex: 1, minHeight: 0, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
