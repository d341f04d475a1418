// The mask editor's screen body: the picture loaded into the model (capture/maskEdit), the canvas
// and the rows around it. Finger commands become model calls: moves are queued and stamped at most
// once a frame, the picture on screen is rebuilt only when a stroke ends (a preview path stands in
// meanwhile), and the pinch moves the view through a shared value. It reads no store: the route
// hands in the picture to open and what saving does, and is told when the screen should close.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { useSharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { SkImage } from '@shopify/react-native-skia/lib/module/skia/types';
import { wholeImage, type CropRect } from '@/capture/maskCrop';
import {
  BRUSH_SIZE,
  FINGER_OFFSET,
  beginCrop,
  beginStroke,
  cancelStroke,
  canUndo,
  createMaskSession,
  extendStroke,
  finishStroke,
  moveCrop,
  resetFrame,
  resetSession,
  savedPixels,
  stepBrush,
  strokePreviewPath,
  undo,
  type BrushMode,
  type CropDrag,
  type MaskSession,
} from '@/capture/maskEdit';
import { LOAD_WATCHDOG_MS, MASK_LOAD_TITLES, MaskLoadError, loadMaskPicture, type MaskEdit } from '@/capture/maskFile';
import { closeMaskPictures, createMaskPictures, makePicture, retirePicture } from '@/capture/maskPictures';
import { centredView, fitContent, pinchView, type PinchStart, type Size, type ViewTransform } from '@/capture/maskView';
import { showAlert } from '@/platform/alerts';
import { haptics } from '@/platform/haptics';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { palettes, themedStyles, useTheme } from '@/theme';
import { MaskCanvas } from './MaskCanvas';
import { BrushControls, CropControls, MaskErrorView, MaskHeader, MaskToolRow, ToolRows, type MaskTool } from './MaskControls';
import type { ViewValue } from './MaskCanvasView';
import type { TouchCommand } from './maskTouches';

export interface MaskEditorProps {
  /** The picture to open; null when there is none (the error view then says so). */
  uri: string | null;
  /** A picture was asked for that may not be opened (a file outside the app's folders). */
  refused?: boolean;
  /** Stores the edit; rejects when it could not be stored (the editor stays with its edits). */
  save(edit: MaskEdit, working: Size): Promise<void>;
  /** Leaves the screen; `confirmed` true skips the unsaved-changes question. */
  onLeave(confirmed: boolean): void;
  /** Told whether there are unsaved edits, for the question on leaving. */
  onDirty(dirty: boolean): void;
  /** The picture could not be opened: the technical reason, for a problem report. */
  onLoadFailed?(reason: string): void;
}

type Status = { kind: 'loading' } | { kind: 'ready' } | { kind: 'failed'; title: string };

/**
 * The checkerboard under the picture, a tile of two cells a side. It stays light in both schemes,
 * as the collage paper does, so a dark garment's edge can be judged against it.
 */
const CHECKER_CELLS = [palettes.light.surfaceAlt, palettes.light.border] as const;

function checkerPixels(): Uint8ClampedArray {
  const side = 2;
  const pixels = new Uint8ClampedArray(side * side * 4);
  const colour = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));
  const [a, b] = CHECKER_CELLS.map(colour);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const c = (x + y) % 2 === 0 ? a : b;
      pixels.set([c[0], c[1], c[2], 255], (y * side + x) * 4);
    }
  }
  return pixels;
}

