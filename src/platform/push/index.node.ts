// Node (tests): no push service can run here; the test decides the person's answer and the
// token the service would give.
import type { PushPort } from './types';

export type { PushPort } from './types';

let granted = false;
let grantOnRequest = true;
let token: string | null = 'ExponentPushToken[node-test-device]';

export function setPushDevice(next: { granted?: boolean; grantOnRequest?: boolean; token?: string | null }): void {
  if (next.granted !== undefined) granted = next.granted;
  if (next.grantOnRequest !== undefined) grantOnRequest = next.grantOnRequest;
  if (next.token !== undefined) token = next.token;
}

export const push: PushPort = {
  permissionGranted: async () => granted,
  async requestPermission() {
    if (grantOnRequest) granted = true;
    return granted;
  },
  pushToken: async () => token,
};
