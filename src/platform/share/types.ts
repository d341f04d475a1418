// The system share sheet: a text (an invitation, a packing list, a link) or a file (an exported picture).

export interface ShareFileOptions {
  /** The file's type, e.g. "image/png". */
  mimeType: string;
  /** The type identifier some systems ask for instead, e.g. "public.png". */
  uti?: string;
  /** The sheet's title where the system shows one. */
  dialogTitle?: string;
  /** The name the file goes under when it leaves the app (a download, an attachment). */
  fileName: string;
}

/**
 * How a file share ended: the sheet opened ("shared"); there is no sheet for files, and the file was
 * handed to the browser's downloads instead ("saved"); there is no sheet and nowhere else to put it
 * ("unavailable"); the person closed the sheet ("cancelled"); the file could not be read ("failed").
 */
export type FileShareOutcome = 'shared' | 'saved' | 'unavailable' | 'cancelled' | 'failed';

export interface SharePort {
  /**
   * Offers the text (and the link, where the system takes one apart from the text) to the system share
   * sheet. True when the sheet opened (or the text was shared); false when sharing is unavailable, was
   * cancelled or failed.
   */
  shareText(message: string, url?: string): Promise<boolean>;
  /** Offers the file at the `file://` URI to the system share sheet. */
  shareFile(uri: string, options: ShareFileOptions): Promise<FileShareOutcome>;
}
