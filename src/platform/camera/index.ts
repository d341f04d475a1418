// Android: expo-camera. The picture it takes is already a file in the app's cache folder.
import { makeCameraPreview } from './ExpoCameraPreview';

export type { CameraHandle, CameraPermission, CameraPermissionStatus, CameraPicture, CameraPreviewProps } from './types';
export { useCameraPermission } from './expoPermission';

export const CameraPreview = makeCameraPreview(async (picture) => ({
  uri: picture.uri,
  width: picture.width,
  height: picture.height,
}));
