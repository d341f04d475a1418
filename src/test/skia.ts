// Skia on CanvasKit for the app's tests: loaded once per test file and installed where the app's own
// `import { Skia } from '@shopify/react-native-skia'` looks for the native bindings, so the code under
// test draws, decodes and encodes real pixels. Modules that import Skia must be required after `loadSkia`.
import { TextDecoder as NodeTextDecoder } from 'node:util';
import { LoadSkiaWeb } from '@shopify/react-native-skia/lib/commonjs/web/LoadSkiaWeb';
import { JsiSkApi } from '@shopify/react-native-skia/lib/commonjs/skia/web';
import type { Skia as SkiaApi } from '@shopify/react-native-skia/lib/commonjs/skia/types';

export type { SkiaApi };

let loading: Promise<SkiaApi> | null = null;

export function loadSkia(): Promise<SkiaApi> {
  if (!loading) {
    loading = (async () => {
      // CanvasKit builds a UTF-16 decoder as it loads; the preset's TextDecoder knows only UTF-8.
      const presetDecoder = globalThis.TextDecoder;
      globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
      try {
        await LoadSkiaWeb();
      } finally {
        globalThis.TextDecoder = presetDecoder;
      }
      const api = JsiSkApi(globalThis.CanvasKit);
      globalThis.SkiaApi = api;
      return api;
    })();
  }
  return loading;
}
