// The system picture picker: the gallery (one picture or several) and the system camera app.
// Every picture comes back as a `file://` URI the file port can read.

export interface PickedImage {
  uri: string;
  /** Pixels; 0 when the platform cannot tell. */
  width: number;
  /** Pixels; 0 when the platform cannot tell. */
  height: number;
  /** "image/jpeg", "image/png", … when known. */
  mimeType?: string;
}

export interface PickOneOptions {
  /** Lets the user frame a square (1:1) before the picture comes back, where the platform offers it. */
  squareCrop?: boolean;
}

export interface PickManyOptions {
  /** The most pictures the user may choose; extra ones the platform hands back anyway are dropped. */
  limit: number;
}

/** Whether the app may use the gallery or the camera; `canAskAgain` false means only the settings can change it. */
export interface PickerPermission {
  granted: boolean;
  canAskAgain: boolean;
}

/** Raised when a picker cannot open because its permission was refused. */
export class PickerPermissionError extends Error {
  constructor(readonly source: 'library' | 'camera') {
    super(source === 'camera' ? 'Нет доступа к камере' : 'Нет доступа к галерее');
    this.name = 'PickerPermissionError';
  }
}

export interface ImagePickerPort {
  /** Asks for the gallery permission (answers at once when already decided). */
  requestLibraryPermission(): Promise<PickerPermission>;
  /** Asks for the camera permission the system camera app needs. */
  requestCameraPermission(): Promise<PickerPermission>;
  /** One picture from the gallery, images only, full quality; null when cancelled. */
  pickImage(options?: PickOneOptions): Promise<PickedImage | null>;
  /** Up to `limit` pictures from the gallery, images only, full quality; empty when cancelled. */
  pickImages(options: PickManyOptions): Promise<PickedImage[]>;
  /** One photo from the system camera app, full quality; null when cancelled. */
  takePhoto(options?: PickOneOptions): Promise<PickedImage | null>;
}
