export interface SaveImageOptions {
  /** JPEG quality 1–100 where the picture is re-encoded; PNG pictures keep their bytes. */
  quality?: number;
  /** File name without extension; a time-based name when absent. */
  name?: string;
}

export interface GalleryApi {
  /**
   * Saves an encoded picture (PNG or JPEG bytes) to the phone's photo gallery. Answers
   * whether it was saved; never throws.
   */
  saveImage(bytes: Uint8Array, options?: SaveImageOptions): Promise<boolean>;
}

/** The picture's kind from its first bytes. */
export function imageKind(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  const b = bytes;
  if (b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return 'png';
  }
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 6 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return 'gif';
  if (
    b.length >= 12 &&
    b[0] === 0x52 &&
    b[1] === 0x49 &&
    b[2] === 0x46 &&
    b[3] === 0x46 &&
    b[8] === 0x57 &&
    b[9] === 0x45 &&
    b[10] === 0x42 &&
    b[11] === 0x50
  ) {
    return 'webp';
  }
  return undefined;
}

const MIME = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' } as const;

export function imageMime(kind: keyof typeof MIME): string {
  return MIME[kind];
}

/** "IMG_20261220_093012" and the like, from the local time. */
export function defaultImageName(now = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `IMG_${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}_` +
    `${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}${p(now.getMilliseconds(), 3)}`
  );
}
