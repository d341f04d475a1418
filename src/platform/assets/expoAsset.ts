/*
 * Resolves a bundled resource through expo-asset, downloading it first so that a local URI is
 * preferred over the remote one.
 */
import { Asset } from 'expo-asset';
import type { ResolveAsset } from './types';

export const resolveExpoAsset: ResolveAsset = async (resource) => {
  const asset = Asset.fromModule(resource as number);
  await asset.downloadAsync();
  return { uri: asset.localUri ?? asset.uri, width: asset.width ?? undefined, height: asset.height ?? undefined };
};
