// The mask editor's Skia view, fetched once Skia is ready: the bundler splits Skia's components off
// the start-up bundle, and CanvasKit must be loaded before their module is evaluated.
import type { ComponentType } from 'react';
import type { MaskCanvasViewProps } from './MaskCanvasView';

export function requireMaskCanvasView(): Promise<ComponentType<MaskCanvasViewProps>> {
  return import('./MaskCanvasView').then((module) => module.default);
}
