/**
 * Runs `fn` in a later turn of the event loop, after the platform has had its chance to
 * render and handle input (setImmediate where the runtime has it, else a zero timeout).
 */
export function later(fn: () => void): void {
  if (typeof setImmediate === 'function') setImmediate(fn);
  else setTimeout(fn, 0);
}
