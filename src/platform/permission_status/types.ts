/**
 * A runtime permission as the app finds it without asking: granted, refused but still
 * askable ("denied"), refused for good ("permanentlyDenied": the system no longer asks), or
 * never asked.
 */
export type PermissionState = 'granted' | 'denied' | 'permanentlyDenied' | 'undetermined';

export interface PermissionStatusApi {
  /** The camera permission. */
  camera(): Promise<PermissionState>;
  /** The permission to save pictures to the photo gallery (storage). */
  storage(): Promise<PermissionState>;
}

/** Reads an Expo permission answer. */
export function stateOf(r: {
  granted: boolean;
  canAskAgain: boolean;
  status: string;
}): PermissionState {
  if (r.granted) return 'granted';
  if (r.status === 'undetermined') return 'undetermined';
  return r.canAskAgain ? 'denied' : 'permanentlyDenied';
}
