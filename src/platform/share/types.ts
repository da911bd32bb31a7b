export interface ShareFileOptions {
  /** The file's media type, such as "application/pdf". */
  mimeType: string;
  /** The title of the share sheet where the system shows one. */
  dialogTitle?: string;
}

export interface ShareApi {
  /**
   * Offers the file at `path` (absolute) as the only item of the system share sheet; in the
   * browser, the file is downloaded under its own name. Answers when the sheet closes.
   */
  shareFile(path: string, options: ShareFileOptions): Promise<void>;
}
