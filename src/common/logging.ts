// The app's log: the four log functions, the queue they append to, and its owner. It sits
// below the utilities so that the network and the platform bindings can log too; everything
// else reaches it through utils/log_util.
import { later } from '@/common/later';
import { httpInspector } from '@/common/inspector/http_inspector';
import type { FileLevel } from '@/mxlogger/libmxlogger';
import { MXLogger } from '@/mxlogger/mxlogger';
import { appInfo } from '@/platform/app_info';
import { Files } from '@/platform/files';

/** Retention of the log files: seven days and 10 MiB in all. */
export const LOG_MAX_DISK_AGE = 604800;
export const LOG_MAX_DISK_SIZE = 0xa00000;

/** Lines of one level logged at one time, as they wait for the writers. */
export interface LogBatch {
  readonly level: FileLevel;
  /** Milliseconds since the epoch. */
  readonly time: number;
  readonly texts: string[];
}

const DEBUG: FileLevel = 0;
const INFO: FileLevel = 1;
const ERROR: FileLevel = 3;

/** Where the queue's lines go: each writer takes every line once, in order. */
type Writer = (level: FileLevel, text: string, time: number) => void;

// Info lines are printed on the console (the file has its own echo for every level).
const consoleWriter: Writer = (level, text) => {
  if (level === INFO) console.log(text);
};
const fileWriter: Writer = (level, text, time) => {
  LogUtil.logger?.log(level, text, time);
};
const writers: readonly Writer[] = [consoleWriter, fileWriter];

// A log call only appends its text to the open batch; the writers run after the call returns,
// in slices, so that a burst of calls never holds a frame. The time is read at the first line
// of each turn of the event loop and again every CLOCK_EVERY lines of that turn: lines logged
// together share the time of the first of them, and no line is stamped before it was logged.
const CLOCK_EVERY = 64;
/** Longest a slice of the writers runs before it yields, in milliseconds. */
const SLICE_MS = 3;

let queue: LogBatch[] = [];
/** The lines of the batch that takes the next line while its level and time hold. */
let openTexts: string[] | undefined;
let openLevel: FileLevel = DEBUG;
let clock = 0;
let clockUses = CLOCK_EVERY;
let clockThisTurn = false;
let drainScheduled = false;
/** Lines of the first batch of the queue already written. */
let written = 0;

const endClockTurn = () => {
  clockThisTurn = false;
};

function openBatch(level: FileLevel): string[] {
  if (!clockThisTurn || clockUses >= CLOCK_EVERY) {
    if (!clockThisTurn) {
      clockThisTurn = true;
      queueMicrotask(endClockTurn);
    }
    clockUses = 0;
    clock = Date.now();
  }
  const batch: LogBatch = { level, time: clock, texts: [] };
  queue.push(batch);
  openTexts = batch.texts;
  openLevel = level;
  if (!drainScheduled) {
    drainScheduled = true;
    later(drainSlice);
  }
  return batch.texts;
}

function enqueue(level: FileLevel, text: string): void {
  let texts = openTexts;
  if (texts === undefined || !clockThisTurn || ++clockUses >= CLOCK_EVERY || openLevel !== level) {
    texts = openBatch(level);
  }
  texts.push(text);
}

function drainSlice(): void {
  const started = Date.now();
  // lines logged from here on go into batches of their own
  openTexts = undefined;
  let n = 0;
  while (queue.length > 0) {
    const b = queue[0];
    while (written < b.texts.length) {
      const text = b.texts[written++];
      for (const w of writers) w(b.level, text, b.time);
      if ((++n & 31) === 0 && Date.now() - started >= SLICE_MS) {
        later(drainSlice);
        return;
      }
    }
    queue.shift();
    written = 0;
  }
  drainScheduled = false;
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
  enqueue(DEBUG, message);
}

/** Info line: printed on the console, then written. */
export function LogI(message: string): void {
  enqueue(INFO, message);
}

/** Error line: the file only. */
export function LogE(message: string): void {
  enqueue(ERROR, message);
}

/** Info line that also goes to the in-app inspector's log list. */
export function LogInspect(message: string): void {
  httpInspector().addLog({ level: 'info', time: Date.now(), message });
  LogI(message);
}
