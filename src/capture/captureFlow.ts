// The capture screen's flow, one visit long: the camera, the cut-out under way, and the review of
// the result with its name, category and engine. A pure reducer: the screen dispatches what
// happened and draws the state; the steps that do the work are in captureSteps.ts.
import type { CutoutEngine, GarmentCategory } from '@/db/records';
import type { CutoutResult } from './cutout';
import type { ProcessedPhoto } from './captureSteps';
import type { AiGarment } from './tags';
import { cleanText } from '@/wire/cleanText';

export type CaptureMode = 'camera' | 'processing' | 'review';

/** Who set the category shown in review: the analysis of the picture, or the user's own tap. */
export type CategorySource = 'analysis' | 'user';

export interface CaptureFlow {
  mode: CaptureMode;
  /** Shown on the camera view after a failed capture or cut-out. */
  error: string | null;
  result: CutoutResult | null;
  /** The garment being made; also the stem of its cut-out files. */
  targetId: string | null;
  /** The photo being processed: camera file, gallery picture or cropped image. */
  source: string | null;
  analysis: AiGarment | null;
  name: string;
  category: GarmentCategory;
  categorySource: CategorySource;
  /** The engine the result in review was cut with (the one asked for; the provider says where it ran). */
  resultEngine: CutoutEngine;
  refineOpen: boolean;
  saving: boolean;
  /** The engine chosen on this screen; the chips show the setting's without one. */
  engineOverride: CutoutEngine | null;
  switching: boolean;
  /** Raised whenever the cut-out file changes, so that the preview never shows a cached copy. */
  imageVersion: number;
  /** The live preview is running: the shutter works only then. */
  cameraReady: boolean;
}

export type CaptureAction =
  /** A photo goes to be cut out. */
  | { type: 'process'; source: string }
  /** Its cut-out and analysis, made with `engine`. */
  | { type: 'processed'; photo: ProcessedPhoto; engine: CutoutEngine }
  /** The cut-out failed: back to the camera with the message. */
  | { type: 'processFailed'; error: string }
  /** A message on the camera view (the camera or the gallery failed); the mode stays. */
  | { type: 'error'; error: string }
  /** The mask editor handed back an edited picture of the result. */
  | { type: 'edited'; image: { uri: string; width: number; height: number } }
  | { type: 'switchStarted'; engine: CutoutEngine }
  | { type: 'switched'; result: CutoutResult; engine: CutoutEngine }
  /** The switch failed: the previous result stays and the chips show the setting again. */
  | { type: 'switchFailed' }
  | { type: 'saving'; saving: boolean }
  | { type: 'name'; name: string }
  /** The user's own choice of category. */
  | { type: 'category'; category: GarmentCategory }
  | { type: 'toggleRefine' }
  /** "Переснять": the result and analysis are dropped. */
  | { type: 'retake' }
  /** The review's back arrow: to the camera, the result kept until the next photo. */
  | { type: 'backToCamera' }
  | { type: 'cameraReady' }
  /** A draft an earlier visit left, taken up again: its cut-out and form back in review. */
  | { type: 'restored'; draft: RestoredDraft };

/** What a draft brings back into review (the cut-out without its Base64, which only the analysis read). */
export interface RestoredDraft {
  targetId: string;
  result: Omit<CutoutResult, 'base64'>;
  source: string | null;
  analysis: AiGarment | null;
  name: string;
  category: GarmentCategory;
  categorySource: CategorySource;
  resultEngine: CutoutEngine;
}

/** The flow a visit opens with; `engine` is the engine setting, which the first result is cut with. */
export function initialCaptureFlow(engine: CutoutEngine): CaptureFlow {
  return {
    mode: 'camera',
    error: null,
    result: null,
    targetId: null,
    source: null,
    analysis: null,
    name: '',
    category: 'top',
    categorySource: 'analysis',
    resultEngine: engine,
    refineOpen: false,
    saving: false,
    engineOverride: null,
    switching: false,
    imageVersion: 0,
    cameraReady: false,
  };
}

function next(state: CaptureFlow, action: CaptureAction): CaptureFlow {
  switch (action.type) {
    case 'process':
      return { ...state, mode: 'processing', error: null, source: action.source };
    case 'processed': {
      const { targetId, result, analysis } = action.photo;
      const proposed = analysis.tags.category;
      const takesProposal = Boolean(proposed) && proposed !== state.category;
      return {
        ...state,
        targetId,
        result,
        analysis,
        name: analysis.name,
        ...(takesProposal ? { category: proposed, categorySource: 'analysis' as const } : {}),
        resultEngine: action.engine,
        imageVersion: state.imageVersion + 1,
        mode: 'review',
      };
    }
    case 'processFailed':
      return { ...state, error: action.error, mode: 'camera' };
    case 'error':
      return { ...state, error: action.error };
    case 'edited': {
      const previous = state.result;
      return {
        ...state,
        result: {
          uri: action.image.uri,
          width: action.image.width,
          height: action.image.height,
          quality: previous?.quality ?? 1,
          provider: previous?.provider ?? 'local',
          base64: previous?.base64 ?? '',
        },
        imageVersion: state.imageVersion + 1,
        mode: 'review',
      };
    }
    case 'switchStarted':
      return { ...state, engineOverride: action.engine, switching: true };
    case 'switched':
      return { ...state, result: action.result, resultEngine: action.engine, imageVersion: state.imageVersion + 1, switching: false };
    case 'switchFailed':
      return { ...state, engineOverride: null, switching: false };
    case 'saving':
      return { ...state, saving: action.saving };
    case 'name':
      // Cleaned as typed, so the field shows what will be stored.
      return { ...state, name: cleanText(action.name) };
    case 'category':
      return { ...state, category: action.category, categorySource: 'user' };
    case 'toggleRefine':
      return { ...state, refineOpen: !state.refineOpen };
    case 'retake':
      return { ...state, result: null, analysis: null, mode: 'camera' };
    case 'backToCamera':
      return { ...state, mode: 'camera' };
    case 'cameraReady':
      return { ...state, cameraReady: true };
    case 'restored': {
      const { draft } = action;
      return {
        ...state,
        targetId: draft.targetId,
        result: { ...draft.result, base64: '' },
        source: draft.source,
        analysis: draft.analysis,
        name: draft.name,
        category: draft.category,
        categorySource: draft.categorySource,
        resultEngine: draft.resultEngine,
        error: null,
        imageVersion: state.imageVersion + 1,
        mode: 'review',
      };
    }
  }
}

/**
 * The flow after `action`. Leaving the camera view stops its preview: it starts again on return.
 * An action that changes nothing gives back the same state, so the screen is not drawn again (a
 * preview that reports itself ready on every drawing would otherwise never stop).
 */
export function captureFlowReducer(state: CaptureFlow, action: CaptureAction): CaptureFlow {
  const changed = next(state, action);
  const after = changed.mode !== 'camera' && changed.cameraReady ? { ...changed, cameraReady: false } : changed;
  const keys = Object.keys(after) as (keyof CaptureFlow)[];
  return keys.every((key) => Object.is(after[key], state[key])) ? state : after;
}
