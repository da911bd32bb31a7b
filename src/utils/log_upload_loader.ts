import * as LogUpload from './log_upload';

export type LogUploadModule = typeof LogUpload;

/** The Android bundle carries the log upload. */
export function loadLogUpload(): Promise<LogUploadModule> {
  return Promise.resolve(LogUpload);
}
