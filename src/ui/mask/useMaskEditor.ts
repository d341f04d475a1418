// The mask editor's model (capture/maskEditor) on screen: the state in a ref, each command applied
// once, a render only when something drawn by React changed (a pinch moves the shared view value
// alone), finger moves stamped at most once a display frame, the picture on screen made again when
// the model says its pixels changed, and loading with its watchdog. Every Skia image goes through
// the screen's owner (capture/maskPictures), which releases it frames after the canvas stops
// drawing it.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useSharedValue, type SharedValue } from 'react-native-reanimated';
import type { SkImage } from '@shopify/react-native-skia/lib/module/skia/types';
import { createMaskSession } from '@/capture/maskEdit';
import { initialMaskEditor, maskEditorReducer, onlyViewMoved, type MaskEditorCommand, type MaskEditorState } from '@/capture/maskEditor';
import { LOAD_WATCHDOG_MS, MASK_LOAD_TITLES, MaskLoadError, loadMaskPicture } from '@/capture/maskFile';
import { closeMaskPictures, createMaskPictures, makePicture, retirePicture } from '@/capture/maskPictures';
import { loadSkia, type SkiaApi } from '@/platform/skia';
import { palettes } from '@/theme';
import type { ViewValue } from './MaskCanvasView';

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

export interface MaskEditorScreen {
  /** The model as last rendered; read `current()` inside callbacks. */
  state: MaskEditorState;
  current(): MaskEditorState;
  dispatch(command: MaskEditorCommand): void;
  image: SkImage | null;
  checker: SkImage | null;
  view: SharedValue<ViewValue>;
}

export function useMaskEditor(uri: string | null, refused: boolean, onLoadFailed?: (reason: string) => void): MaskEditorScreen {
  const [state, setState] = useState(initialMaskEditor);
  const model = useRef(state);
  const [image, setImage] = useState<SkImage | null>(null);
  const [checker, setChecker] = useState<SkImage | null>(null);
  // Every Skia image of the screen is made and released through this owner.
  const [pictures] = useState(() => createMaskPictures((callback) => requestAnimationFrame(callback)));
  const skia = useRef<SkiaApi | null>(null);
  const view = useSharedValue<ViewValue>({ zoom: 1, tx: 0, ty: 0 });
  const frameRequest = useRef<number | null>(null);
  const reported = useRef(onLoadFailed);
  // Commands and the load reach the shared value through a ref, so they stay the same functions
  // across renders (and the load runs once) whatever identity the value has.
  const shared = useRef(view);
  useEffect(() => {
    reported.current = onLoadFailed;
    shared.current = view;
  });

  const dispatch = useCallback(
    function apply(command: MaskEditorCommand): void {
      const before = model.current;
      const after = maskEditorReducer(before, command);
      if (command.type === 'end' || command.type === 'cancel') {
        if (frameRequest.current !== null) cancelAnimationFrame(frameRequest.current);
        frameRequest.current = null;
      }
      if (after === before) return;
      model.current = after;
      if (after.view !== before.view) shared.current.set({ zoom: after.view.zoom, tx: after.view.tx, ty: after.view.ty });
      // Moves wait for the next display frame, so a fast finger is stamped once a frame, not once an event.
      if (after.gesture.queued.length > 0 && frameRequest.current === null) {
        frameRequest.current = requestAnimationFrame(() => {
          frameRequest.current = null;
          apply({ type: 'flush' });
        });
      }
      const s = after.session;
      if (after.pixelsVersion !== before.pixelsVersion && s && skia.current) setImage(makePicture(pictures, skia.current, s.pixels, s.width, s.height));
      if (!onlyViewMoved(before, after)) setState(after);
    },
    [pictures],
  );

  // Loading, with a watchdog; nothing of it reaches a screen that has closed.
  useEffect(() => {
    let live = true;
    // Settled once: a picture arriving after the watchdog gave up is not shown.
    let settled = false;
    const fail = (title: string, reason: string) => {
      if (!live || settled) return;
      settled = true;
      console.warn('[mask] load failed', reason);
      dispatch({ type: 'failed', title });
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
        setImage(shown);
        dispatch({ type: 'loaded', session: opened });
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
  }, [uri, refused, pictures, dispatch]);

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
      frameRequest.current = null;
      closeMaskPictures(pictures);
    },
    [pictures],
  );

  const current = useCallback(() => model.current, []);
  return { state, current, dispatch, image, checker, view };
}
