import { photoSource as impl } from './impl';

/** What an image view shows: an address it can load. */
export interface PhotoUri {
  uri: string;
}

/**
 * Pictures of the app's own files for image views. Tiles get a picture at about their size,
 * so that a grid never holds photos decoded at full size.
 */
export interface PhotoSourceApi {
  /**
   * A picture of the file about `width` pixels wide (its height by its ratio). On Android the file's
   * own address: the image view decodes it scaled down (`resizeMethod="resize"`). On web a
   * small copy, made once per file and width and kept beside the photo.
   */
  thumbnail(path: string, width: number): Promise<PhotoUri>;
  /** The file at its own size, for a viewer; `release` when the viewer closes. */
  full(path: string): Promise<PhotoUri & { release(): void }>;
  /** Drops what is kept for a file (after it was deleted). */
  forget(path: string): void;
}

export const PhotoSource: PhotoSourceApi = impl;
