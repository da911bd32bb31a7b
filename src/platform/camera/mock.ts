import type { CameraApi, PhotoRequest } from './types';

/** Test controls: what the camera gives back (null: the person cancels). */
export const mockCamera = {
  next: null as Uint8Array | null,
  requests: [] as PhotoRequest[],
  reset(): void {
    mockCamera.next = null;
    mockCamera.requests = [];
  },
};

export const camera: CameraApi = {
  async takePhoto(request) {
    mockCamera.requests.push({ ...request });
    return mockCamera.next;
  },
};
