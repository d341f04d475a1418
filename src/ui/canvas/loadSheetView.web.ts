// The Skia view of the sheet, fetched once Skia is ready: the bundler splits Skia's components off
// the start-up bundle, and CanvasKit must be loaded before their module is evaluated.
import type { ComponentType } from 'react';
import type { SheetViewProps } from './SheetView';

export function requireSheetView(): Promise<ComponentType<SheetViewProps>> {
  return import('./SheetView').then((module) => module.default);
}
