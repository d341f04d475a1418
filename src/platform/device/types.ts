// The device and the build the app runs on.
export interface DeviceInfo {
  /** "android", "web" or "node". */
  platform: string;
  osVersion: string;
  appVersion: string;
  model: string | null;
  /** The maker's brand name ("samsung"), or null when the platform does not say. */
  brand: string | null;
  /** The operating system's name ("Android", "Linux"), or "" when unknown. */
  systemName: string;
}

export interface DevicePort {
  info(): DeviceInfo;
  /** The push service's project id from the build configuration, or null when the build has none. */
  pushProjectId(): string | null;
}
