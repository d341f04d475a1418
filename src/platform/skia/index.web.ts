// Browser: Skia on CanvasKit. The WebAssembly file is served from the site root (the web build
// copies it from canvaskit-wasm into public/) and fetched the first time a picture is worked on.
// Skia's own script is imported at that moment too: the bundler splits it off the start-up
// bundle, which the browser then has less to parse before the first screen.
import type { LoadSkia, SkiaApi } from './types';

export type { LoadSkia, SkiaApi } from './types';

let loading: Promise<SkiaApi> | null = null;

export const loadSkia: LoadSkia = () => {
  if (!loading) {
    loading = (async () => {
      const [{ LoadSkiaWeb }, { JsiSkApi }] = await Promise.all([
        import('@shopify/react-native-skia/lib/module/web/LoadSkiaWeb'),
        import('@shopify/react-native-skia/lib/module/skia/web'),
      ]);
      await LoadSkiaWeb({ locateFile: (file: string) => '/' + file });
      return JsiSkApi((globalThis as unknown as { CanvasKit: Parameters<typeof JsiSkApi>[0] }).CanvasKit);
    })();
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
};
