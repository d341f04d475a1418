// Links into the app: the one that started it and those that arrive while it runs.
export interface LinksPort {
  /** The URL that opened the app, or null. */
  openingUrl(): Promise<string | null>;
  /** Calls back with every URL the running app receives; the result stops the listening. */
  subscribe(listener: (url: string) => void): () => void;
  /** Opens the app's page in the system settings; false where there is none. */
  openSettings(): Promise<boolean>;
}
