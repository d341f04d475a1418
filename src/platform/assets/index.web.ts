// Browser: expo-asset gives the URL the web build serves the resource at.
export type { LocalAsset, ResolveAsset } from './types';
export { resolveExpoAsset as resolveAsset } from './expoAsset';
