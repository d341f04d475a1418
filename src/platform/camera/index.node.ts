// Node: no camera. The preview is a plain view; tests queue what the next shutter answers (a picture
// file they wrote, or an error for a camera that fails) and set the permission the screen sees.
import { createElement, useEffect, useImperativeHandle, useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type { CameraPermission, CameraPermissionHook, CameraPicture, CameraPreviewProps } from './types';

export type { CameraHandle, CameraPermission, CameraPermissionStatus, CameraPicture, CameraPreviewProps } from './types';

const granted: CameraPermission = { status: 'granted', canAskAgain: true };

let permission: CameraPermission = granted;
let requestAnswer: CameraPermission = granted;
const listeners = new Set<() => void>();
const pictures: (CameraPicture | Error)[] = [];
/** The options of every shutter press, oldest first. */
export const pictureRequests: { quality: number }[] = [];

function changePermission(next: CameraPermission): void {
  permission = next;
  listeners.forEach((listener) => listener());
}

/** The permission the app sees now. */
export function setCameraPermission(next: CameraPermission): void {
  changePermission({ ...next });
}

/** What asking the user yields (a granted camera unless set). */
export function answerCameraRequest(next: CameraPermission): void {
  requestAnswer = { ...next };
}

/** Queues the answer of the next `takePicture`: a picture file, or an error the camera raises. */
export function answerNextPicture(answer: CameraPicture | Error): void {
  pictures.push(answer);
}

/** A granted camera, nothing queued, nothing recorded. */
export function resetCamera(): void {
  pictures.length = 0;
  pictureRequests.length = 0;
  requestAnswer = granted;
  changePermission(granted);
}

/** As on the phone: a decided permission that cannot be asked again stays as it is. */
async function requestCameraPermission(): Promise<CameraPermission> {
  if (permission.status !== 'granted' && (permission.status === 'undetermined' || permission.canAskAgain)) {
    changePermission({ ...requestAnswer });
  }
  return { ...permission };
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};
const current = () => permission;

export const useCameraPermission: CameraPermissionHook = () => [useSyncExternalStore(subscribe, current, current), requestCameraPermission];

export function CameraPreview({ ref, style, onReady }: CameraPreviewProps) {
  useImperativeHandle(
    ref,
    () => ({
      async takePicture(options) {
        pictureRequests.push({ ...options });
        const answer = pictures.shift();
        if (!answer) throw new Error('No picture queued for the test camera');
        if (answer instanceof Error) throw answer;
        return { ...answer };
      },
    }),
    [],
  );
  useEffect(() => {
    onReady?.();
  }, [onReady]);
  return createElement(View, { testID: 'camera-preview', style });
}
