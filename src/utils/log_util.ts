import * as logging from '@/common/logging';

export { LOG_MAX_DISK_AGE, LOG_MAX_DISK_SIZE, LogUtil } from '@/common/logging';
export { logReport } from './log_report';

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
