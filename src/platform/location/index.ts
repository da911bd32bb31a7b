import { location as impl } from './impl';

/**
 * The answer of a location-permission check or request. "denied" may still be asked for;
 * "deniedForever" may not (the system shows no dialog any more; only its settings can change it).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** A receiver position in WGS-84 degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

export interface LocationApi {
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  /** The current foreground location permission, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the person for the permission (the system dialog) and answers the outcome. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fresh position at the best accuracy the receiver gives, with no distance filter and no
   * time limit. Fails when no position can be had.
   */
  currentPosition(): Promise<DevicePosition>;
}

export const Location: LocationApi = impl;
