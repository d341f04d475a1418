/*
 * Lets a person drag a frame over a picture and hands the cut-out part back through the
 * edited-image hand-off. The picture's size is read first and resets the edit reducer with a
 * starting frame; the stage's layout then gives the scale between picture pixels and screen
 * points. The frame is kept in picture pixels throughout: gestures divide their offsets by the
 * scale on the way in, and drawing multiplies by it on the way out. Confirming crops the file at
 * the address in the route, stores the result and only then leaves.
 */
import { useEffect, useMemo, useReducer, useRef, useState, type Dispatch } from 'react';
import { ActivityIndicator, Image, Text, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLocalSearchParams } from 'expo-router';
import {
  CROP_HANDLES,
  NO_CROP_EDIT,
  cropEditReducer,
  cropRectOf,
  fitPicture,
  initialFrame,
  type CropEditAction,
  type CropHandle,
  type DragTarget,
  type Size,
} from '@/capture/cropFrame';
import { CROP_TOKEN, setEditedImage } from '@/capture/handoff';
import { imageManipulator } from '@/platform/imageManipulator';
import { colors, space, themedStyles, typography } from '@/theme';
import { Button, Header, Screen } from '@/ui';
import { useDisplayUri } from '@/ui/useDisplayUri';
import { useGoBack } from '@/ui/useGoBack';
import { useMounted } from '@/ui/useMounted';

/**
 * Side of a corner handle in points. The inset around the picture, the handle positions and the
 * handle style all use it, so they stay in step when it changes.
 */
const HANDLE = 28;
const HANDLE_SLOP = 10;
/**
 * The stage is 0 by 0 until its first layout; below this many points on either side no fit is
 * computed and the spinner stays.
 */
const MIN_STAGE = 10;
/** A picture whose size cannot be read: shown as one pixel, with no frame to cut. */
const UNKNOWN_SIZE: Size = { width: 1, height: 1 };

type Picture = { size: Size; known: boolean };

/** The picture fitted inside the stage with room for half a handle around it, so corners on its edges stay whole. */
function insetFit(picture: Size, stage: Size) {
  // Half a handle is kept free on each side: a 400 by 600 stage leaves 372 by 572 for the picture.
  // The lower limit of 1 keeps the inner size positive on a stage smaller than a handle.
  const inner = { width: Math.max(1, stage.width - HANDLE), height: Math.max(1, stage.height - HANDLE) };
  const fit = fitPicture(picture, inner);
  // The fit is relative to the inner area, so it moves by 14 points right and down to become
  // relative to the stage.
  return { ...fit, left: fit.left + HANDLE / 2, top: fit.top + HANDLE / 2 };
}

/**
 * A one-finger drag of the frame or a corner, handled on the JS thread: its offsets go to the edit
 * in picture pixels (points / `level`). Made again only when the fit or the picture changes.
 */
function useFrameDrag(target: DragTarget, level: number, picture: Size, dispatch: Dispatch<CropEditAction>) {
  const { width, height } = picture;
  return useMemo(() => {
    // The callbacks dispatch to a React reducer, so they have to run on the JS thread rather than
    // as worklets on the UI thread.
    const pan = Gesture.Pan().runOnJS(true).maxPointers(1).withTestId(`crop-drag-${target}`);
    // Corners take the touch at once and a little around them, ahead of the body's own drag.
    const grip = target === 'body' ? pan : pan.minDistance(0).hitSlop(HANDLE_SLOP);
    return grip
      .onStart(() => dispatch({ type: 'dragStart', target }))
      .onUpdate((event) => {
        // Level is 0 while there is no fit, and dividing by it would put infinite or NaN offsets
        // into the frame. The translation counts from the start of the gesture, not from the last
        // update: 30 points at level 0.5 are sent as 60 picture pixels.
        if (!(level > 0)) return;
        dispatch({ type: 'dragMove', target, dx: event.translationX / level, dy: event.translationY / level, picture: { width, height } });
      })
      .onFinalize(() => dispatch({ type: 'dragEnd', target }));
  }, [target, level, width, height, dispatch]);
}

