// The preview on expo-camera's `CameraView` (native on Android, getUserMedia in the browser), with
// the captured picture handed to the platform's own step that keeps it as a file.
import { CameraView, type CameraCapturedPicture } from 'expo-camera';
import { useImperativeHandle, useRef } from 'react';
import type { CameraPicture, CameraPreviewProps } from './types';

const FIRST_FRAME_ATTEMPTS = 15;
const FIRST_FRAME_WAIT_MS = 200;

export type KeepPicture = (picture: CameraCapturedPicture) => Promise<CameraPicture>;

export function makeCameraPreview(keep: KeepPicture) {
  return function CameraPreview({ ref, style, onReady, onError }: CameraPreviewProps) {
    const camera = useRef<CameraView>(null);
    useImperativeHandle(
      ref,
      () => ({
        async takePicture({ quality }) {
          if (!camera.current) throw new Error('Камера не готова');
          let picture: CameraCapturedPicture | undefined;
          for (let attempt = 1; ; attempt++) {
            try {
              picture = await camera.current.takePictureAsync({ quality, imageType: 'jpg' });
              break;
            } catch (error) {
              // In the browser the preview reports ready before its first frame has arrived.
              if (attempt < FIRST_FRAME_ATTEMPTS && /enough camera data/i.test(String(error))) {
                await new Promise((resolve) => setTimeout(resolve, FIRST_FRAME_WAIT_MS));
                continue;
              }
              throw new Error('Камера не сработала', { cause: error });
            }
          }
          if (!picture?.uri) throw new Error('Камера не вернула снимок');
          return keep(picture);
        },
      }),
      [],
    );
    return (
      <CameraView
        ref={camera}
        style={style}
        facing="back"
        mode="picture"
        onCameraReady={onReady}
        onMountError={(event) => onError?.(event.message)}
      />
    );
  };
}
