/*
 * Answers permission reads from shared, settable fields and logs each read by name, in call order.
 */
import type { PermissionState, PermissionStatusApi } from './types';

/** Test controls: the status each permission reads. */
export const mockPermissionStatus = {
  camera: 'granted' as PermissionState,
  storage: 'granted' as PermissionState,
  reads: [] as string[],
  reset(): void {
    this.camera = 'granted';
    this.storage = 'granted';
    // A new array replaces the old one, so a reference taken before the reset stops receiving
    // reads.
    this.reads = [];
  },
};

export const permissionStatus: PermissionStatusApi = {
  async camera() {
    mockPermissionStatus.reads.push('camera');
    return mockPermissionStatus.camera;
  },
  async storage() {
    mockPermissionStatus.reads.push('storage');
    return mockPermissionStatus.storage;
  },
};