export function MaskEditor({ uri, refused = false, save, onLeave, onDirty, onLoadFailed }: MaskEditorProps) {
  const insets = useSafeAreaInsets();
  const { scheme } = useTheme();
  const palette = palettes[scheme];

  const [status, setStatus] = useState<Status>({ kind: 'loading' });
  const [picture, setPicture] = useState<Size | null>(null);
  const [image, setImage] = useState<SkImage | null>(null);
  const [checker, setChecker] = useState<SkImage | null>(null);
  const [canvas, setCanvas] = useState<Size | null>(null);
  const [tool, setTool] = useState<MaskTool>('brush');
  const [mode, setMode] = useState<BrushMode>('erase');
  const [brushSize, setBrushSize] = useState<number>(BRUSH_SIZE.initial);
  const [preview, setPreview] = useState({ path: '', width: 0 });
  const [frame, setFrame] = useState<CropRect | null>(null);
  const [undoable, setUndoable] = useState(false);
  const [strokes, setStrokes] = useState(0);
  const [saving, setSaving] = useState(false);

  // Every Skia image of the screen is made and released through this owner.
  const [pictures] = useState(() => createMaskPictures((callback) => requestAnimationFrame(callback)));
  const session = useRef<MaskSession | null>(null);
  const skia = useRef<SkiaApi | null>(null);
  const viewRef = useRef<ViewTransform>({ zoom: 1, tx: 0, ty: 0, k: 1 });
  const view = useSharedValue<ViewValue>({ zoom: 1, tx: 0, ty: 0 });
  const queued = useRef<{ x: number; y: number }[]>([]);
  const frameRequest = useRef<number | null>(null);
  const drag = useRef<CropDrag | null>(null);
  const pinch = useRef<PinchStart | null>(null);
  const reported = useRef(onLoadFailed);
  useEffect(() => {
    reported.current = onLoadFailed;
  });
  const latest = useRef({ tool, mode, brushSize, saving });
  useEffect(() => {
    latest.current = { tool, mode, brushSize, saving };
  });

  // Loading, with a watchdog; nothing of it reaches a screen that has closed.
  useEffect(() => {
    let live = true;
    // Settled once: a picture arriving after the watchdog gave up is not shown.
    let settled = false;
    const fail = (title: string, reason: string) => {
      if (!live || settled) return;
      settled = true;
      console.warn('[mask] load failed', reason);
      setStatus({ kind: 'failed', title });
      reported.current?.(reason);
    };
    const watchdog = setTimeout(() => fail(MASK_LOAD_TITLES.failed, `no picture after ${LOAD_WATCHDOG_MS} ms`), LOAD_WATCHDOG_MS);
    void (async () => {
      try {
        const [Skia, loaded] = await Promise.all([loadSkia(), loadMaskPicture(uri, { refused })]);
        if (!live || settled) return;
        const opened = createMaskSession(loaded.pixels, loaded.width, loaded.height);
        const shown = makePicture(pictures, Skia, opened.pixels, loaded.width, loaded.height);
        if (!shown) throw new Error('no image for the screen');
        settled = true;
        skia.current = Skia;
        session.current = opened;
        setPicture({ width: loaded.width, height: loaded.height });
        setImage(shown);
        setFrame(wholeImage(loaded.width, loaded.height));
        setStatus({ kind: 'ready' });
      } catch (error) {
        if (error instanceof MaskLoadError) fail(error.title, error.message);
        else fail(MASK_LOAD_TITLES.failed, error instanceof Error ? error.message : String(error));
      } finally {
        clearTimeout(watchdog);
      }
    })();
    return () => {
      live = false;
      clearTimeout(watchdog);
    };
  }, [uri, refused, pictures]);

  useEffect(() => {
    let live = true;
    void loadSkia().then(
      (Skia) => live && setChecker(makePicture(pictures, Skia, checkerPixels(), 2, 2)),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [pictures]);

  // An image leaves once a render without it has been committed; all of them when the screen closes.
  useEffect(() => () => retirePicture(pictures, image), [pictures, image]);
  useEffect(() => () => retirePicture(pictures, checker), [pictures, checker]);
  useEffect(
    () => () => {
      if (frameRequest.current !== null) cancelAnimationFrame(frameRequest.current);
      closeMaskPictures(pictures);
    },
    [pictures],
  );

  const content = useMemo(() => (canvas && picture ? fitContent(canvas, picture) : null), [canvas, picture]);

  const setView = useCallback(
    (next: ViewTransform) => {
      viewRef.current = next;
      view.set({ zoom: next.zoom, tx: next.tx, ty: next.ty });
    },
    [view],
  );

  const centre = useCallback(() => {
    if (canvas && content && picture) setView(centredView(canvas, content, picture));
  }, [canvas, content, picture, setView]);

  // A new canvas or picture size: zoom 1, centred.
  useEffect(() => centre(), [centre]);

  const frameWhole = frame && picture ? frame.x0 === 0 && frame.y0 === 0 && frame.x1 === picture.width && frame.y1 === picture.height : true;
  const dirty = strokes > 0 || !frameWhole;
  useEffect(() => onDirty(dirty), [dirty, onDirty]);

  const rebuild = useCallback(() => {
    const s = session.current;
    const Skia = skia.current;
    if (!s || !Skia) return;
    setImage(makePicture(pictures, Skia, s.pixels, s.width, s.height));
  }, [pictures]);

  /** Stamps the queued moves, or moves the frame to the last one; at most once a frame. */
  const flush = useCallback(() => {
    frameRequest.current = null;
    const s = session.current;
    const moves = queued.current;
    queued.current = [];
    if (!s || moves.length === 0) return;
    if (s.stroke) {
      extendStroke(s, moves, viewRef.current);
      setPreview({ path: strokePreviewPath(s), width: s.stroke.kernel.radius * 2 });
    } else if (drag.current) {
      moveCrop(s, drag.current, moves[moves.length - 1], viewRef.current);
      setFrame({ ...s.frame });
    }
  }, []);

  const onTouch = useCallback(
    (command: TouchCommand) => {
      const s = session.current;
      if (!s || !canvas || !content || latest.current.saving) return;
      switch (command.type) {
        case 'begin': {
          queued.current = [];
          if (latest.current.tool === 'brush') {
            // A finger hides what it touches: the brush acts above it. A mouse or a pen acts right under its tip.
            const offset = command.precise ? 0 : -FINGER_OFFSET;
            beginStroke(s, { x: command.x, y: command.y }, viewRef.current, latest.current.brushSize, latest.current.mode, offset);
            setPreview({ path: strokePreviewPath(s), width: (s.stroke?.kernel.radius ?? 0) * 2 });
          } else {
            drag.current = beginCrop(s, { x: command.x, y: command.y }, viewRef.current);
          }
          return;
        }
        case 'move':
          queued.current.push({ x: command.x, y: command.y });
          if (frameRequest.current === null) frameRequest.current = requestAnimationFrame(flush);
          return;
        case 'end': {
          if (frameRequest.current !== null) cancelAnimationFrame(frameRequest.current);
          flush();
          drag.current = null;
          if (finishStroke(s)) {
            rebuild();
            setPreview({ path: '', width: 0 });
            setUndoable(true);
            setStrokes((n) => n + 1);
          }
          return;
        }
        case 'cancel': {
          if (frameRequest.current !== null) cancelAnimationFrame(frameRequest.current);
          frameRequest.current = null;
          queued.current = [];
          if (drag.current) {
            s.frame = { ...drag.current.start };
            setFrame({ ...s.frame });
            drag.current = null;
          }
          cancelStroke(s);
          setPreview({ path: '', width: 0 });
          return;
        }
        case 'pinchStart': {
          const { zoom, tx, ty } = viewRef.current;
          pinch.current = { zoom, tx, ty, fx: command.focal.x, fy: command.focal.y };
          return;
        }
        case 'pinch':
          if (pinch.current) setView(pinchView(pinch.current, command.scale, command.focal, canvas, content, viewRef.current.k));
          return;
        case 'pinchEnd':
          pinch.current = null;
          return;
      }
    },
    [canvas, content, flush, rebuild, setView],
  );

  const doUndo = useCallback(() => {
    const s = session.current;
    if (!s || !undo(s)) return;
    rebuild();
    setFrame({ ...s.frame });
    setUndoable(canUndo(s));
    setStrokes((n) => Math.max(0, n - 1));
  }, [rebuild]);

  const doReset = useCallback(() => {
    const s = session.current;
    if (!s) return;
    resetSession(s);
    rebuild();
    setFrame({ ...s.frame });
    setUndoable(false);
    setStrokes(0);
    void haptics.impact('light');
  }, [rebuild]);

  const askReset = useCallback(() => {
    if (!dirty) return doReset();
    showAlert('Сбросить правки?', 'Картинка вернётся к той, что была при открытии.', [
      { text: 'Отмена', style: 'cancel' },
      { text: 'Сбросить', style: 'destructive', onPress: doReset },
    ]);
  }, [dirty, doReset]);

  // The crop tool opens on the whole sheet: a zoomed view would put the frame's corners off screen.
  const chooseTool = useCallback(
    (next: MaskTool) => {
      if (next === 'crop' && latest.current.tool !== 'crop') centre();
      setTool(next);
    },
    [centre],
  );

  const fit = useCallback(() => {
    centre();
    void haptics.impact('light');
  }, [centre]);

  const wholeFrame = useCallback(() => {
    const s = session.current;
    if (!s) return;
    resetFrame(s);
    setFrame({ ...s.frame });
  }, []);

  const doSave = useCallback(async () => {
    const s = session.current;
    if (!s || latest.current.saving || status.kind !== 'ready') return;
    if (s.stroke) return;
    setSaving(true);
    try {
      await save(savedPixels(s), { width: s.width, height: s.height });
      void haptics.success();
      onLeave(true);
    } catch (error) {
      console.warn('[mask] save failed', error instanceof Error ? error.message : String(error));
      showAlert('Не удалось сохранить', 'Картинка осталась прежней. Попробуйте ещё раз.');
    } finally {
      setSaving(false);
    }
  }, [onLeave, save, status.kind]);

  const ready = status.kind === 'ready';
  const tone = mode === 'erase' ? palette.danger : palette.success;

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="mask-editor">
      <MaskHeader saving={saving} ready={ready} canSave={status.kind !== 'failed'} onBack={() => onLeave(false)} onSave={() => void doSave()} />
      {status.kind === 'failed' ? (
        <MaskErrorView title={status.title} onBack={() => onLeave(true)} />
      ) : (
        <>
          <MaskToolRow tool={tool} canUndo={undoable} ready={ready} onTool={chooseTool} onUndo={doUndo} onReset={askReset} />
          <MaskCanvas
            ready={ready && content !== null}
            onSize={setCanvas}
            onTouch={onTouch}
            image={image}
            checker={checker}
            imageWidth={picture?.width ?? 1}
            imageHeight={picture?.height ?? 1}
            k={picture && content ? picture.width / content.width : 1}
            view={view}
            preview={tool === 'brush' ? preview.path : ''}
            previewWidth={preview.width}
            previewColor={tone}
            frame={tool === 'crop' ? frame : null}
            frameColor={palette.text}
            frameHalo={palette.bg}
          />
          <ToolRows
            tool={tool}
            brush={
              <BrushControls
                mode={mode}
                size={brushSize}
                tone={tone}
                onMode={setMode}
                onSmaller={() => setBrushSize((size) => stepBrush(size, -1))}
                onLarger={() => setBrushSize((size) => stepBrush(size, 1))}
              />
            }
            crop={<CropControls onFit={fit} onWholeFrame={wholeFrame} />}
          />
        </>
      )}
    </View>
  );
}

const styles = themedStyles((p) => ({
  screen: { flex: 1, backgroundColor: p.bg },
}));
