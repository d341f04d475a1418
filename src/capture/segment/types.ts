// Shapes shared by the background remover's modules. Plain data, no platform imports.

/** Straight-alpha RGBA pixels, rows of width × 4 bytes. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** Speed against edge quality: the size of the reduced copy and the number of model rounds. */
export type SegmentPreset = 'fast' | 'balanced' | 'fine';

export interface RemoveBackgroundOptions {
  /** Transparent margin kept around the garment, in pixels. Default 3. */
  padding?: number;
  /** Width of the softened edge, in pixels. Default 1. */
  feather?: number;
  /** Default "balanced". */
  preset?: SegmentPreset;
}

/** Where the cut-out lies in the input image; x and y may be negative by up to the padding. */
export interface CutoutBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface RemoveBackgroundResult {
  /** The cut-out: straight-alpha RGBA, background pixels all zero. */
  image: { width: number; height: number; data: Uint8Array };
  /** Confidence of the edge, 0 to 1; below 0.55 the edge is uneven or doubtful. */
  quality: number;
  bounds: CutoutBounds;
  preset: SegmentPreset;
}
