// The installed application package.

export interface AppInfoPort {
  /**
   * The installed package's build number (the Android version code), or null when it cannot be
   * read or the app runs inside a development shell rather than as its own package.
   */
  installedBuild(): number | null;
}
