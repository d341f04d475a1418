// The Skia view of the sheet, required once Skia is ready (Android, tests).
import type { ComponentType } from 'react';
import type { SheetViewProps } from './SheetView';

export function requireSheetView(): Promise<ComponentType<SheetViewProps>> {
  return Promise.resolve((require('./SheetView') as typeof import('./SheetView')).default);
}
