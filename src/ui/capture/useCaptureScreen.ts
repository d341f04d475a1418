// The capture screen's state and steps: the flow's reducer, the draft kept and offered back, the
// camera permission, the cut-out of a photo, the engine switch and the addition to the wardrobe.
// The workflows themselves are in capture/captureSteps and capture/captureDraft; the screen passes
// the wardrobe and the cut-out context, read fresh whenever a step runs.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState, type Dispatch, type RefObject } from 'react';
import { useFocusEffect, useRouter } from 'expo-router';
import { draftOf, keepCaptureDraft, takeCaptureDraft } from '@/capture/captureDraft';
import { captureFlowReducer, initialCaptureFlow, type CaptureAction, type CaptureFlow } from '@/capture/captureFlow';
import { addCapturedGarment, discardReplaced, isScreenshot, processPhoto, recutWithEngine } from '@/capture/captureSteps';
import type { CutoutContext } from '@/capture/cutout';
import { CROP_TOKEN, takeEditedImage } from '@/capture/handoff';
import { uploadsPaused, type WardrobeAccess } from '@/capture/newGarment';
import type { CutoutEngine } from '@/db/records';
import { showAlert } from '@/platform/alerts';
import { useCameraPermission, type CameraHandle, type CameraPermission } from '@/platform/camera';
import { haptics } from '@/platform/haptics';
import { imagePicker } from '@/platform/imagePicker';
import { randomUuid } from '@/platform/uuid';
import { usePressGuard } from '../usePressGuard';
import { offerDraft } from './draftOffer';
import { useMounted } from '../useMounted';

export interface CaptureScreenOptions {
  /** The engine of the settings: the first cut-out's, and the chips' without a switch. */
  defaultEngine: CutoutEngine;
  /** The wardrobe has been read: a draft left can be told from a garment already stored. */
  wardrobeReady: boolean;
  /** The wardrobe as it is now. */
  wardrobe: () => WardrobeAccess;
  /** What a cut-out made now runs with, for the engine asked for (the setting's without one). */
  cutoutContext: (engine?: CutoutEngine) => CutoutContext;
  /** The garment has been added: the screen closes. */
  onAdded: () => void;
}

export interface CaptureScreen {
  flow: CaptureFlow;
  dispatch: Dispatch<CaptureAction>;
  permission: CameraPermission | null;
  requestPermission: () => Promise<CameraPermission>;
  camera: RefObject<CameraHandle | null>;
  shoot: () => void;
  pickFromGallery: () => void;
  switchEngine: (engine: CutoutEngine) => void;
  addToWardrobe: () => void;
  retake: () => void;
  /** Opens the mask editor on the cut-out or on the source photo. */
  openMask: (uri: string) => void;
}

const message = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : typeof error === 'string' && error ? error : fallback;

/** A ref that always holds the newest value, for steps that outlive a render (focus, async steps). */
function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  }, [value]);
  return ref;
}

