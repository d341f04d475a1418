// The file-system capability the image store and synchronisation rely on.
// Every path is a `file://` URI; folder URIs end in "/".

export interface FileInfo {
  exists: boolean;
  isDirectory: boolean;
  /** Bytes; 0 for a missing entry. */
  size: number;
  /** Seconds since the Unix epoch, possibly fractional; 0 when unknown or missing. */
  modificationTime: number;
}

export interface DownloadResult {
  /** The HTTP status of the answer; its body is written to the target whatever the status. */
  status: number;
}

export interface UploadResult {
  /** The HTTP status of the answer. */
  status: number;
  /** The answer's body as text. */
  body: string;
}

export interface FilesPort {
  /** The app's private document folder as a `file://` URI ending in "/", or "" when there is none. */
  readonly documentDirectory: string;
  /** The app's cache folder as a `file://` URI ending in "/", or "" when there is none. */
  readonly cacheDirectory: string;
  /** Creates the folder and any missing parents; an existing folder is no failure. */
  makeDirectory(uri: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  /** Decodes the Base64 text into the file, replacing any file of that name. */
  writeBase64(uri: string, base64: string): Promise<void>;
  /** Copies byte for byte, replacing the target. */
  copyFile(from: string, to: string): Promise<void>;
  /** Deletes a file or a folder with its content; a missing entry is no failure. */
  deleteFile(uri: string): Promise<void>;
  /** The names (not URIs) of the entries of a folder. */
  listDirectory(uri: string): Promise<string[]>;
  /** Information about an entry; a missing one answers `exists: false`. */
  getInfo(uri: string): Promise<FileInfo>;
  /**
   * Writes the answer to `url` into `to`. `onProgress` hears the bytes written so far and the total
   * the answer announced (-1 when it announced none).
   */
  downloadFile(
    url: string,
    to: string,
    headers?: Record<string, string>,
    onProgress?: (written: number, total: number) => void,
  ): Promise<DownloadResult>;
  /**
   * Sends the file at `uri` as the whole body of a `method` request (PUT unless told) to `url`, read from
   * the file as it goes, never held whole in memory, with its length announced. Rejects when the file
   * cannot be read or the request fails; any answer, whatever its status, resolves.
   */
  uploadFile(url: string, uri: string, headers?: Record<string, string>, method?: 'PUT' | 'POST'): Promise<UploadResult>;
  /** A URI an image view can show: the URI itself, or an object URL in the browser. */
  displayUri(uri: string): Promise<string>;
}
