// Resources bundled with the app (pictures required from assets/), made available as files.

export interface LocalAsset {
  /** A `file://` URI of a local copy, or (in the browser) the URL the build serves it at. */
  uri: string;
  width?: number;
  height?: number;
}

/** `resource` is what `require('…png')` gives. */
export type ResolveAsset = (resource: unknown) => Promise<LocalAsset>;
