// The library's enums as plain constants, so that reading them loads nothing of the library
// (its entry module builds the whole API at import time).

export const ImageFormat = { JPEG: 3, PNG: 4, WEBP: 6 } as const;

export const ColorType = { RGBA_8888: 4 } as const;
export const AlphaType = { Unpremul: 3 } as const;
