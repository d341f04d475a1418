// Android: expo-notifications (Expo push tokens over Firebase Cloud Messaging).
import * as Notifications from 'expo-notifications';
import type { PushPort } from './types';

export type { PushPort } from './types';

export const push: PushPort = {
  async permissionGranted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async pushToken(projectId) {
    const token = await Notifications.getExpoPushTokenAsync({ projectId });
    // An empty `data` becomes null, so callers have one value to test for a missing token. A
    // rejected request is not caught here and reaches the caller.
    return token.data || null;
  },
};
