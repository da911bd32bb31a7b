import { httpInspector } from '@/common/inspector/http_inspector';
import { MXLogger } from '@/mxlogger/mxlogger';
import { appInfo } from '@/platform/app_info';
import { Files } from '@/platform/files';

/** Retention of the log files: seven days and 10 MiB in all. */
export const LOG_MAX_DISK_AGE = 604800;
export const LOG_MAX_DISK_SIZE = 0xa00000;

// Console lines are printed after the call returns, in slices, so that a burst of log
// calls never holds a frame.
let consoleLines: string[] = [];
let consoleScheduled = false;
function printLater(message: string): void {
  consoleLines.push(message);
  if (!consoleScheduled) {
    consoleScheduled = true;
    setTimeout(printSlice, 0);
  }
}
function printSlice(): void {
  const started = Date.now();
  let i = 0;
  const lines = consoleLines;
  while (i < lines.length) {
    console.log(lines[i++]);
    if ((i & 63) === 0 && Date.now() - started >= 6) break;
  }
  consoleLines = i >= lines.length ? [] : lines.slice(i);
  if (consoleLines.length) setTimeout(printSlice, 0);
  else consoleScheduled = false;
}

/** Owner of the app's file log. */
export class LogUtil {
  /** The process's logger; set by `init()`. Lines logged before it exists are not written. */
  static logger: MXLogger | undefined;

  static async init(): Promise<void> {
    const docs = await Files.documentsDirectory();
    const { version } = await appInfo.getPackageInfo();
    const logger = await MXLogger.initialize(docs, `version:${version}`);
    LogUtil.logger = logger;
    logger.setMaxDiskAge(LOG_MAX_DISK_AGE);
    logger.setMaxDiskSize(LOG_MAX_DISK_SIZE);
    logger.setConsoleEnable();
  }

  /** Waits until every line logged so far is printed and written. */
  static async flush(): Promise<void> {
    while (consoleLines.length) await new Promise((r) => setTimeout(r, 1));
    await LogUtil.logger?.flush();
  }
}

/** Debug line: the file only. */
export function LogD(message: string): void {
  LogUtil.logger?.debug(message);
}

/** Info line: printed on the console, then written. */
export function LogI(message: string): void {
  printLater(message);
  LogUtil.logger?.info(message);
}

/** Error line: the file only. */
export function LogE(message: string): void {
  LogUtil.logger?.error(message);
}

/** Info line that also goes to the in-app inspector's log list. */
export function LogInspect(message: string): void {
  httpInspector().addLog({ level: 'info', time: Date.now(), message });
  LogI(message);
}

export { logReport } from '@/common/network/log_report';
