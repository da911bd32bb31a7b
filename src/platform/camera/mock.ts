import type { CameraApi, PhotoRequest } from './types';

/** Test controls: what the camera gives back (null: the person cancels). */
export const mockCamera = {
  next: null as Uint8Array | null,
  /** A photo left from a camera whose app was ended (answered once). */
  pending: null as Uint8Array | null,
  requests: [] as PhotoRequest[],
  reset(): void {
    mockCamera.next = null;
    mockCamera.pending = null;
    mockCamera.requests = [];
  },
};

export const camera: CameraApi = {
  async takePhoto(request) {
    mockCamera.requests.push({ ...request });
    return mockCamera.next;
  },
  async pendingPhoto() {
    const bytes = mockCamera.pending;
    mockCamera.pending = null;
    return bytes;
  },
};
