// The in-app browser tab of sign-in: opened on a server page, it reports when it closes.
export interface BrowserPort {
  /**
   * Opens the URL in an in-app tab. Settles when the tab closes, whether the person closed it
   * or the app did; a tab that cannot be opened settles (or fails) at once.
   */
  open(url: string): Promise<void>;
  /** Closes the open tab; fails where the platform cannot close it. */
  dismiss(): Promise<void>;
}
