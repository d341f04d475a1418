// Picture editing for the capture screens and the avatar: crop, resize, encode, from one
// `file://` URI to a new file in the app's cache folder.

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ManipulateOptions {
  /** Applied first, in pixels of the source; rounded to whole pixels and kept inside the picture. */
  crop?: PixelRect;
  /** Applied after the crop; with one side only, the other keeps the proportions. */
  resize?: { width?: number; height?: number };
  format: 'jpeg' | 'png';
  /** JPEG quality from 0 to 1 (1 by default); PNG is always lossless. */
  quality?: number;
}

export interface ManipulatedImage {
  /** A new file in the cache folder. */
  uri: string;
  width: number;
  height: number;
}

export interface ImageManipulatorPort {
  manipulate(uri: string, options: ManipulateOptions): Promise<ManipulatedImage>;
  /** The picture's size in pixels, or null when it cannot be read or decoded. */
  imageSize(uri: string): Promise<{ width: number; height: number } | null>;
}
