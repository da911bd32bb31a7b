import type { LogUploadModule } from './log_upload_loader';

let loading: Promise<LogUploadModule> | undefined;

/** The web build loads the log upload as a chunk of its own, with the first upload. */
export function loadLogUpload(): Promise<LogUploadModule> {
  loading ??= import('./log_upload');
  return loading;
}
