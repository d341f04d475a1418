// Push notifications: the permission to show them and this device's push token.
export interface PushPort {
  permissionGranted(): Promise<boolean>;
  /** Asks the person; answers whether permission is granted afterwards. */
  requestPermission(): Promise<boolean>;
  /** The device's push token for the project, or null where no push service exists. */
  pushToken(projectId: string): Promise<string | null>;
}
