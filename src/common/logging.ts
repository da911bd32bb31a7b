// The app's log: the levels, the queue that hands lines to the file logger, and its owner.
// It sits below the utilities so that the network and the platform bindings can log too;
// everything else reaches it through utils/log_util.
import { later } from '@/common/later';
import { httpInspector } from '@/common/inspector/http_inspector';
import { MXLogger } from '@/mxlogger/mxlogger';
import { appInfo } from '@/platform/app_info';
import { Files } from '@/platform/files';

/** Retention of the log files: seven days and 10 MiB in all. */
export const LOG_MAX_DISK_AGE = 604800;
export const LOG_MAX_DISK_SIZE = 0xa00000;

// A log call only appends its message to one queue; printing and handing the lines to the
// file logger happen after the call returns, in slices, so that a burst of calls never holds
// a frame. Between messages the queue holds two kinds of markers, both numbers: a level
// marker (-1 - level, -100 for "info, also printed") when the level changes, and the time
// (ms since the epoch), read at the first line of each turn of the event loop and then once
// every CLOCK_EVERY lines of that turn: lines logged together share the time of the first of
// them, and no line is stamped before the moment it was logged.
const CLOCK_EVERY = 64;
const PRINTED_INFO = -100;
let queue: (string | number)[] = [];
let queuedLevel = 0;
let clockUses = CLOCK_EVERY;
let clockThisTurn = false;
let drainScheduled = false;

const endClockTurn = () => {
  clockThisTurn = false;
};

function enqueue(marker: number, message: string): void {
  if (!clockThisTurn || ++clockUses >= CLOCK_EVERY) {
    if (!clockThisTurn) {
      clockThisTurn = true;
      queueMicrotask(endClockTurn);
    }
    clockUses = 0;
    queue.push(Date.now());
    if (!drainScheduled) {
      drainScheduled = true;
      later(drainSlice);
    }
  }
  if (marker !== queuedLevel) {
    queuedLevel = marker;
    queue.push(marker);
  }
  queue.push(message);
}

function drainSlice(): void {
  const started = Date.now();
  const q = queue;
  let time = Date.now();
  let level = 1;
  let printed = false;
  let i = 0;
  let n = 0;
  while (i < q.length) {
    const e = q[i++];
    if (typeof e === 'number') {
      if (e >= 0) time = e;
      else if (e === PRINTED_INFO) {
        level = 1;
        printed = true;
      } else {
        level = -1 - e;
        printed = false;
      }
      continue;
    }
    if (printed) console.log(e);
    LogUtil.logger?.log(level, e, time);
    if ((++n & 31) === 0 && Date.now() - started >= 3) break;
  }
  if (i >= q.length) {
    queue = [];
    queuedLevel = 0;
    clockUses = CLOCK_EVERY;
    drainScheduled = false;
    return;
  }
  // carry the state the rest of the queue relies on
  const marker = printed ? PRINTED_INFO : -1 - level;
  queue = [time, marker, ...q.slice(i)];
  later(drainSlice);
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
    while (queue.length) await new Promise((r) => setTimeout(r, 1));
    await LogUtil.logger?.flush();
  }
}

/** Debug line: the file only. */
export function LogD(message: string): void {
  enqueue(-1, message);
}

/** Info line: printed on the console, then written. */
export function LogI(message: string): void {
  enqueue(PRINTED_INFO, message);
}

/** Error line: the file only. */
export function LogE(message: string): void {
  enqueue(-4, message);
}

/** Info line that also goes to the in-app inspector's log list. */
export function LogInspect(message: string): void {
  httpInspector().addLog({ level: 'info', time: Date.now(), message });
  LogI(message);
}
