// Android: Skia's JSI bindings, installed by its native module when first asked for.
import type { LoadSkia, SkiaApi } from './types';

export type { LoadSkia, SkiaApi } from './types';

let api: SkiaApi | null = null;

export const loadSkia: LoadSkia = async () => {
  if (!api) {
    await import('@shopify/react-native-skia/lib/module/skia/NativeSetup');
    api = (await import('@shopify/react-native-skia/lib/module/skia/Skia')).Skia;
  }
  return api;
};
