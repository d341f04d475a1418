// The mask editor's Skia view, required once Skia is ready (Android, tests).
import type { ComponentType } from 'react';
import type { MaskCanvasViewProps } from './MaskCanvasView';

export function requireMaskCanvasView(): Promise<ComponentType<MaskCanvasViewProps>> {
  // A require inside the function: the module (and Skia's components) is evaluated only now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve((require('./MaskCanvasView') as typeof import('./MaskCanvasView')).default);
}
