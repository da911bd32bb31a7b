/**
 * The app's day files: one file per local day, "{yyyy-MM-dd}_log.mx" in the log folder, the
 * header on its first line, then one line per entry: "[yyyy-MM-dd HH:mm:ss.SSS][L] text".
 *
 * `write` formats the line at once and keeps it; the kept lines of a turn are appended to
 * their day's file in one write, after the turn. A line that cannot be written is dropped.
 * Today's file stays under `LOG_DAY_FILE_MAX`: before a write would take it past the limit,
 * its oldest lines are dropped down to half the limit.
 */
import { clockText, dateText } from '@/common/dates';
import { later } from '@/common/later';
import { Mutex } from '@/platform/mutex';
import { maskedText } from '@/common/network/masking';
import { Files, joinPath } from '@/platform/files';

/** Levels of the file: 0 debug, 1 info, 2 warning, 3 error. */
export type FileLevel = 0 | 1 | 2 | 3;

const LEVEL_LETTERS = ['D', 'I', 'W', 'E'];

/** Longest text of one line, in characters; a longer one is cut and says by how much. */
export const LOG_LINE_MAX = 8 * 1024;
/** Largest size of one day's file, in bytes. */
export const LOG_DAY_FILE_MAX = 4 * 1024 * 1024;

/** yyyy-MM-dd of a time, local date. */
export function dayOf(time: number): string {
  return dateText(new Date(time));
}

/** The name of the file that holds the lines of one day. */
export function fileNameOf(day: string): string {
  return `${day}_log.mx`;
}

const utf8 = new TextEncoder();

/** Bytes of a text in UTF-8. */
export function utf8Length(text: string): number {
  // ASCII text, most of the log, is its own length; anything else is counted exactly
  return /^[\x00-\x7f]*$/.test(text) ? text.length : utf8.encode(text).length;
}

/** The text of one line, cut to `LOG_LINE_MAX` characters. */
export function cappedText(text: string): string {
  if (text.length <= LOG_LINE_MAX) return text;
  return `${text.slice(0, LOG_LINE_MAX)}… (${text.length - LOG_LINE_MAX} more characters cut)`;
}

/** The newest part of a log text that fits in `maxBytes`, starting at a line. */
export function newestLines(text: string, maxBytes: number): string {
  if (utf8Length(text) <= maxBytes) return text;
  const bytes = utf8.encode(text);
  let start = bytes.length - maxBytes;
  // step to the start of a line (a newline byte never sits inside a UTF-8 sequence)
  while (start < bytes.length && bytes[start - 1] !== 0x0a) start++;
  return new TextDecoder().decode(bytes.subarray(start));
}

export class DayFileLog {
  /** Also echo each line on the device's developer console. */
  consoleEcho = false;
  /** Seconds a day's file is kept (0: for ever). */
  maxDiskAge = 0;
  /** Bytes all day files may take (0: no limit); today's file is never removed for it. */
  maxDiskSize = 0;

  private lines: string[] = [];
  private linesDay = '';
  private scheduled = false;
  private readonly writes = new Mutex();
  /** Bytes of the files written to in this process, by path. */
  private sizes = new Map<string, number>();
  private lastTime = -1;
  private lastStamp = '';

  constructor(
    readonly directory: string,
    readonly header: string | null,
    private readonly developerConsole: (line: string) => void = devConsole,
  ) {}

  write(level: FileLevel, text: string, time: number): void {
    if (time !== this.lastTime) {
      const d = new Date(time);
      this.lastTime = time;
      this.lastStamp = `[${dateText(d)} ${clockText(d, true)}]`;
    }
    const day = this.lastStamp.slice(1, 11);
    if (day !== this.linesDay) {
      this.writeLines();
      this.linesDay = day;
    }
    const line = `${this.lastStamp}[${LEVEL_LETTERS[level]}] ${maskedText(cappedText(text))}\n`;
    this.lines.push(line);
    if (this.consoleEcho) this.developerConsole(line);
    if (!this.scheduled) {
      this.scheduled = true;
      later(() => {
        this.scheduled = false;
        this.writeLines();
      });
    }
  }

  /** Resolves when every line written so far is in its file (or dropped). */
  async flush(): Promise<void> {
    this.writeLines();
    await this.writes.run(() => undefined);
  }

  private writeLines(): void {
    if (this.lines.length === 0) return;
    const text = this.lines.join('');
    const path = joinPath(this.directory, fileNameOf(this.linesDay));
    this.lines = [];
    this.writes.run(() => this.append(path, text)).catch(() => undefined);
  }

  private async append(path: string, text: string): Promise<void> {
    let size = this.sizes.get(path);
    if (size === undefined) {
      const st = await Files.stat(path);
      size = st?.size ?? 0;
      if (!st && this.header !== null) {
        const head = `${this.header}\n`;
        await Files.appendText(path, head);
        size = utf8Length(head);
      }
    }
    const bytes = utf8Length(text);
    if (size + bytes > LOG_DAY_FILE_MAX) {
      size = await this.dropOldest(path, text);
    } else {
      await Files.appendText(path, text);
      size += bytes;
    }
    this.sizes.set(path, size);
  }

  /** Rewrites a full file with its header and its newest lines, `text` last; answers its size. */
  private async dropOldest(path: string, text: string): Promise<number> {
    const old = await Files.readText(path).catch(() => '');
    const head = this.header !== null ? `${this.header}\n` : '';
    const body = old.startsWith(head) ? old.slice(head.length) : old;
    const room = Math.floor(LOG_DAY_FILE_MAX / 2);
    const note = `[${dateText(new Date())} ${clockText(new Date(), true)}][W] older lines of the day dropped: the file stays under ${LOG_DAY_FILE_MAX} bytes\n`;
    const kept = head + note + newestLines(body + text, room);
    await Files.writeText(path, kept);
    return utf8Length(kept);
  }

  /** Deletes day files older than the age limit, then the oldest beyond the size limit. */
  removeExpired(): Promise<void> {
    return this.writes
      .run(async () => {
        const names = (await Files.list(this.directory)).filter((n) => n.endsWith('_log.mx'));
        const now = Date.now();
        const today = fileNameOf(dayOf(now));
        const kept: { path: string; size: number; modified: number; name: string }[] = [];
        for (const name of names) {
          const path = joinPath(this.directory, name);
          const st = await Files.stat(path);
          if (!st || st.isDirectory) continue;
          if (this.maxDiskAge > 0 && name !== today && now - st.modified > this.maxDiskAge * 1000) {
            await this.remove(path);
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
            await this.remove(f.path);
            total -= f.size;
          }
        }
      })
      .catch(() => undefined);
  }

  private async remove(path: string): Promise<void> {
    await Files.delete(path);
    this.sizes.delete(path);
  }
}

/** The developer console of the device (logcat on Android). */
function devConsole(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.debug(line.trimEnd());
  }
}
