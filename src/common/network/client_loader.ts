import * as Request from './request';

export type RequestModule = typeof Request;

/** The Android bundle carries the HTTP client: it is there at once. */
export function clientNow(): RequestModule | undefined {
  return Request;
}

export function loadClient(): Promise<RequestModule> {
  return Promise.resolve(Request);
}
