// The Skia view of the sheet, required once Skia is ready (Android, tests).
import type { ComponentType } from 'react';
import type { SheetViewProps } from './SheetView';

export function requireSheetView(): Promise<ComponentType<SheetViewProps>> {
  // A require inside the function: the module (and Skia's components) is evaluated only now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve((require('./SheetView') as typeof import('./SheetView')).default);
}
