/*
 * Turns the window's devicemotion events into readings; without a window, subscribing does
 * nothing.
 */
import type { MotionApi } from './index';

export const motion: MotionApi = {
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    const onMotion = (e: DeviceMotionEvent) => {
      const a = e.accelerationIncludingGravity;
      if (!a) return;
      // A single axis may be null even when the acceleration object is there; it then counts as 0.
      listener({ x: a.x ?? 0, y: a.y ?? 0, z: a.z ?? 0 });
    };
    window.addEventListener('devicemotion', onMotion);
    return () => window.removeEventListener('devicemotion', onMotion);
  },
};
