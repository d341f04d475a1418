// Node (tests, scripts): Skia headless on CanvasKit, loaded once per module registry. The API is
// also installed as the global the native entry reads, for code that imports Skia directly.
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
import type { LoadSkia, SkiaApi } from './types';

export type { LoadSkia, SkiaApi } from './types';

let loading: Promise<SkiaApi> | null = null;

export const loadSkia: LoadSkia = () => {
  if (!loading) {
    loading = (async () => {
      // CanvasKit builds a UTF-16 decoder as it loads; the test preset's TextDecoder knows only UTF-8.
      const presetDecoder = globalThis.TextDecoder;
      globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
      try {
        await LoadSkiaWeb();
      } finally {
        globalThis.TextDecoder = presetDecoder;
      }
      const api = JsiSkApi(globalThis.CanvasKit) as unknown as SkiaApi;
      (globalThis as unknown as { SkiaApi: SkiaApi }).SkiaApi = api;
      return api;
    })();
  }
  return loading;
};
