// Browser: expo-camera's getUserMedia preview. Its picture arrives as a data URL, which is written
// into the app's cache folder through the file port; the size is read from the JPEG itself.
import { files } from '@/platform/files';
import { makeCameraPreview } from './ExpoCameraPreview';

export type { CameraHandle, CameraPermission, CameraPermissionStatus, CameraPicture, CameraPreviewProps } from './types';
export { useCameraPermission } from './expoPermission';

const PICTURES_DIR = 'camera/';
let counter = 0;

async function decodedSize(blob: Blob, fallback: { width: number; height: number }) {
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return fallback;
  }
}

export const CameraPreview = makeCameraPreview(async (picture) => {
  const folder = files.cacheDirectory + PICTURES_DIR;
  await files.makeDirectory(folder);
  const uri = `${folder}${Date.now()}-${++counter}.jpg`;
  await files.copyFile(picture.uri, uri);
  const blob = await (await fetch(picture.uri)).blob();
  return { uri, ...(await decodedSize(blob, { width: picture.width, height: picture.height })) };
});
