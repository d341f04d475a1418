// Skia on CanvasKit for the app's tests: the Node implementation of the Skia port, so the code under
// test draws, decodes and encodes real pixels. Test helpers are typed with Skia's CommonJS
// declarations (the server project loads them without a transform); it is the same API object.
import type { Skia as SkiaApi } from '@shopify/react-native-skia/lib/commonjs/skia/types';
import { loadSkia as loadPortSkia } from '@/platform/skia';

export type { SkiaApi };

export const loadSkia = (): Promise<SkiaApi> => loadPortSkia() as unknown as Promise<SkiaApi>;
