// The on-phone background remover. Pure TypeScript: no React, Skia or platform imports.

export { removeBackground } from './removeBackground';
export { ROUGH_EDGE_QUALITY } from './quality';
export { choosePreset, presetForEngine, SEGMENT_PRESETS, type CutoutEngineKey, type PresetParams } from './presets';
export { isSegmentError, SEGMENT_ERRORS, segmentError, type SegmentError, type SegmentErrorCode } from './errors';
export type {
  CutoutBounds,
  RemoveBackgroundOptions,
  RemoveBackgroundResult,
  RgbaImage,
  SegmentPreset,
} from './types';
