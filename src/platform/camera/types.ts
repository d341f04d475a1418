// The live camera of the capture screens: a preview filling its box and a still JPEG on demand.
import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CameraPicture {
  /** A `file://` URI in the app's cache folder. */
  uri: string;
  width: number;
  height: number;
}

export interface CameraHandle {
  /** A JPEG of what the back camera sees; `quality` 0 to 1. Rejects when the camera fails. */
  takePicture(options: { quality: number }): Promise<CameraPicture>;
}

export interface CameraPreviewProps {
  ref?: Ref<CameraHandle>;
  style?: StyleProp<ViewStyle>;
  /** The preview runs and pictures can be taken. */
  onReady?: () => void;
  /** The camera could not start. */
  onError?: (message: string) => void;
}

export type CameraPermissionStatus = 'undetermined' | 'granted' | 'denied';

export interface CameraPermission {
  status: CameraPermissionStatus;
  /** False when the system will not ask again and only its settings can grant the camera. */
  canAskAgain: boolean;
}

/** The current permission (null until known) and a function that asks the user for it. */
export type CameraPermissionHook = () => [CameraPermission | null, () => Promise<CameraPermission>];
