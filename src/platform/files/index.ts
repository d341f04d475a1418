// Android: the app's document and cache folders through expo-file-system's URI-based API.
import * as FileSystem from 'expo-file-system/legacy';
import type { FilesPort } from './types';

export type { DownloadResult, FileInfo, FilesPort, UploadResult } from './types';

/**
 * Each method hands the work to the matching `FileSystem` call, so its failures reach the caller
 * as rejections. A folder that is null on this device becomes "", so code that joins names to
 * `documentDirectory` or `cacheDirectory` should check for the empty string first.
 */
export const files: FilesPort = {
  documentDirectory: FileSystem.documentDirectory ?? '',
  cacheDirectory: FileSystem.cacheDirectory ?? '',

  async makeDirectory(uri) {
    // `intermediates` creates the missing parents as well.
    await FileSystem.makeDirectoryAsync(uri, { intermediates: true });
  },

  readBase64(uri) {
    return FileSystem.readAsStringAsync(uri, { encoding: FileSystem.EncodingType.Base64 });
  },

  writeBase64(uri, base64) {
    return FileSystem.writeAsStringAsync(uri, base64, { encoding: FileSystem.EncodingType.Base64 });
  },

  copyFile(from, to) {
    return FileSystem.copyAsync({ from, to });
  },

  deleteFile(uri) {
    // `idempotent` lets the deletion of an entry that is already gone succeed.
    return FileSystem.deleteAsync(uri, { idempotent: true });
  },

  listDirectory(uri) {
    return FileSystem.readDirectoryAsync(uri);
  },

  async getInfo(uri) {
    const info = await FileSystem.getInfoAsync(uri);
    // A missing entry has no size or time to read, so it gets zeros here; callers must look at
    // `exists` before they trust the numbers.
    if (!info.exists) return { exists: false, isDirectory: false, size: 0, modificationTime: 0 };
    return {
      exists: true,
      isDirectory: info.isDirectory,
      size: info.size ?? 0,
      modificationTime: info.modificationTime ?? 0,
    };
  },

  async downloadFile(url, to, headers, onProgress) {
    // Without a listener, one plain download is enough. Only the resumable task below reports
    // progress, so it is created just for callers who pass `onProgress`.
    if (!onProgress) {
      const result = await FileSystem.downloadAsync(url, to, { headers });
      return { status: result.status };
    }
    const task = FileSystem.createDownloadResumable(url, to, { headers }, (p) =>
      onProgress(p.totalBytesWritten, p.totalBytesExpectedToWrite),
    );
    const result = await task.downloadAsync();
    // A task that was stopped before its end resolves without a result. Throwing keeps the promise
    // that a resolved download carries a status.
    if (!result) throw new Error('download cancelled');
    return { status: result.status };
  },

  async uploadFile(url, uri, headers, method = 'PUT') {
    // The file goes as the raw body, streamed by the native HTTP client with its length.
    const result = await FileSystem.uploadAsync(url, uri, {
      httpMethod: method,
      uploadType: FileSystem.FileSystemUploadType.BINARY_CONTENT,
      headers,
    });
    return { status: result.status, body: result.body };
  },

  async displayUri(uri) {
    return uri;
  },
};
