/**
 * The file-logging library behind `MXLogger`: one file per day under the directory that
 * `initialize` is given, a header at the top of each file, levels 0 debug, 1 info,
 * 2 warning, 3 error, and a size and age limit enforced by `remove_expire_data`.
 *
 * It is looked up by name and its operations by symbol, like the native library it stands
 * for. A `log` call only queues the line; the lines are encoded as UTF-8 and appended to the
 * day's file later, in slices short enough never to hold the event loop for a frame. A line
 * that cannot be written is dropped.
 */
import { later } from '@/common/later';
import { Files, joinPath } from '@/platform/files';

/** Opaque handle of an initialised logger; 0 is the null handle. */
export type MxHandle = number;

export interface MxLoggerLibrary {
  flutter_mxlogger_initialize(
    nameSpace: string,
    directory: string,
    storagePolicy: string,
    fileName: string | null,
    fileHeader: string | null,
    cipherKey: string | null,
    iv: string | null,
  ): MxHandle;
  /** `time` (ms since the epoch) is when the line was made; now when absent. */
  flutter_mxlogger_log(
    handle: MxHandle,
    name: string | null,
    level: number,
    message: string,
    tag: string | null,
    time?: number,
  ): void;
  flutter_mxlogger_set_console_enable(handle: MxHandle, enable: number): void;
  flutter_mxlogger_set_max_disk_size(handle: MxHandle, bytes: number): void;
  flutter_mxlogger_set_max_disk_age(handle: MxHandle, seconds: number): void;
  flutter_mxlogger_remove_expire_data(handle: MxHandle): void;
}

const LEVEL_LETTERS = ['D', 'I', 'W', 'E', 'F'];
/** Longest a flush slice may run before it yields, in milliseconds. */
const SLICE_MS = 3;

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

/** yyyy-MM-dd of a time, local date. */
export function dayOf(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function stamp(time: number): string {
  const d = new Date(time);
  return `${dayOf(time)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(
    d.getMilliseconds(),
    3,
  )}`;
}

/** The name of the file that holds the lines of one day. */
export function fileNameOf(day: string): string {
  return `${day}_log.mx`;
}

class Instance {
  // Pending lines as flat triples: time, level, text (one array, cheap to append to).
  pending: (number | string)[] = [];
  consoleEnabled = false;
  maxDiskSize = 0;
  maxDiskAge = 0;
  private scheduled = false;
  private writing: Promise<void> = Promise.resolve();
  private knownFiles = new Set<string>();

  constructor(
    readonly directory: string,
    readonly header: string | null,
    private readonly consoleSink: (line: string) => void,
  ) {}

  push(level: number, message: string, time: number): void {
    this.pending.push(time, level, message);
    if (!this.scheduled) {
      this.scheduled = true;
      later(() => this.flushSlice());
    }
  }

  /** Resolves when every line queued so far has been written (or dropped). */
  drain(): Promise<void> {
    if (this.pending.length === 0) return this.writing;
    return new Promise<void>((resolve) => setTimeout(resolve, 1)).then(() => this.drain());
  }

  private flushSlice(): void {
    const started = Date.now();
    const byDay = new Map<string, string[]>();
    let i = 0;
    const p = this.pending;
    for (; i < p.length; i += 3) {
      const time = p[i] as number;
      const level = p[i + 1] as number;
      const text = p[i + 2] as string;
      const line = `[${stamp(time)}][${LEVEL_LETTERS[level] ?? level}] ${text}\n`;
      const day = dayOf(time);
      let list = byDay.get(day);
      if (!list) byDay.set(day, (list = []));
      list.push(line);
      if (this.consoleEnabled) this.consoleSink(line);
      if ((i / 3) % 32 === 31 && Date.now() - started >= SLICE_MS) {
        i += 3;
        break;
      }
    }
    this.pending = i >= p.length ? [] : p.slice(i);
    for (const [day, lines] of byDay) this.append(day, lines.join(''));
    if (this.pending.length > 0) {
      later(() => this.flushSlice());
    } else {
      this.scheduled = false;
    }
  }

  private append(day: string, text: string): void {
    const path = joinPath(this.directory, fileNameOf(day));
    this.writing = this.writing
      .then(async () => {
        if (!this.knownFiles.has(path)) {
          const st = await Files.stat(path);
          if (!st && this.header !== null) await Files.appendText(path, `${this.header}\n`);
          this.knownFiles.add(path);
        }
        await Files.appendText(path, text);
      })
      .catch(() => undefined);
  }

  removeExpireData(): Promise<void> {
    this.writing = this.writing
      .then(async () => {
        const names = (await Files.list(this.directory)).filter((n) => n.endsWith('_log.mx'));
        const today = fileNameOf(dayOf(Date.now()));
        const now = Date.now();
        const kept: { path: string; size: number; modified: number; name: string }[] = [];
        for (const name of names) {
          const path = joinPath(this.directory, name);
          const st = await Files.stat(path);
          if (!st || st.isDirectory) continue;
          if (this.maxDiskAge > 0 && name !== today && now - st.modified > this.maxDiskAge * 1000) {
            await Files.delete(path);
            this.knownFiles.delete(path);
          } else {
            kept.push({ path, size: st.size, modified: st.modified, name });
          }
        }
        if (this.maxDiskSize > 0) {
          let total = kept.reduce((s, f) => s + f.size, 0);
          // Oldest first; the file being written today stays.
          kept.sort((a, b) => a.modified - b.modified || a.name.localeCompare(b.name));
          for (const f of kept) {
            if (total <= this.maxDiskSize) break;
            if (f.name === today) continue;
            await Files.delete(f.path);
            this.knownFiles.delete(f.path);
            total -= f.size;
          }
        }
      })
      .catch(() => undefined);
    return this.writing;
  }
}

const instances: (Instance | undefined)[] = [undefined];

function instance(handle: MxHandle): Instance | undefined {
  return handle > 0 ? instances[handle] : undefined;
}

/** The developer console of the device (logcat on Android). */
function developerConsole(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.debug(line.trimEnd());
  }
}

