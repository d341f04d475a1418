// Browser: the bundler gives a picture as its served URL with its width and height, which is all
// a caller needs; expo-asset would load and decode the whole picture once more to measure it.
import type { LocalAsset, ResolveAsset } from './types';
import { resolveExpoAsset } from './expoAsset';

export type { LocalAsset, ResolveAsset } from './types';

export const resolveAsset: ResolveAsset = async (resource): Promise<LocalAsset> => {
  const served = resource as { uri?: unknown; width?: unknown; height?: unknown } | null;
  if (served && typeof served === 'object' && typeof served.uri === 'string' && typeof served.width === 'number' && typeof served.height === 'number') {
    return { uri: served.uri, width: served.width, height: served.height };
  }
  return resolveExpoAsset(resource);
};
