// Android: expo-image-picker (the system photo picker and camera app).
import * as ImagePicker from 'expo-image-picker';
import { PickerPermissionError, type ImagePickerPort, type PickedImage, type PickerPermission } from './types';

export type { ImagePickerPort, PickManyOptions, PickOneOptions, PickedImage, PickerPermission } from './types';
export { PickerPermissionError } from './types';

const permission = (answer: { granted: boolean; canAskAgain: boolean }): PickerPermission => ({
  granted: answer.granted,
  canAskAgain: answer.canAskAgain,
});

/**
 * Copies only the fields of `PickedImage`. A missing size becomes 0, and `mimeType` is left out
 * altogether when absent, so callers never see the key holding undefined.
 */
function imageOf(asset: ImagePicker.ImagePickerAsset): PickedImage {
  return {
    uri: asset.uri,
    width: asset.width || 0,
    height: asset.height || 0,
    ...(asset.mimeType ? { mimeType: asset.mimeType } : {}),
  };
}

/**
 * Options shared by the gallery and the camera for one picture. The editing keys are added only
 * for a square crop; otherwise the picture comes back with no editing step.
 */
function single(squareCrop: boolean | undefined): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: 1,
    ...(squareCrop ? { allowsEditing: true, aspect: [1, 1] as [number, number] } : {}),
  };
}

/** The system refuses with an error naming the missing permission. */
async function guarded<T>(source: 'library' | 'camera', open: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection skip the catch
    // below.
    return await open();
  } catch (error) {
    // The refusal is told apart by its message alone, in either letter case; other errors pass on
    // unchanged, so callers can rely on the type of `PickerPermissionError`.
    if (/permission/i.test(String((error as Error)?.message ?? ''))) throw new PickerPermissionError(source);
    throw error;
  }
}

export const imagePicker: ImagePickerPort = {
  async requestLibraryPermission() {
    return permission(await ImagePicker.requestMediaLibraryPermissionsAsync());
  },

  async requestCameraPermission() {
    return permission(await ImagePicker.requestCameraPermissionsAsync());
  },

  async pickImage(options) {
    const result = await guarded('library', () => ImagePicker.launchImageLibraryAsync(single(options?.squareCrop)));
    // A cancel, an empty asset list and an asset without a URI all end as null.
    const asset = result.canceled ? undefined : result.assets[0];
    return asset?.uri ? imageOf(asset) : null;
  },

  async pickImages({ limit }) {
    const result = await guarded('library', () =>
      ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        quality: 1,
        allowsMultipleSelection: true,
        selectionLimit: limit,
        orderedSelection: true,
      }),
    );
    if (result.canceled) return [];
    // Assets without a URI go before the cut, so they take no place: with a limit of 2, the list
    // a, (no URI), b gives a and b.
    return result.assets.filter((asset) => asset.uri).slice(0, limit).map(imageOf);
  },

  async takePhoto(options) {
    const result = await guarded('camera', () => ImagePicker.launchCameraAsync(single(options?.squareCrop)));
    const asset = result.canceled ? undefined : result.assets[0];
    return asset?.uri ? imageOf(asset) : null;
  },
};
