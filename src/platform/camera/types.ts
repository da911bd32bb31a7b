export interface PhotoRequest {
  /** Largest width and height in pixels: a larger photo is scaled down, keeping its ratio. */
  maxSize: number;
  /** Compression quality, 0 to 100. */
  quality: number;
}

export interface CameraApi {
  /**
   * Opens the rear camera for one photo and answers its encoded bytes (JPEG, or the picture's
   * own format where it needed no change), at most `maxSize` per side; null when the person
   * cancels or refuses the camera.
   */
  takePhoto(request: PhotoRequest): Promise<Uint8Array | null>;
  /**
   * The photo of a camera whose app was ended by the system while the camera was open (Android
   * may end an app in the background to free memory, and the photo then comes back to the next
   * start of the app), at most `maxSize` per side; null when there is none, and always on web.
   */
  pendingPhoto(request: PhotoRequest): Promise<Uint8Array | null>;
}

/** The size of a w × h photo scaled down to at most `maxSize` per side, keeping its ratio. */
export function fitWithin(
  w: number,
  h: number,
  maxSize: number,
): { width: number; height: number } {
  const longest = Math.max(w, h);
  if (longest <= maxSize || maxSize <= 0) return { width: w, height: h };
  const scale = maxSize / longest;
  return {
    width: Math.max(1, Math.round(w * scale)),
    height: Math.max(1, Math.round(h * scale)),
  };
}
