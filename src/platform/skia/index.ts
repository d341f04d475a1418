// Android: Skia's JSI bindings, installed by its native module when first asked for.
import type { LoadSkia, SkiaApi } from './types';

export type { LoadSkia, SkiaApi } from './types';

let api: SkiaApi | null = null;

export const loadSkia: LoadSkia = async () => {
  if (!api) {
    require('@shopify/react-native-skia/lib/module/skia/NativeSetup');
    api = (require('@shopify/react-native-skia/lib/module/skia/Skia') as { Skia: SkiaApi }).Skia;
  }
  return api;
};
