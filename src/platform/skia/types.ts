// The drawing library's API object (decoding, surfaces, pixels, encoding), ready to use once
// `loadSkia` has settled. Callers take it from here rather than importing Skia's global at module
// load, so no module depends on the order in which the runtime's Skia was set up.
//
// Offscreen work whose result is read back as pixels or encoded belongs on `Surface.Make`, a surface
// in memory. `Surface.MakeOffscreen` is a GPU surface: in the browser each one opens a WebGL context
// that disposing the surface does not close, and Chromium drops the oldest past sixteen. Whatever is
// made (surfaces, snapshots, images, data) is disposed once its work is done.
import type { Skia as SkiaApi } from '@shopify/react-native-skia/lib/module/skia/types';

export type { SkiaApi };

/** Loads the runtime's Skia once (later calls share the first load) and answers its API. */
export type LoadSkia = () => Promise<SkiaApi>;
