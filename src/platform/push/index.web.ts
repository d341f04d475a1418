// Browser: the app has no push service here; registration is refused, never faked.
import type { PushPort } from './types';

export type { PushPort } from './types';

export const push: PushPort = {
  permissionGranted: async () => false,
  requestPermission: async () => false,
  pushToken: async () => null,
};
