// The device and the build the app runs on.
export interface DeviceInfo {
  /** "android", "web" or "node". */
  platform: string;
  osVersion: string;
  appVersion: string;
  model: string | null;
}

export interface DevicePort {
  info(): DeviceInfo;
  /** The push service's project id from the build configuration, or null when the build has none. */
  pushProjectId(): string | null;
}