export function useCaptureScreen({ defaultEngine, wardrobeReady, wardrobe, cutoutContext, onAdded }: CaptureScreenOptions): CaptureScreen {
  const router = useRouter();
  const [permission, requestPermission] = useCameraPermission();
  const [flow, dispatch] = useReducer(captureFlowReducer, defaultEngine, initialCaptureFlow);
  const { mode, result, targetId, source, analysis, name, category, cameraReady } = flow;
  const [token] = useState(() => randomUuid());
  const camera = useRef<CameraHandle>(null);
  const asked = useRef(false);
  // One cut-out per shutter press or picked picture, one engine switch and one addition at a time.
  const captureOnce = usePressGuard().run;
  const switchOnce = usePressGuard().run;
  const addOnce = usePressGuard().run;
  const latestCategory = useLatest(category);
  const latestResult = useLatest(result);
  const latestMode = useLatest(mode);
  const latestOptions = useLatest({ wardrobe, cutoutContext });

  // The cut-out under review is kept until its garment is stored, so a reload or a closed screen
  // loses neither the picture nor the name typed.
  const draft = useMemo(() => draftOf(flow), [flow]);
  const draftText = draft ? JSON.stringify(draft) : '';
  const latestDraft = useLatest(draft);
  useEffect(() => {
    if (latestDraft.current) void keepCaptureDraft(latestDraft.current);
  }, [draftText, latestDraft]);

  // A draft an earlier visit left: offered back once per visit, when nothing new is under way.
  const draftOffered = useRef(false);
  const mounted = useMounted();
  useEffect(() => {
    if (!wardrobeReady || draftOffered.current) return;
    draftOffered.current = true;
    const stored = new Set(latestOptions.current.wardrobe().garments.map((g) => g.id));
    void takeCaptureDraft((id) => stored.has(id)).then((left) => {
      if (!left || !mounted.current || latestResult.current || latestMode.current !== 'camera') return;
      offerDraft(left, () => dispatch({ type: 'restored', draft: left }));
    });
  }, [wardrobeReady, latestOptions, latestResult, latestMode, mounted]);

  // A camera the app has never asked for: ask once when the screen opens.
  useEffect(() => {
    if (permission?.status === 'undetermined' && !asked.current) {
      asked.current = true;
      void requestPermission().catch(() => undefined);
    }
  }, [permission, requestPermission]);

  const process = useCallback(
    async (photo: string) => {
      dispatch({ type: 'process', source: photo });
      try {
        const context = latestOptions.current.cutoutContext();
        const processed = await processPhoto(photo, latestCategory.current, context);
        dispatch({ type: 'processed', photo: processed, engine: context.engine });
        void haptics.impact('medium');
      } catch (failure) {
        console.warn('[capture] не удалось обработать фото', failure);
        dispatch({ type: 'processFailed', error: message(failure, 'Не удалось обработать фотографию') });
      }
    },
    [latestOptions, latestCategory],
  );

  useFocusEffect(
    useCallback(() => {
      const cropped = takeEditedImage(CROP_TOKEN);
      if (cropped) {
        void process(cropped.uri);
        return;
      }
      const edited = takeEditedImage(token);
      if (edited) {
        // The cut-out the edit replaces is shown by nothing any more; a source photo lies outside the garments folder and stays.
        if (latestResult.current) void discardReplaced([latestResult.current.uri], edited.uri);
        dispatch({ type: 'edited', image: edited });
      }
    }, [process, token, latestResult]),
  );

  const shoot = () =>
    void captureOnce(async () => {
      if (!cameraReady) return;
      try {
        const picture = await camera.current?.takePicture({ quality: 0.9 });
        if (picture) await process(picture.uri);
      } catch (failure) {
        dispatch({ type: 'error', error: message(failure, 'Камера не сработала') });
      }
    });

  const pickFromGallery = () =>
    void captureOnce(async () => {
      let picked;
      try {
        picked = await imagePicker.pickImage();
      } catch (failure) {
        dispatch({ type: 'error', error: message(failure, 'Не удалось открыть галерею') });
        return;
      }
      if (!picked?.uri) return;
      if (isScreenshot(picked.width, picked.height)) router.push({ pathname: '/crop', params: { uri: picked.uri } });
      else await process(picked.uri);
    });

  const switchEngine = (engine: CutoutEngine) =>
    void switchOnce(async () => {
      if (!result || !source || !targetId) return;
      dispatch({ type: 'switchStarted', engine });
      try {
        const next = await recutWithEngine(source, targetId, result, cutoutContext(engine));
        dispatch({ type: 'switched', result: next, engine });
        void haptics.selection();
      } catch (failure) {
        console.warn('[capture] другой движок не сработал', failure);
        showAlert('Не получилось', 'Не удалось обработать этим движком. Попробуйте другой.');
        dispatch({ type: 'switchFailed' });
      }
    });

  const addToWardrobe = () =>
    void addOnce(async () => {
      if (!result || !targetId) return;
      const now = wardrobe();
      if (uploadsPaused(now.account)) {
        showAlert(
          'Загрузка приостановлена',
          'Мы проверяем последние фотографии. Обычно это занимает до 24 часов — ваши вещи никуда не делись.',
        );
        return;
      }
      dispatch({ type: 'saving', saving: true });
      try {
        // What is on screen now is what a reload in the middle of saving brings back.
        await keepCaptureDraft(draft);
        await addCapturedGarment({ targetId, result, analysis, name, category, source }, wardrobe());
        void keepCaptureDraft(null);
        void haptics.success();
        onAdded();
      } catch (failure) {
        // The store has already reported it; the review stays as it was.
        console.warn('[capture] не удалось добавить вещь', failure);
      } finally {
        dispatch({ type: 'saving', saving: false });
      }
    });

  const retake = () => {
    dispatch({ type: 'retake' });
    void keepCaptureDraft(null);
  };

  const openMask = (uri: string) =>
    router.push({ pathname: '/mask/[id]', params: { id: 'draft', uri, targetId: targetId ?? '', token } });

  return { flow, dispatch, permission, requestPermission, camera, shoot, pickFromGallery, switchEngine, addToWardrobe, retake, openMask };
}
