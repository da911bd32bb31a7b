import { permissionStatus as impl } from './impl';
import type { PermissionStatusApi } from './types';

export type { PermissionState, PermissionStatusApi } from './types';

/**
 * The status of the camera and storage permissions, read without asking (for the notices
 * that explain why the app will need them).
 */
export const PermissionStatus: PermissionStatusApi = impl;
