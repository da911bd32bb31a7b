import { AppLifecycle, type AppLifecycleState } from '@/platform/lifecycle';
import { Files, joinPath } from '@/platform/files';

import { DayFileLog, type FileLevel } from './libmxlogger';

/** The folder of the day files in the directory the logger is given. */
export const NAME_SPACE = 'com.qvl.flutter.mxlogger';

/** The app's file logger: day files under the name space, cleaned up in the background. */
export class MXLogger {
  private readonly unsubscribe: () => void;

  private constructor(
    /** The folder the day files are kept in. */
    readonly directory: string,
    private readonly file: DayFileLog,
  ) {
    this.unsubscribe = AppLifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
  }

  /** Opens the log in the name space's folder under `directory`, each file headed `fileHeader`. */
  static async initialize(directory: string, fileHeader: string): Promise<MXLogger> {
    const dir = joinPath(directory, NAME_SPACE);
    await Files.mkdirs(dir);
    return new MXLogger(dir, new DayFileLog(dir, fileHeader));
  }

  /** Writes one line; `time` is when it was made (now when absent). */
  log(level: FileLevel, message: string, time: number = Date.now()): void {
    this.file.write(level, message, time);
  }

  debug(message: string): void {
    this.log(0, message);
  }

  info(message: string): void {
    this.log(1, message);
  }

  error(message: string): void {
    this.log(3, message);
  }

  setMaxDiskAge(seconds: number): void {
    this.file.maxDiskAge = seconds;
  }

  setMaxDiskSize(bytes: number): void {
    this.file.maxDiskSize = bytes;
  }

  setConsoleEnable(): void {
    this.file.consoleEcho = true;
  }

  removeExpireData(): void {
    void this.file.removeExpired();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.removeExpireData();
  }

  /** Waits until everything logged so far is written. */
  flush(): Promise<void> {
    return this.file.flush();
  }

  /** Stops observing the lifecycle (the app's logger is never disposed; tests use this). */
  dispose(): void {
    this.unsubscribe();
  }
}