const library: MxLoggerLibrary = {
  flutter_mxlogger_initialize(_nameSpace, directory, _storagePolicy, _fileName, fileHeader) {
    instances.push(new Instance(directory, fileHeader, developerConsole));
    return instances.length - 1;
  },
  flutter_mxlogger_log(handle, _name, level, message, _tag, time) {
    instance(handle)?.push(level, message, time ?? Date.now());
  },
  flutter_mxlogger_set_console_enable(handle, enable) {
    const i = instance(handle);
    if (i) i.consoleEnabled = enable === 1;
  },
  flutter_mxlogger_set_max_disk_size(handle, bytes) {
    const i = instance(handle);
    if (i) i.maxDiskSize = bytes;
  },
  flutter_mxlogger_set_max_disk_age(handle, seconds) {
    const i = instance(handle);
    if (i) i.maxDiskAge = seconds;
  },
  flutter_mxlogger_remove_expire_data(handle) {
    void instance(handle)?.removeExpireData();
  },
};

/** Opens the logging library by name. */
export function openLibrary(name: string): MxLoggerLibrary {
  if (name !== 'libmxlogger.so') throw new Error(`library not found: ${name}`);
  return library;
}

/** Waits until every queued line and file operation of the logger behind `handle` is done. */
export function drainLogger(handle: MxHandle): Promise<void> {
  return instance(handle)?.drain() ?? Promise.resolve();
}

/**
 * The library's own method channel "flutter_mxlogger": "initialize" answers the directory
 * that the logs of a name space are kept in, and creates it.
 */
export async function invokeLoggerChannel(
  method: string,
  args: { nameSpace: string; directory: string },
): Promise<{ directory: string }> {
  if (method !== 'initialize') throw new Error(`MissingPluginException(${method})`);
  const directory = joinPath(args.directory, args.nameSpace);
  await Files.mkdirs(directory);
  return { directory };
}
