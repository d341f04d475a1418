// The Skia picture view, required once Skia is ready (Android, tests).
import type { ComponentType } from 'react';
import type { SkiaPictureProps } from './SkiaPicture';

export function requireSkiaPicture(): Promise<ComponentType<SkiaPictureProps>> {
  // A require inside the function: the module (and Skia's components) is evaluated only now.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return Promise.resolve((require('./SkiaPicture') as typeof import('./SkiaPicture')).default);
}
