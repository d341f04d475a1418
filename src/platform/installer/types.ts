// Handing a downloaded Android package to the system installer.

export interface InstallerPort {
  /** False where no package installer can be opened (the browser). */
  readonly available: boolean;
  /**
   * Opens the system installer with the package at `fileUri` (a `file://` URI in the cache folder);
   * the user confirms there. Rejects when the installer cannot be opened or is unavailable.
   */
  openPackage(fileUri: string): Promise<void>;
}
