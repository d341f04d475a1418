// Camera permission through expo-camera, the same on Android and in the browser.
import { useCameraPermissions } from 'expo-camera';
import type { CameraPermission, CameraPermissionHook } from './types';

/**
 * Narrows expo-camera's answer to the three statuses the app knows: any status other than
 * "granted" or "denied" becomes "undetermined", while `canAskAgain` passes through unchanged.
 */
export function permissionOf(answer: { status: string; canAskAgain: boolean }): CameraPermission {
  const status = answer.status === 'granted' || answer.status === 'denied' ? answer.status : 'undetermined';
  return { status, canAskAgain: answer.canAskAgain };
}

/**
 * The permission is null until expo-camera has given its first answer.
 */
export const useCameraPermission: CameraPermissionHook = () => {
  const [answer, request] = useCameraPermissions();
  return [answer ? permissionOf(answer) : null, async () => permissionOf(await request())];
};
