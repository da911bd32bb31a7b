import { processImpl } from './impl';

export interface ProcessApi {
  /** Ends the app. */
  exit(code: number): void;
}

type ExitListener = (code: number) => void;
let exitListeners: ExitListener[] = [];
let exited: number | undefined;

/** The app's process: ending it is one operation, whatever the platform does for it. */
export const AppProcess = {
  /** Ends the process with the exit code. */
  exit(code: number): void {
    exited = code;
    for (const l of [...exitListeners]) l(code);
    processImpl.exit(code);
  },
  /** The code the process ended with, if it did. */
  exitCode(): number | undefined {
    return exited;
  },
  /** Tells the root when the process ends (the web build then shows its closed screen). */
  onExit(listener: ExitListener): () => void {
    exitListeners.push(listener);
    return () => {
      exitListeners = exitListeners.filter((l) => l !== listener);
    };
  },
};
