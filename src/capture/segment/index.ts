// The on-phone background remover. Pure TypeScript: no React, Skia or platform imports.

export { removeBackground } from './removeBackground';
export { ROUGH_EDGE_QUALITY } from './quality';
export { choosePreset, presetForEngine } from './presets';
export { isSegmentError, SEGMENT_ERRORS } from './errors';
export type {
  RemoveBackgroundResult,
  RgbaImage,
  SegmentPreset,
} from './types';