export default function CropScreen() {
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ uri?: string }>();
  const uri = typeof params.uri === 'string' ? params.uri : '';
  // The display address serves only the preview image; reading the size and cropping use the
  // route's own address.
  const shown = useDisplayUri(uri || null);

  // The size read for a picture counts only for that picture's URI.
  const [loaded, setLoaded] = useState<{ uri: string; picture: Picture } | null>(null);
  // After the route's address changes, the old size is ignored at once, and the spinner shows
  // until the new one is read.
  const picture = loaded?.uri === uri ? loaded.picture : null;
  const [stage, setStage] = useState<Size>({ width: 0, height: 0 });
  const [edit, dispatch] = useReducer(cropEditReducer, NO_CROP_EDIT);
  // The reducer still holds the previous picture's frame until the reset, so the frame is hidden
  // together with the picture it belongs to.
  const frame = picture ? edit.frame : null;
  const [busy, setBusy] = useState(false);

  // Changes at once, while the busy state changes only with the next render, so a second tap in
  // between is still stopped.
  const busyRef = useRef(false);
  const mounted = useMounted();

  useEffect(() => {
    // Cleared when the address changes or the screen unmounts, so a slow read of an earlier
    // picture cannot overwrite the size and frame of the current one.
    let live = true;
    const read = async () => {
      try {
        return uri ? await imageManipulator.imageSize(uri) : null;
      } catch {
        return null;
      }
    };
    void read().then((size) => {
      if (!live) return;
      // A failed read, an empty address and a zero side all count as unknown. The picture is still
      // set, which ends the spinner, but the frame is null, so no box is drawn and confirming does
      // nothing.
      const known = !!size && size.width > 0 && size.height > 0;
      setLoaded({ uri, picture: { size: known ? size : UNKNOWN_SIZE, known } });
      dispatch({ type: 'reset', frame: known ? initialFrame(size) : null });
    });
    return () => {
      live = false;
    };
  }, [uri]);

  const ready = picture !== null && stage.width >= MIN_STAGE && stage.height >= MIN_STAGE;
  const fit = ready ? insetFit(picture.size, stage) : null;
  const level = fit?.level ?? 0;
  const size = picture?.size ?? UNKNOWN_SIZE;

  const body = useFrameDrag('body', level, size, dispatch);
  // Written out one by one instead of in a loop over the handles, so the hooks keep a fixed number
  // and order.
  const handles: Record<CropHandle, ReturnType<typeof useFrameDrag>> = {
    tl: useFrameDrag('tl', level, size, dispatch),
    tr: useFrameDrag('tr', level, size, dispatch),
    bl: useFrameDrag('bl', level, size, dispatch),
    br: useFrameDrag('br', level, size, dispatch),
  };

  const leave = useGoBack();

  const confirm = async () => {
    const current = frame;
    if (!picture?.known || !current || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The frame is already in picture pixels, so the crop does not depend on the screen size or
      // the scale of the preview.
      const cropped = await imageManipulator.manipulate(uri, { crop: cropRectOf(current, picture.size), format: 'png' });
      // A screen already left hands nothing over: the capture screen would take it on a later visit.
      if (!mounted.current) return;
      // The result is stored before leaving, so it is there when the previous screen comes back.
      // The busy flag stays set after success, so no second crop can start while this screen
      // closes; a failure clears it to allow another try.
      setEditedImage({ token: CROP_TOKEN, uri: cropped.uri, width: cropped.width, height: cropped.height });
      leave();
    } catch (error) {
      console.warn('[crop] не удалось обрезать', error);
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const onStageLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the render, so a repeated
    // layout event does not compute the fit again.
    setStage((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  // The frame in points, relative to the picture's view and not to the stage: at level 0.5 a frame
  // at x 100 with width 400 gets left 50 and width 200.
  const box = frame && fit
    ? { left: frame.x * fit.level, top: frame.y * fit.level, width: frame.width * fit.level, height: frame.height * fit.level }
    : null;

  // The four shades meet without overlapping, so the darkness is even: the top and bottom ones
  // span the whole width, the side ones only the frame's height. They let touches through. The
  // handles come after the frame, so they lie above it, and each is centred on its corner by
  // taking off half a handle.
  return (
    <Screen>
      <Header title="Обрезка" onBack={leave} />
      <Text style={styles.hint}>Обведите вещь рамкой — так с кадра уйдёт интерфейс магазина</Text>
      <View style={styles.stage} onLayout={onStageLayout} testID="crop-stage">
        {!fit ? (
          <View style={styles.waiting}>
            <ActivityIndicator color={colors.text} testID="crop-spinner" />
          </View>
        ) : (
          <View
            style={[styles.picture, { left: fit.left, top: fit.top, width: fit.width, height: fit.height }]}
            testID="crop-picture"
          >
            {shown ? (
              <Image
                source={{ uri: shown }}
                style={styles.fill}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
                testID="crop-image"
              />
            ) : null}
            {box ? (
              <>
                <View pointerEvents="none" style={[styles.shade, { left: 0, top: 0, right: 0, height: box.top }]} />
                <View pointerEvents="none" style={[styles.shade, { left: 0, right: 0, bottom: 0, top: box.top + box.height }]} />
                <View pointerEvents="none" style={[styles.shade, { left: 0, top: box.top, width: box.left, height: box.height }]} />
                <View
                  pointerEvents="none"
                  style={[styles.shade, { right: 0, top: box.top, left: box.left + box.width, height: box.height }]}
                />
                <GestureDetector gesture={body}>
                  <View style={[styles.frame, box]} testID="crop-frame" accessibilityLabel="Рамка обрезки" />
                </GestureDetector>
                {CROP_HANDLES.map((handle) => (
                  <GestureDetector key={handle} gesture={handles[handle]}>
                    <View
                      style={[
                        styles.handle,
                        {
                          left: box.left + (handle === 'tr' || handle === 'br' ? box.width : 0) - HANDLE / 2,
                          top: box.top + (handle === 'bl' || handle === 'br' ? box.height : 0) - HANDLE / 2,
                        },
                      ]}
                      testID={`crop-handle-${handle}`}
                    />
                  </GestureDetector>
                ))}
              </>
            ) : null}
          </View>
        )}
      </View>
      <View style={[styles.footer, { paddingBottom: insets.bottom + space(4) }]}>
        <Button label="Отмена" variant="secondary" onPress={leave} style={styles.button} testID="crop-cancel" />
        <Button
          label={busy ? 'Обрезаем…' : 'Готово'}
          onPress={() => void confirm()}
          disabled={busy}
          style={styles.button}
          testID="crop-confirm"
        />
      </View>
    </Screen>
  );
}

const styles = themedStyles((p) => ({
  hint: { ...typography.caption, color: p.muted, textAlign: 'center', lineHeight: 18, marginBottom: space(3) },
  stage: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  picture: { position: 'absolute', backgroundColor: p.surfaceAlt },
  fill: { width: '100%', height: '100%' },
  shade: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.55)' },
  frame: { position: 'absolute', borderWidth: 1.5, borderColor: '#FFFFFF' },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: p.text,
  },
  footer: { flexDirection: 'row', gap: space(3), paddingTop: space(4) },
  button: { flex: 1 },
}));
