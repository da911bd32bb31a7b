import { DeviceMotion } from 'expo-sensors';

import type { MotionApi } from './index';

/** Readings every 100 ms: a shake lasts longer than that. */
const INTERVAL_MS = 100;

export const motion: MotionApi = {
  subscribe(listener) {
    DeviceMotion.setUpdateInterval(INTERVAL_MS);
    const sub = DeviceMotion.addListener((m) => {
      const a = m.accelerationIncludingGravity;
      if (a) listener({ x: a.x, y: a.y, z: a.z });
    });
    return () => sub.remove();
  },
};
