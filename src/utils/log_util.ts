import * as logging from '@/common/logging';

import { loadLogUpload } from './log_upload_loader';

export { LOG_MAX_DISK_AGE, LOG_MAX_DISK_SIZE } from '@/common/logging';
export { logReport } from './log_report';

/** Owner of the app's file log (see common/logging), with the diagnostics upload. */
export class LogUtil extends logging.LogUtil {
  /**
   * Sends today's log file for a network diagnosis; callers do not wait for it. The upload's code
   * comes with the first upload on web.
   */
  static async uploadLog(): Promise<void> {
    return (await loadLogUpload()).uploadLog();
  }
}

// The log lives in common/logging (the network logs too); these are its functions for the
// rest of the app.

/** Debug line: the file only. */
export function LogD(message: string): void {
  logging.LogD(message);
}

/** Info line: printed on the console, then written. */
export function LogI(message: string): void {
  logging.LogI(message);
}

/** Error line: the file only. */
export function LogE(message: string): void {
  logging.LogE(message);
}

/** Info line that also goes to the in-app inspector's log list. */
export function LogInspect(message: string): void {
  logging.LogInspect(message);
}
