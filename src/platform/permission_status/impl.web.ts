import type { PermissionState, PermissionStatusApi } from './types';

/** The browser's own status of a permission; "prompt" is a permission never decided. */
async function query(name: string): Promise<PermissionState> {
  try {
    const perms = (navigator as Navigator & { permissions?: Permissions }).permissions;
    if (!perms) return 'undetermined';
    const r = await perms.query({ name } as unknown as PermissionDescriptor);
    if (r.state === 'granted') return 'granted';
    // a browser asks again for a site that the person refused only after he resets it
    if (r.state === 'denied') return 'permanentlyDenied';
    return 'undetermined';
  } catch {
    return 'undetermined';
  }
}

export const permissionStatus: PermissionStatusApi = {
  camera: () => query('camera'),
  // pictures leave the web build as downloads, which need no permission
  storage: async () => 'granted',
};
