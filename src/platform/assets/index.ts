// Android: expo-asset copies the packaged resource into the cache and gives its file URI.
export type { LocalAsset, ResolveAsset } from './types';
export { resolveExpoAsset as resolveAsset } from './expoAsset';
