import { AppLifecycle, type AppLifecycleState } from '@/platform/lifecycle';

import {
  drainLogger,
  invokeLoggerChannel,
  type MxHandle,
  type MxLoggerLibrary,
  openLibrary,
} from './libmxlogger';

const NAME_SPACE = 'com.qvl.flutter.mxlogger';
const STORAGE_POLICY = 'yyyy_MM_dd';

let lib: MxLoggerLibrary | undefined;
function library(): MxLoggerLibrary {
  if (!lib) lib = openLibrary('libmxlogger.so');
  return lib;
}

/** The binding to the file-logging library. */
export class MXLogger {
  /** Handle of the library's logger; 0 until initialised. */
  handle: MxHandle = 0;
  /** The directory the library keeps this logger's files in. */
  directory = '';
  private readonly unsubscribe: () => void;

  private constructor() {
    this.unsubscribe = AppLifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
  }

  static async initialize(directory: string, fileHeader: string): Promise<MXLogger> {
    const answer = await invokeLoggerChannel('initialize', { nameSpace: NAME_SPACE, directory });
    const dir = answer.directory;
    const logger = new MXLogger();
    logger.directory = dir;
    logger.handle = library().flutter_mxlogger_initialize(
      NAME_SPACE,
      dir,
      STORAGE_POLICY,
      null,
      fileHeader,
      null,
      null,
    );
    return logger;
  }

  /** Writes one line; `time` is when it was made (now when absent). */
  log(level: number, message: string, time?: number): void {
    library().flutter_mxlogger_log(this.handle, null, level, message, null, time);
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
    library().flutter_mxlogger_set_max_disk_age(this.handle, seconds);
  }

  setMaxDiskSize(bytes: number): void {
    library().flutter_mxlogger_set_max_disk_size(this.handle, bytes);
  }

  setConsoleEnable(): void {
    library().flutter_mxlogger_set_console_enable(this.handle, 1);
  }

  removeExpireData(): void {
    library().flutter_mxlogger_remove_expire_data(this.handle);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.removeExpireData();
  }

  /** Waits until everything logged so far is written. */
  flush(): Promise<void> {
    return drainLogger(this.handle);
  }

  /** Stops observing the lifecycle (the app's logger is never disposed; tests use this). */
  dispose(): void {
    this.unsubscribe();
  }
}
