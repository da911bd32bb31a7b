import { motion as impl } from './impl';

/** One accelerometer reading, gravity included, in m/s² per axis. */
export interface MotionReading {
  x: number;
  y: number;
  z: number;
}

export interface MotionApi {
  /**
   * Calls listener with every reading of the accelerometer (acceleration including gravity)
   * from now on; answers the unsubscribe function. A device without the sensor never calls it.
   */
  subscribe(listener: (reading: MotionReading) => void): () => void;
}

/** The accelerometer: DeviceMotion on Android, the browser's devicemotion events on web. */
export const Motion: MotionApi = impl;
