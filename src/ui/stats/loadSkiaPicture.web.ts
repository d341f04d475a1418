// The Skia picture view, fetched once Skia is ready: the bundler splits Skia's components off the
// start-up bundle, and CanvasKit must be loaded before their module is evaluated.
import type { ComponentType } from 'react';
import type { SkiaPictureProps } from './SkiaPicture';

export function requireSkiaPicture(): Promise<ComponentType<SkiaPictureProps>> {
  return import('./SkiaPicture').then((module) => module.default);
}
