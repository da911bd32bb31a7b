import { Camera } from 'expo-camera';
// The legacy entry: the package root pulls in the newer module, which the web build lacks.
import * as MediaLibrary from 'expo-media-library/legacy';

import { stateOf, type PermissionState, type PermissionStatusApi } from './types';

async function read(
  get: () => Promise<{ granted: boolean; canAskAgain: boolean; status: string }>,
): Promise<PermissionState> {
  try {
    return stateOf(await get());
  } catch {
    return 'undetermined';
  }
}

export const permissionStatus: PermissionStatusApi = {
  camera: () => read(() => Camera.getCameraPermissionsAsync()),
  storage: () => read(() => MediaLibrary.getPermissionsAsync(true)),
};
