import { gallery as impl } from './impl';
import type { GalleryApi } from './types';

export type { GalleryApi, SaveImageOptions } from './types';

/** The phone's photo gallery: the media library on Android, a download of the file on web. */
export const Gallery: GalleryApi = impl;
