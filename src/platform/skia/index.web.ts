// Browser: Skia on CanvasKit. The WebAssembly file is served from the site root (the web build
// copies it from canvaskit-wasm into public/) and fetched the first time a picture is worked on.
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/module/web/LoadSkiaWeb';
import { JsiSkApi } from '@shopify/react-native-skia/lib/module/skia/web';
import type { LoadSkia, SkiaApi } from './types';

export type { LoadSkia, SkiaApi } from './types';

let loading: Promise<SkiaApi> | null = null;

export const loadSkia: LoadSkia = () => {
  if (!loading) {
    loading = LoadSkiaWeb({ locateFile: (file: string) => '/' + file }).then(
      () => JsiSkApi((globalThis as unknown as { CanvasKit: Parameters<typeof JsiSkApi>[0] }).CanvasKit),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
};
