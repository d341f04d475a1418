// Presets trading speed for edge quality, and how the engine keys of the server map onto them.

import type { RgbaImage, SegmentPreset } from './types';

export interface PresetParams {
  /** Cells along the longer side of the reduced copy. */
  gridSide: number;
  /** Rounds of colour models and graph cut. */
  rounds: number;
  /** Half-width of the refined edge band, in cells. */
  bandCells: number;
  /** Weight of the edge-aware smoothing. */
  smoothness: number;
}

export const SEGMENT_PRESETS: Record<SegmentPreset, PresetParams> = {
  fast: { gridSide: 160, rounds: 1, bandCells: 1.5, smoothness: 4 },
  balanced: { gridSide: 240, rounds: 2, bandCells: 2, smoothness: 4 },
  fine: { gridSide: 320, rounds: 3, bandCells: 2, smoothness: 4 },
};

export type CutoutEngineKey = 'auto' | 'u2netp' | 'u2net' | 'isnet';

const ENGINE_PRESETS: Record<Exclude<CutoutEngineKey, 'auto'>, SegmentPreset> = {
  u2netp: 'fast',
  u2net: 'balanced',
  isnet: 'fine',
};

/** The preset an engine key stands for; "auto" (or an unknown key) chooses by the picture. */
export function presetForEngine(engine: string, image?: RgbaImage): SegmentPreset {
  if (engine in ENGINE_PRESETS) return ENGINE_PRESETS[engine as keyof typeof ENGINE_PRESETS];
  return image ? choosePreset(image) : 'balanced';
}

/**
 * "auto": looks at a sparse sample of the picture's border. A clean, even backdrop (a shop
 * picture on white) needs little work; a textured or uneven sheet, or one close in colour to
 * what lies in the middle, gets the finest preset.
 */
export function choosePreset(image: RgbaImage): SegmentPreset {
  const { width, height, data } = image;
  if (width < 2 || height < 2 || data.length < width * height * 4) return 'balanced';
  const border = sampleLuma(image, 'border');
  const middle = sampleLuma(image, 'middle');
  const spread = mad(border);
  const contrast = Math.abs(median(middle) - median(border));
  if (spread < 1.5 && contrast > 25) return 'fast';
  if (spread > 6 || contrast < 12) return 'fine';
  return 'balanced';
}

function sampleLuma(image: RgbaImage, where: 'border' | 'middle'): number[] {
  const { width, height, data } = image;
  const out: number[] = [];
  const steps = 40;
  const luma = (x: number, y: number): number => {
    const k = (Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))) * 4;
    return 0.299 * data[k] + 0.587 * data[k + 1] + 0.114 * data[k + 2];
  };
  for (let i = 0; i < steps; i++) {
    const t = (i + 0.5) / steps;
    if (where === 'border') {
      const x = Math.floor(t * width);
      const y = Math.floor(t * height);
      const inset = 2;
      out.push(luma(x, inset), luma(x, height - 1 - inset), luma(inset, y), luma(width - 1 - inset, y));
    } else {
      for (let j = 0; j < 4; j++) {
        const x = Math.floor((0.3 + 0.4 * t) * width);
        const y = Math.floor((0.3 + 0.4 * ((j + 0.5) / 4)) * height);
        out.push(luma(x, y));
      }
    }
  }
  return out;
}

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[s.length >> 1];
}

function mad(values: number[]): number {
  const m = median(values);
  return median(values.map((v) => Math.abs(v - m)));
}
