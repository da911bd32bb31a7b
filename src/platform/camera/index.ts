import { camera as impl } from './impl';
import type { CameraApi } from './types';

export { fitWithin, type CameraApi, type PhotoRequest } from './types';

/** The rear camera: the system picker on Android, the file chooser with `capture` on web. */
export const Camera: CameraApi = impl;
